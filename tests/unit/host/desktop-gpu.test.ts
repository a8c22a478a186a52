import { describe, expect, it } from 'vitest';
import { drawsInSoftware, type GlNote, type GpuProbe } from '../../../src/desktop/gpu';
import { browserArgs } from '../../../src/desktop/launch';

const BROWSER = '/usr/bin/chromium';
const note = (renderer: string, over: Partial<GlNote> = {}): GlNote => ({ browserPath: BROWSER, devices: ['renderD128'], renderer, ...over });
const probe = (platform: NodeJS.Platform, devices: string[], kept?: GlNote): GpuProbe => ({
  platform,
  renderNodes: () => devices,
  readNote: () => kept,
});

describe('drawing in software', () => {
  it.each([
    ['Linux without a GPU device', probe('linux', []), true],
    ['a device and no note yet: the GPU process runs once to be asked', probe('linux', ['renderD128']), false],
    ['a device the engine drew with llvmpipe', probe('linux', ['renderD128'], note('ANGLE (Mesa, llvmpipe (LLVM 15.0.6, 256 bits), OpenGL 4.5)')), true],
    ['a device the engine drew with SwiftShader', probe('linux', ['renderD128'], note('ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero)))')), true],
    ['a real GPU', probe('linux', ['renderD128'], note('ANGLE (AMD, AMD Radeon RX 6600 (radeonsi), OpenGL 4.6)')), false],
    ['a note of another browser', probe('linux', ['renderD128'], note('llvmpipe', { browserPath: '/opt/brave/brave' })), false],
    ['a note from before a device was added', probe('linux', ['renderD128', 'renderD129'], note('llvmpipe')), false],
    ['macOS', probe('darwin', []), false],
    ['Windows', probe('win32', []), false],
  ])('%s', (_what, p, expected) => {
    expect(drawsInSoftware(p, BROWSER)).toBe(expected);
  });

  it('starts the browser with --disable-gpu only when asked', () => {
    const base = { browserPath: BROWSER, profileDir: '/p', startUrl: 'about:blank', bounds: { x: 0, y: 0, width: 900, height: 600 }, maximized: false, noSandbox: false };
    expect(browserArgs({ ...base, disableGpu: true })).toContain('--disable-gpu');
    expect(browserArgs(base)).not.toContain('--disable-gpu');
  });
});
