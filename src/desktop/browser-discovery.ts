// Finds a Chromium-family browser to open the window in.

import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

/**
 * The order is a preference: browserCandidates looks for one name in every PATH directory before
 * it turns to the next name, so chromium in the last directory still comes before google-chrome in
 * the first.
 */
export const BROWSER_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'brave-browser',
] as const;

export interface DiscoveryDeps {
  platform: NodeJS.Platform | string;
  env: Record<string, string | undefined>;
  /** True when `file` is a regular file this user may run. */
  isExecutable(file: string): boolean;
}

/**
 * A path that does not exist makes statSync throw, which counts as a plain no. The isFile test is
 * needed because a directory can carry the execute bit too.
 */
function defaultIsExecutable(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    if (process.platform !== 'win32') accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

const MAC_APPS = [
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  '/Applications/Brave Browser.app/Contents/MacOS/Brave Browser',
];

const WINDOWS_APPS = [
  ['Google', 'Chrome', 'Application', 'chrome.exe'],
  ['Chromium', 'Application', 'chrome.exe'],
  ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
  ['BraveSoftware', 'Brave-Browser', 'Application', 'brave.exe'],
];

/** The places looked at, in order, for this platform and environment. */
export function browserCandidates(deps: Pick<DiscoveryDeps, 'platform' | 'env'>): string[] {
  const { platform, env } = deps;
  const win = platform === 'win32';
  // Path rules follow the platform passed in, not the one running: with win32, C:\bin and chromium
  // give C:\bin\chromium.exe on any host.
  const p = win ? path.win32 : path.posix;
  const out: string[] = [];
  const pathVar = env.PATH ?? env.Path ?? '';
  // An empty PATH entry would join to a bare file name, which is looked up in the current
  // directory, so such entries are dropped.
  const dirs = pathVar.split(win ? ';' : ':').filter((d) => d.length > 0);
  for (const name of BROWSER_NAMES) {
    for (const dir of dirs) out.push(p.join(dir, win ? `${name}.exe` : name));
  }
  if (platform === 'darwin') {
    const home = env.HOME;
    for (const app of MAC_APPS) {
      out.push(app);
      // join appends even an absolute path: /Users/x becomes /Users/x/Applications/..., where
      // resolve would throw the home directory away.
      if (home) out.push(p.join(home, app));
    }
  }
  if (win) {
    // Any of these variables may be unset, and join throws on undefined.
    const roots = [env.ProgramFiles, env['ProgramFiles(x86)'], env.LOCALAPPDATA].filter(
      (r): r is string => typeof r === 'string' && r.length > 0,
    );
    for (const parts of WINDOWS_APPS) for (const root of roots) out.push(p.join(root, ...parts));
  }
  return out;
}

export type BrowserLookup =
  | { ok: true; path: string }
  | { ok: false; message: string };

/**
 * The browser named by CORVANE_BROWSER, else the first one found on PATH,
 * else in the standard install places. The failure message says what to
 * install and how to name a browser.
 */
export function findBrowser(deps: Partial<DiscoveryDeps> = {}): BrowserLookup {
  const d: DiscoveryDeps = {
    platform: deps.platform ?? process.platform,
    env: deps.env ?? process.env,
    isExecutable: deps.isExecutable ?? defaultIsExecutable,
  };
  const named = d.env.CORVANE_BROWSER;
  if (named !== undefined && named.trim() !== '') {
    if (d.isExecutable(named)) return { ok: true, path: named };
    // A named browser that cannot run ends the search here; falling through to the candidates
    // would quietly start a different browser from the one asked for.
    return {
      ok: false,
      message:
        `Corvane: CORVANE_BROWSER names "${named}", which is not a program that can be run. ` +
        'Set CORVANE_BROWSER to the full path of a Chromium-family browser (Chromium, Google Chrome, Microsoft Edge or Brave).',
    };
  }
  // Candidates are only strings until this point; the first that passes the check wins, so their
  // order decides.
  for (const candidate of browserCandidates(d)) {
    if (d.isExecutable(candidate)) return { ok: true, path: candidate };
  }
  return {
    ok: false,
    message:
      'Corvane: no Chromium-family browser was found. Install Chromium, Google Chrome, Microsoft Edge or Brave ' +
      '(on Debian or Ubuntu: apt-get install chromium), or set CORVANE_BROWSER to the full path of one.',
  };
}
