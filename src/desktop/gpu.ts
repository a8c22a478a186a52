// Whether the browser is started without its GPU process. Where GL is drawn
// in software (Xvfb, most virtual machines, remote desktops) the GPU process
// draws nothing faster than the browser does without it and costs about
// 67 MB of memory; where a real GPU is there it stays.
//
// A machine with no GPU device (no DRM render node) draws in software; one
// with a device may still draw in software (a virtual GPU without 3D), which
// only the engine can tell: its GL renderer is read once a window is up and
// kept beside the browser's profile, and the next start follows it while the
// devices and the browser stay the same.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { isSoftwareRenderer } from '../shared/gpu.js';
import type { CdpConnection } from './cdp.js';

/** The file beside the browser's profile that keeps the last engine's GL renderer. */
export const GPU_NOTE = 'gl-renderer.json';

export interface GlNote {
  browserPath: string;
  /** The DRM render nodes there were when the renderer was read. */
  devices: string[];
  renderer: string;
}

export interface GpuProbe {
  platform: NodeJS.Platform;
  /** The machine's DRM render nodes (renderD128, ...); empty when there is none. */
  renderNodes(): string[];
  /** The kept note, or undefined when there is none or it does not parse. */
  readNote(): GlNote | undefined;
}

/** True when the browser should start with `--disable-gpu`. */
export function drawsInSoftware(probe: GpuProbe, browserPath: string): boolean {
  if (probe.platform !== 'linux') return false;
  const devices = probe.renderNodes();
  if (devices.length === 0) return true;
  const note = probe.readNote();
  const same = note && note.browserPath === browserPath && note.devices.join(',') === devices.join(',');
  return same ? isSoftwareRenderer(note.renderer) : false;
}

function renderNodes(): string[] {
  try {
    return readdirSync('/dev/dri')
      .filter((n) => n.startsWith('renderD'))
      .sort();
  } catch {
    return []; // no /dev/dri: no GPU device at all
  }
}

/** The probe of this machine, with the note kept in `profileDir`. */
export function machineProbe(profileDir: string): GpuProbe {
  return {
    platform: process.platform,
    renderNodes,
    readNote: () => {
      try {
        const note = JSON.parse(readFileSync(path.join(profileDir, GPU_NOTE), 'utf8')) as Partial<GlNote>;
        if (typeof note.browserPath !== 'string' || typeof note.renderer !== 'string' || !Array.isArray(note.devices)) return undefined;
        return { browserPath: note.browserPath, renderer: note.renderer, devices: note.devices.map(String) };
      } catch {
        return undefined; // no note yet: the first start on this machine
      }
    },
  };
}

/**
 * Reads the engine's GL renderer and keeps it for the next start. Called only
 * when the GPU process runs: with `--disable-gpu` the engine reports no GL of
 * its own, and the kept note stays as it is.
 */
export async function noteGlRenderer(
  cdp: CdpConnection,
  profileDir: string,
  browserPath: string,
  log: (line: string) => void,
): Promise<void> {
  try {
    const { gpu } = await cdp.send('SystemInfo.getInfo');
    const aux = (gpu.auxAttributes ?? {}) as Record<string, unknown>;
    const renderer = String(aux.glRenderer ?? gpu.devices[0]?.deviceString ?? '');
    if (renderer === '') return;
    const note: GlNote = { browserPath, devices: renderNodes(), renderer };
    writeFileSync(path.join(profileDir, GPU_NOTE), JSON.stringify(note) + '\n', { mode: 0o600 });
  } catch (e) {
    log(`the browser's GL renderer could not be read: ${(e as Error).message}`);
  }
}
