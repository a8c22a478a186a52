import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { forgetStoredZoom, withoutStoredZoom } from '../../../src/desktop/browser-zoom';

describe('the browser\'s stored page zoom', () => {
  it('is taken out of the preferences, which keep everything else', () => {
    const prefs = {
      partition: { per_host_zoom_levels: { x: { 'corvane.localhost': { zoom_level: 3.8 } } }, default_zoom_level: { x: 1 }, other: 1 },
      profile: { name: 'Person 1' },
    };
    expect(withoutStoredZoom(prefs)).toEqual({ partition: { other: 1 }, profile: { name: 'Person 1' } });
    expect(withoutStoredZoom({ partition: { other: 1 } })).toBeNull();
    expect(withoutStoredZoom('no object')).toBeNull();
  });

  it('is forgotten in the profile folder; a broken file is left as it is and logged', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'corvane-zoom-'));
    mkdirSync(path.join(dir, 'Default'));
    const file = path.join(dir, 'Default', 'Preferences');
    writeFileSync(file, JSON.stringify({ partition: { per_host_zoom_levels: { x: { 'corvane.localhost': { zoom_level: 2 } } } }, a: 1 }));
    const logged: string[] = [];
    forgetStoredZoom(dir, (m) => logged.push(m));
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ partition: {}, a: 1 });
    writeFileSync(file, '{broken');
    forgetStoredZoom(dir, (m) => logged.push(m));
    expect(readFileSync(file, 'utf8')).toBe('{broken');
    expect(logged).toHaveLength(1);
    // A new profile has no file yet: nothing happens, nothing is logged.
    forgetStoredZoom(path.join(dir, 'none'), (m) => logged.push(m));
    expect(logged).toHaveLength(1);
  });
});
