// Maps the app origin's request paths to the packaged UI's files.

import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/** Scripts, styles and fonts from the page's own origin only; inline styles and inline fonts allowed. */
export const CONTENT_SECURITY_POLICY =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; font-src 'self' data:; img-src 'self' data:; object-src 'none'; base-uri 'self'; frame-ancestors 'none'";

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file under `root` that a URL path names, or null when it would lie
 * outside `root` or cannot be decoded. "/" is the start page.
 */
export function resolveStaticPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  if (decoded === '' || decoded.endsWith('/')) decoded += 'index.html';
  const base = path.resolve(root);
  const full = path.resolve(base, '.' + path.posix.normalize('/' + decoded.replace(/\\/g, '/')));
  if (full !== base && !full.startsWith(base + path.sep)) return null;
  return full;
}

export interface StaticResponse {
  status: number;
  headers: { name: string; value: string }[];
  body: Buffer;
}

export function serveStatic(root: string, urlPath: string): StaticResponse {
  const file = resolveStaticPath(root, urlPath);
  const notFound: StaticResponse = {
    status: 404,
    headers: [{ name: 'Content-Type', value: 'text/plain; charset=utf-8' }],
    body: Buffer.from('Not found'),
  };
  if (!file) return notFound;
  try {
    if (!statSync(file).isFile()) return notFound;
    const body = readFileSync(file);
    const headers = [
      { name: 'Content-Type', value: contentType(file) },
      { name: 'Cache-Control', value: 'no-store' },
      { name: 'X-Content-Type-Options', value: 'nosniff' },
    ];
    if (file.endsWith('.html')) headers.push({ name: 'Content-Security-Policy', value: CONTENT_SECURITY_POLICY });
    return { status: 200, headers, body };
  } catch {
    return notFound;
  }
}
