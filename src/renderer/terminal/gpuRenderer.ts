// The GPU renderer is loaded lazily, and only where the GL renderer is real
// hardware: on a software rasterizer (SwiftShader, llvmpipe) it draws slower
// than the widget's own DOM renderer.
import type { Terminal } from '@xterm/xterm';
import { isSoftwareRenderer } from '../../shared/gpu';
import { logFailure } from '../lib/log';

let hardwareCheck: Promise<boolean> | undefined;

function probeHardwareGl(): boolean {
  try {
    const canvas = document.createElement('canvas');
    const gl = canvas.getContext('webgl2');
    if (!gl) return false;
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    const renderer = String(info ? gl.getParameter(info.UNMASKED_RENDERER_WEBGL) : gl.getParameter(gl.RENDERER));
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return renderer !== '' && !isSoftwareRenderer(renderer);
  } catch {
    return false;
  }
}

export function hasHardwareGl(): Promise<boolean> {
  hardwareCheck ??= Promise.resolve().then(probeHardwareGl);
  return hardwareCheck;
}

/**
 * Loads the GPU renderer into the widget when the machine has one. A renderer
 * that arrives after `isDisposed()` turned true is never attached; one that
 * loses its drawing context disposes itself and the DOM renderer takes over.
 */
export async function attachGpuRenderer(terminal: Terminal, isDisposed: () => boolean): Promise<void> {
  try {
    if (!(await hasHardwareGl()) || isDisposed()) return;
    const { WebglAddon } = await import('@xterm/addon-webgl');
    if (isDisposed()) return;
    const addon = new WebglAddon();
    addon.onContextLoss(() => addon.dispose());
    terminal.loadAddon(addon);
  } catch (error) {
    logFailure('gpuRenderer', 'the GPU renderer failed; the DOM renderer keeps drawing', error, 'info');
  }
}
