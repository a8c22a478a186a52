import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { resolveStaticPath, serveStatic, CONTENT_SECURITY_POLICY } from '../../../src/desktop/static-files';

const root = mkdtempSync(path.join(os.tmpdir(), 'corvane-static-'));
mkdirSync(path.join(root, 'assets'));
writeFileSync(path.join(root, 'index.html'), '<!doctype html>');
writeFileSync(path.join(root, 'assets', 'app.js'), 'x');
writeFileSync(path.join(os.tmpdir(), 'corvane-outside.txt'), 'secret');

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('serving the packaged UI', () => {
  it.each([
    ['/', path.join(root, 'index.html')],
    ['/index.html', path.join(root, 'index.html')],
    ['/assets/app.js', path.join(root, 'assets', 'app.js')],
    ['/assets/../index.html', path.join(root, 'index.html')],
    ['/../corvane-outside.txt', path.join(root, 'corvane-outside.txt')],
    ['/%2e%2e/corvane-outside.txt', path.join(root, 'corvane-outside.txt')],
    ['/..%5ccorvane-outside.txt', path.join(root, 'corvane-outside.txt')],
    ['/%00', null],
    ['/%E0%A4%A', null],
  ])('%s resolves to %s', (url, file) => {
    expect(resolveStaticPath(root, url)).toBe(file);
  });

  it('never serves a file outside the folder', () => {
    for (const url of ['/../corvane-outside.txt', '/%2e%2e/corvane-outside.txt', '/..%2fcorvane-outside.txt']) {
      const r = serveStatic(root, url);
      expect(r.status, url).toBe(404);
      expect(r.body.toString()).not.toContain('secret');
    }
  });

  it('serves files with their type, and the page with its security policy', () => {
    const page = serveStatic(root, '/index.html');
    expect(page.status).toBe(200);
    expect(page.headers).toContainEqual({ name: 'Content-Type', value: 'text/html; charset=utf-8' });
    expect(page.headers).toContainEqual({ name: 'Content-Security-Policy', value: CONTENT_SECURITY_POLICY });
    const js = serveStatic(root, '/assets/app.js');
    expect(js.headers).toContainEqual({ name: 'Content-Type', value: 'text/javascript; charset=utf-8' });
    expect(serveStatic(root, '/assets').status).toBe(404);
    expect(serveStatic(root, '/missing.js').status).toBe(404);
  });

  it('the policy allows scripts only from the page origin', () => {
    // WebAssembly of the page's own scripts may be compiled (the image decoders); no script text is evaluated.
    expect(CONTENT_SECURITY_POLICY).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(CONTENT_SECURITY_POLICY.replace("'wasm-unsafe-eval'", '')).not.toMatch(/script-src[^;]*unsafe/);
    expect(CONTENT_SECURITY_POLICY).toContain("style-src 'self' 'unsafe-inline'");
    expect(CONTENT_SECURITY_POLICY).toContain("font-src 'self' data:");
    // Images only from the app and data addresses (the terminals' drawn box characters).
    expect(CONTENT_SECURITY_POLICY).toContain("img-src 'self' data:;");
  });
});
