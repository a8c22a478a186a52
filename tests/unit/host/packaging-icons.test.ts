// The application icon's files and the desktop entry that names them.

import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const ICONS = path.join(ROOT, 'packaging', 'icons');

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  const b = readFileSync(file);
  expect(b.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

describe('application icon', () => {
  it('has a square PNG of each usual size, each as large as its name says', () => {
    const pngs = readdirSync(ICONS).filter((f) => f.endsWith('.png'));
    const sizes = pngs.map((f) => Number(/^corvane-(\d+)\.png$/.exec(f)?.[1])).sort((a, b) => a - b);
    expect(sizes).toEqual([16, 24, 32, 48, 64, 128, 256, 512]);
    for (const s of sizes) expect(pngSize(path.join(ICONS, `corvane-${s}.png`))).toEqual([s, s]);
    expect(readFileSync(path.join(ICONS, 'corvane.svg'), 'utf8')).toMatch(/^<svg [^>]*viewBox="0 0 512 512"/);
  });

  it('the desktop entry names the icon and the window class', () => {
    const entry = readFileSync(path.join(ROOT, 'packaging', 'corvane.desktop'), 'utf8');
    const keys = Object.fromEntries(
      entry
        .split('\n')
        .filter((l) => l.includes('='))
        .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]),
    );
    expect(entry.startsWith('[Desktop Entry]\n')).toBe(true);
    expect(keys).toMatchObject({ Type: 'Application', Name: 'Corvane', Icon: 'corvane', StartupWMClass: 'Corvane', Terminal: 'false' });
  });
});
