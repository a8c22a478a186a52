// The About page: the program, its version, and what it runs on.
import { useEffect, useState } from 'react';
import type {} from '../../types/global';
import { versionAfterToken } from './systemInfo';

/**
 * Draws the About page: fixed texts and credits around a small table of what the page runs on. The
 * table fills in steps: blank on the first render, then what can be read at once, then Chromium's
 * full version when the browser supplies it. The later step replaces only the two version fields,
 * and if it fails or yields nothing the earlier values stay.
 */
const AUTHOR_NAME = 'The Corvane developers';
const AUTHOR_URL = 'https://corvane.dev';

/**
 * The names serve as React keys in the credits list, so each must appear once.
 */
const CREDITS: ReadonlyArray<{ name: string; note: string }> = [
  { name: 'Chromium', note: 'the window and the page it draws, in app mode' },
  { name: 'Node.js', note: 'the session host' },
  { name: 'node-pty', note: 'pseudo-terminals' },
  { name: 'xterm.js', note: 'the terminal widget and its add-ons' },
  { name: 'React', note: 'the user interface' },
  { name: 'zustand', note: 'the UI stores' },
  { name: 'react-resizable-panels', note: 'split panes' },
  { name: 'nanoid', note: 'identifiers' },
  { name: 'Vite', note: 'the UI build' },
  {
    name: 'Hack',
    note: 'the bundled terminal font, shipped here under the family name "MesloLGS NF" (hack-font, MIT License and Bitstream Vera License)',
  },
  {
    name: 'Symbols Nerd Font',
    note: 'the Nerd Font icons in every terminal font (Nerd Fonts by Ryan L. McIntyre, MIT License, with icon sets under their own free licences; packaged as @azurity/pure-nerd-font)',
  },
];

export interface SystemInfo {
  browser: string;
  engine: string;
  runtime: string;
  platform: string;
}

/**
 * Holds the rows in place, with blank values, until the effect has run after the first render.
 */
const EMPTY_INFO: SystemInfo = { browser: '', engine: '', runtime: '', platform: '' };

interface BrandVersion {
  brand: string;
  version: string;
}
/**
 * Describes only the part used here; the method is optional because a browser may lack it.
 */
interface UserAgentDataLike {
  getHighEntropyValues?(hints: string[]): Promise<{ fullVersionList?: BrandVersion[] }>;
}

/** What the page can learn of its platform without asking anyone. */
export function readSystemInfo(): SystemInfo {
  // The `typeof` test lets this run where there is no `navigator` at all; the user agent and the
  // platform then become empty strings.
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const userAgent = nav?.userAgent ?? '';
  let runtime = 'unknown';
  try {
    // `platform` is read without `?.`, so a `corvane` object lacking it throws into the catch
    // below and the runtime stays "unknown".
    const node = window.corvane?.platform.versions?.node;
    if (typeof node === 'string' && node !== '') runtime = node;
  } catch {
    // Unreachable version record: "unknown".
  }
  // Blink carries no version of its own; it is versioned with Chromium.
  const chromium = versionAfterToken(userAgent, 'Chrome');
  return { browser: chromium, engine: chromium, runtime, platform: String(nav?.platform ?? '') };
}

/** Chromium's full version, where the browser offers it (the user-agent text carries only the major one). */
async function fullChromiumVersion(): Promise<string | undefined> {
  // The cast is needed because the property is missing from the standard `Navigator` type. Inside
  // an async function even a failing read becomes a rejected promise, which the caller handles.
  const data = (navigator as Navigator & { userAgentData?: UserAgentDataLike }).userAgentData;
  if (!data?.getHighEntropyValues) return undefined;
  const values = await data.getHighEntropyValues(['fullVersionList']);
  // The list names several brands, in no order to rely on, so the entry is picked by its name and
  // not by its position.
  const entry = values.fullVersionList?.find((b) => b.brand === 'Chromium');
  return entry && /^[0-9.]+$/.test(entry.version) ? entry.version : undefined;
}

function Logo() {
  // Drawn on a 512-unit square and scaled to 48 pixels, so the 120-unit corners come out at 11.25
  // pixels. It is hidden from screen readers, as the name stands beside it as text.
  return (
    <svg width="48" height="48" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      <rect width="512" height="512" rx="120" ry="120" fill="#1a1d23" />
      <text
        x="256"
        y="256"
        textAnchor="middle"
        dominantBaseline="central"
        fontFamily="'MesloLGS NF', monospace"
        fontWeight="bold"
        fontSize="240"
        fill="#3ee0a5"
      >
        {'>_'}
      </text>
    </svg>
  );
}

export function AboutSettings() {
  const [info, setInfo] = useState<SystemInfo>(EMPTY_INFO);

  useEffect(() => {
    // Cleared on unmount, so a version that arrives after the page has closed sets no state.
    let live = true;
    const base = readSystemInfo();
    setInfo(base);
    // The second callback swallows a rejection, which would otherwise surface as an unhandled one.
    fullChromiumVersion().then(
      (full) => {
        // Builds on the previous state so that the runtime and the platform survive the update.
        if (live && full) setInfo((prev) => ({ ...prev, browser: full, engine: full }));
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  const rows: ReadonlyArray<[string, string]> = [
    ['Chromium', info.browser],
    ['Blink', info.engine],
    ['Node.js', info.runtime],
    ['Platform', info.platform],
  ];

  // The program's version is a literal in this markup, so it is changed here by hand.
  return (
    <div className="settings-page settings-about">
      <div className="settings-about-heading">
        <Logo />
        <div className="settings-about-title">
          <div className="settings-about-name">Corvane</div>
          <div className="settings-about-version">Version 0.1.0</div>
        </div>
      </div>
      <p className="settings-about-description">
        A terminal emulator with tabs, split panes, shell profiles and themes. Its packages are made for Linux.
      </p>

      <section className="settings-section">
        <h3 className="settings-section-title">System Information</h3>
        <dl className="settings-about-info">
          {rows.map(([label, value]) => (
            <div className="settings-about-info-row" key={label}>
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      </section>

      <section className="settings-section">
        <h3 className="settings-section-title">Created by</h3>
        <p className="settings-about-text">
          <a className="settings-about-link" href={AUTHOR_URL} target="_blank" rel="noopener noreferrer">
            {AUTHOR_NAME}
          </a>
        </p>
      </section>

      <section className="settings-section">
        <h3 className="settings-section-title">Credits</h3>
        <ul className="settings-about-credits">
          {CREDITS.map(({ name, note }) => (
            <li key={name}>
              <span className="settings-about-credit-name">{name}</span> — {note}
            </li>
          ))}
        </ul>
      </section>
    </div>
  );
}
