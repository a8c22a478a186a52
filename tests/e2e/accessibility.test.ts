// What a screen reader is given: the terminal's rows once "Screen reader
// support" is on, and a name for every button, read from the browser's own
// accessibility tree. The desktop's preference comes from a stand-in
// `gsettings` put first on PATH.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, readConfig, type App } from './harness';
import { bashConfig, run, until, waitForPanes, waitForPrompt, waitForScreen } from './views-helpers';

interface AXNode {
  role?: { value?: string };
  name?: { value?: string };
  ignored?: boolean;
}

/**
 * Each call opens its own DevTools session and detaches it even when reading fails, so polling
 * leaves no sessions behind. Ignored nodes are dropped, because a screen reader is not given them.
 */
async function axTree(app: App): Promise<AXNode[]> {
  const cdp = await app.page.context().newCDPSession(app.page);
  try {
    await cdp.send('Accessibility.enable');
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    return nodes.filter((n) => !n.ignored);
  } finally {
    await cdp.detach();
  }
}

/**
 * Matches a plain substring, so "$" in the text is literal; a node without a name counts as having
 * an empty one.
 */
const named = (nodes: AXNode[], text: string) => nodes.filter((n) => (n.name?.value ?? '').includes(text));

const stubFolders: string[] = [];

/** An environment whose `gsettings` answers every `get` with `answer`. */
function desktopSaying(answer: 'true' | 'false'): Record<string, string> {
  const bin = mkdtempSync(path.join(tmpdir(), 'corvane-gsettings-'));
  // Remembered so that the afterAll hook can remove the folder once the tests are done.
  stubFolders.push(bin);
  // The script ignores its arguments, so every key asked about gets the same answer; the mode
  // makes it executable.
  writeFileSync(path.join(bin, 'gsettings'), `#!/bin/sh\necho ${answer}\n`, { mode: 0o755 });
  // The first match on PATH wins, so the stub's folder has to stand before the inherited ones.
  return { PATH: `${bin}:${process.env.PATH ?? ''}` };
}

afterAll(() => {
  for (const bin of stubFolders) rmSync(bin, { recursive: true, force: true });
});

async function showLine(app: App, text: string): Promise<void> {
  const [pane] = await waitForPanes(app.page, 1);
  await waitForPrompt(app.page, pane);
  await run(app.page, pane, `echo ${text}`);
  // The anchors with the "m" flag demand a row holding the text alone: the typed "echo
  // hello-reader" does not match, only its output does.
  await waitForScreen(app.page, pane, new RegExp(`^${text}$`, 'm'));
}

describe('the accessibility tree', () => {
  let app: App;

  beforeAll(async () => {
    app = await launchApp({ config: bashConfig(), env: desktopSaying('false') });
    await showLine(app, 'hello-reader');
  });

  afterAll(async () => {
    await app?.close();
  });

  it('shows the terminal\'s rows once "Screen reader support" is switched on, and names every button', async () => {
    // The line is already on screen here, so its absence from the tree comes from the setting
    // being off, not from missing output.
    expect(named(await axTree(app), 'hello-reader')).toEqual([]);
    await app.page.getByRole('button', { name: /^Settings/ }).click();
    await app.page.getByRole('switch', { name: 'Screen reader support' }).click();
    await until('the setting stored', () => readConfig(app.home).screenReaderMode === true);
    await app.page.locator('.settings-close').click();
    // The rows may reach the tree some time after the switch, so the tree is read afresh until one
    // holds the line; that same tree serves the checks below.
    const nodes = await until('the rows in the tree', async () => {
      const tree = await axTree(app);
      return named(tree, 'hello-reader').length > 0 ? tree : null;
    });
    expect(named(nodes, 'READY$').length).toBeGreaterThan(0);
    // Icon-only buttons carry names: none is left without one.
    const buttons = nodes.filter((n) => n.role?.value === 'button');
    expect(buttons.length).toBeGreaterThan(4);
    expect(buttons.filter((b) => (b.name?.value ?? '').trim() === '')).toEqual([]);
  });
});

describe('the desktop asking for a screen reader', () => {
  let app: App;

  afterAll(async () => {
    await app?.close();
  });

  it("shows the terminal's rows with the switch unset, and the switch shows it on", async () => {
    app = await launchApp({ config: bashConfig(), env: desktopSaying('true') });
    // A boolean would be a choice stored by the user; without one, the desktop's answer has to
    // decide.
    expect(typeof readConfig(app.home).screenReaderMode).not.toBe('boolean');
    await showLine(app, 'desktop-reader');
    await until('the rows in the tree', async () => named(await axTree(app), 'desktop-reader').length > 0);
    await app.page.getByRole('button', { name: /^Settings/ }).click();
    await expect.poll(() => app.page.getByRole('switch', { name: 'Screen reader support' }).getAttribute('aria-checked')).toBe('true');
    // Checked again after the dialog has opened: showing the switch as on must not store it as a
    // choice.
    expect(typeof readConfig(app.home).screenReaderMode).not.toBe('boolean');
  });
});
