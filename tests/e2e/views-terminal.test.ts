// A live terminal in the real program: typing, sizes, splits and closes,
// shells that exit.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type App } from './harness';
import {
  alive,
  bashConfig,
  menu,
  paneIds,
  run,
  runAndRead,
  screen,
  shellPid,
  tabCount,
  until,
  viewSize,
  waitForPanes,
  waitForPrompt,
  waitForScreen,
} from './views-helpers';

/**
 * Vitest runs the tests of a file in order, and these share one program: each goes on from the
 * panes and tabs the one before left. The split test looks for the first test's 42-answer, and the
 * two tests after it start from two open panes.
 */
let app: App;
/**
 * Gathers from launch to the end of the run, across all the tests, and is read once by the closing
 * test of the file.
 */
const pageProblems: string[] = [];

beforeAll(async () => {
  app = await launchApp({ config: bashConfig() });
  // The browser's own look for a window icon is not the page's doing.
  const ours = (url: string) => !url.endsWith('/favicon.ico');
  // The listeners go on once launchApp has returned, so what the page raised before that is not
  // gathered. The address goes with the text, since a console message about a failed load may not
  // name the resource.
  app.page.on('console', (m) => {
    if (m.type() === 'error' && ours(m.location().url)) pageProblems.push(`${m.text()} ${m.location().url}`);
  });
  app.page.on('pageerror', (e) => pageProblems.push(e.message));
  app.page.on('response', (r) => {
    if (r.status() >= 400 && ours(r.url())) pageProblems.push(`${r.status()} ${r.url()}`);
  });
});
afterAll(async () => {
  // If launchApp threw, app is still undefined; the optional call keeps the clean-up from adding a
  // second error to the one that matters.
  await app?.close();
});


/**
 * Gives rows first and then columns, the order in which stty prints them: "24 80" becomes [24,
 * 80]. The command is typed into the pane, so its shell has to be at a prompt.
 */
async function sttySize(paneId: string): Promise<[number, number]> {
  const out = await runAndRead(app.page, paneId, 'stty size');
  const match = /(\d+) (\d+)/.exec(out);
  if (!match) throw new Error(`no size in ${JSON.stringify(out)}`);
  return [Number(match[1]), Number(match[2])];
}

/** Waits until the session's size equals what the view shows. */
async function expectSizesAgree(paneId: string): Promise<[number, number]> {
  // An undefined result makes until try again, and the first size that passes is what the caller
  // gets. Each try types another stty command, so the pane's screen gains lines while this waits.
  // Sizes of 0 or 1 are turned down even when both sides agree on them.
  return until(`stty size of ${paneId} to match its view`, async () => {
    // The two reads follow one another, the view first. A resize that lands between them makes the
    // pair differ, and the next try reads both afresh.
    const [view, tty] = [await viewSize(app.page, paneId), await sttySize(paneId)];
    return view[0] === tty[0] && view[1] === tty[1] && view[0] > 1 && view[1] > 1 ? view : undefined;
  });
}

/**
 * Resizes the browser's real window rather than an emulated viewport: the page's target leads to
 * its window id, and the bounds are set on that.
 */
async function resizeWindow(width: number, height: number): Promise<void> {
  const cdp = await app.cdp();
  const { targetInfos } = await cdp.send('Target.getTargets');
  const target = targetInfos.find((t) => t.type === 'page' && t.url.startsWith('http://corvane.localhost'));
  if (!target) throw new Error('no app page');
  const { windowId } = await cdp.send('Browser.getWindowForTarget', { targetId: target.targetId });
  // The window goes back to the normal state in a call of its own, because the browser does not
  // take a width and height for a maximized, minimized or full-screen window.
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
}

describe('a live terminal', () => {
  it('carries typed text to the shell and shows its output', async () => {
    const [pane] = await waitForPanes(app.page, 1);
    await waitForPrompt(app.page, pane);
    await run(app.page, pane, 'echo $((6*7))-answer');
    // The typed line holds the sum and not its result, so a row reading 42-answer can come only
    // from the shell having worked it out.
    await waitForScreen(app.page, pane, /^42-answer$/m);
  });

  it('draws in the bundled faces under the terminal font family', async () => {
    const faces = await app.page.evaluate(async () => {
      await document.fonts.ready;
      // A family name may come back with its quotes on, so they are stripped before comparing; the
      // sort makes the list independent of the order in which the faces were declared.
      return [...document.fonts]
        .filter((f) => f.family.replace(/["']/g, '') === 'MesloLGS NF')
        .map((f) => `${f.weight}/${f.style}/${f.status}`)
        .sort();
    });
    expect(faces).toEqual(['400/italic/loaded', '400/normal/loaded', '700/italic/loaded', '700/normal/loaded']);
    const family = await app.page.evaluate(
      () => getComputedStyle(document.querySelector('.xterm-rows')!).fontFamily,
    );
    expect(family).toContain('MesloLGS NF');
    // The faces were asked for at the page's start, before the first widget measured its cells in them.
    const order = await app.page.evaluate(() => ({
      face: performance.getEntriesByType('resource').find((e) => /hack-regular/.test(e.name))?.startTime ?? NaN,
      widget: performance.getEntriesByName('corvane:widget-built', 'mark')[0]?.startTime ?? NaN,
    }));
    // A missing entry turns into NaN, and every comparison with NaN is false, so a renamed font
    // file or a lost mark fails here instead of passing unnoticed.
    expect(order.face).toBeLessThan(order.widget);
  });

  it('scrolls back with the wheel while output runs, stays there, and comes back to the bottom on typing', async () => {
    const page = app.page;
    // A tab of its own, so that the other tests' screens are left as they are.
    const [firstPane] = await waitForPanes(page, 1);
    await waitForPrompt(page, firstPane);
    await menu(page, 'NewTab');
    // The count alone is not enough: until the new tab's pane is on show, waitForPanes could hand
    // back the first tab's single pane.
    await until('the new tab', async () => (await tabCount(page)) === 2 && (await paneIds(page))[0] !== firstPane);
    const [pane] = await waitForPanes(page, 1);
    await waitForPrompt(page, pane);
    const sel = `.terminal-pane[data-pane-id="${pane}"]`;
    /** The scroll bar's slider against its track: how far its lower edge sits above the track's. */
    const sliderGap = () =>
      page.evaluate((s) => {
        const slider = document.querySelector(`${s} .xterm-scrollable-element .scrollbar.vertical .slider`)?.getBoundingClientRect();
        const track = document.querySelector(`${s} .xterm-scrollable-element .scrollbar.vertical`)?.getBoundingClientRect();
        // Null stands for a scroll bar that is not in the page. The waits below replace it with 0
        // or 99, values that fail their conditions, so a missing slider cannot pass for a right
        // one.
        return slider && track ? track.bottom - slider.bottom : null;
      }, sel);
    const topLine = async () => (await screen(page, pane)).split('\n')[0];
    // Bursts of lines, many to a frame, with gaps between them.
    await run(page, pane, 'for i in $(seq 1 25); do seq -f "burst-$i-%g" 1 200; sleep 0.15; done; echo "bursts-""done"');
    // By now 1000 lines are out, enough to scroll back over, and 20 bursts with some 3 seconds of
    // pauses are still to come, which the checks below need.
    await waitForScreen(page, pane, /^burst-5-200$/m);
    const b = (await page.locator(`${sel} .xterm-screen`).boundingBox())!;
    // Wheel events go to whatever lies under the mouse, so it has to be over this pane first.
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.wheel(0, -1500);
    // A burst line at the top would also be there without any scrolling; the slider's gap of over
    // 20 pixels is what shows that the view moved up.
    await until('the view scrolled back', async () => /^burst-\d+-\d+$/.test(await topLine()) && ((await sliderGap()) ?? 0) > 20);
    const shown = await screen(page, pane);
    // Output goes on below: the view keeps what the wheel brought into it.
    await new Promise((resolve) => setTimeout(resolve, 800));
    // The 800 ms pause has room for about five more bursts, so an unchanged screen means the view
    // held still while lines arrived.
    expect(await screen(page, pane)).toBe(shown);
    expect(await sliderGap()).toBeGreaterThan(20);
    await app.screenshot('terminal-scrolled-back');
    // Typing brings the view back to the newest line, with the slider at the bottom.
    await page.keyboard.type('x');
    await until('the view back at the bottom', async () => (await screen(page, pane)) !== shown);
    // The command writes this word as two quoted halves, so its own echo on the screen does not
    // match; the loop has to have finished.
    await waitForScreen(page, pane, /^bursts-done$/m);
    await until('the slider at the bottom', async () => Math.abs((await sliderGap()) ?? 99) < 2);
    // Wipes the typed x from the shell's input line before the tab is closed.
    await page.keyboard.press('Control+U');
    await menu(page, 'CloseTab');
    await until('back to the first tab', async () => (await tabCount(page)) === 1 && (await paneIds(page))[0] === firstPane);
  });

  it('gives the session the size of its view, also after the window is resized', async () => {
    const [pane] = await paneIds(app.page);
    const before = await expectSizesAgree(pane);
    await resizeWindow(1240, 820);
    // A change in either rows or columns will do. Without this wait the check after it could find
    // the old sizes still in agreement and prove nothing about the resize.
    const after = await until('the view to change size', async () => {
      const size = await viewSize(app.page, pane);
      return size[1] !== before[1] || size[0] !== before[0] ? size : undefined;
    });
    expect(after).not.toEqual(before);
    await expectSizesAgree(pane);
  });

  it('keeps both shells and the split pane screen when splitting, with sizes that match the new views', async () => {
    const [first] = await paneIds(app.page);
    const pid = await shellPid(app.page, first);
    const whole = await expectSizesAgree(first);
    await run(app.page, first, 'echo kept-before-split');
    await waitForScreen(app.page, first, /^kept-before-split$/m);
    await menu(app.page, 'SplitVertical');
    const [left, right] = await waitForPanes(app.page, 2);
    expect(left).toBe(first);
    await waitForPrompt(app.page, right);
    // The rebuilt view shows what the old one held.
    await waitForScreen(app.page, left, /^kept-before-split$/m);
    expect(await screen(app.page, left)).toMatch(/^42-answer$/m);
    // The same process id before and after shows that the shell lived through the rebuilding of
    // its view and was not started again.
    expect(await shellPid(app.page, left)).toBe(pid);
    const rightPid = await shellPid(app.page, right);
    expect(rightPid).not.toBe(pid);
    expect(alive(pid) && alive(rightPid)).toBe(true);
    const [l, r] = [await expectSizesAgree(left), await expectSizesAgree(right)];
    // Index 0 is the rows, which a side-by-side split leaves alone. The columns are shared out,
    // less what the divider takes: with 120 before, the two may add up to 120 at most, and the
    // left one must have more than 40.
    expect(l[0]).toBe(whole[0]);
    expect(r[0]).toBe(whole[0]);
    expect(l[1] + r[1]).toBeLessThanOrEqual(whole[1]);
    expect(l[1]).toBeGreaterThan(whole[1] / 3);
    await app.screenshot('views-split');
  });

  it('closing a pane moves its sibling up and ends only its own shell', async () => {
    await menu(app.page, 'SplitHorizontal');
    const [a, b, c] = await waitForPanes(app.page, 3);
    await waitForPrompt(app.page, c);
    const pids: number[] = [];
    // The ids are read in pane order, so pids[0] belongs to A, the pane about to be closed, and
    // the other two to the panes that must live on.
    for (const id of [a, b, c]) pids.push(await shellPid(app.page, id));
    await run(app.page, b, 'echo b-survives');
    await waitForScreen(app.page, b, /^b-survives$/m);
    // Close A through its context menu: (B / C) becomes the whole tree.
    const box = await app.page.locator(`.terminal-pane[data-pane-id="${a}"]`).boundingBox();
    if (!box) throw new Error('no pane box');
    await app.page.mouse.click(box.x + 40, box.y + 40, { button: 'right' });
    await app.page.getByRole('menuitem', { name: 'Close Pane' }).click();
    const left = await waitForPanes(app.page, 2);
    expect(left).toEqual([b, c]);
    // The pane can be gone from the page before its process has ended, hence a wait here and not a
    // single look.
    await until('the closed pane shell to end', () => !alive(pids[0]));
    expect(alive(pids[1]) && alive(pids[2])).toBe(true);
    await waitForScreen(app.page, b, /^b-survives$/m);
    await expectSizesAgree(b);
  });

  it('a shell that exits closes its pane, and the last one its tab', async () => {
    const [b, c] = await paneIds(app.page);
    // The second tab is opened first so that one is left when the first tab loses its last pane.
    await menu(app.page, 'NewTab');
    await until('a second tab', async () => (await tabCount(app.page)) === 2);
    await menu(app.page, 'PrevTab');
    await until('the first tab shown', async () => (await paneIds(app.page)).includes(b));
    await run(app.page, c, 'exit');
    await waitForPanes(app.page, 1);
    // A status other than 0 has to close the pane just as the plain exit above did.
    await run(app.page, b, 'exit 3');
    await until('the tab to close', async () => (await tabCount(app.page)) === 1);
    const [remaining] = await waitForPanes(app.page, 1);
    await waitForPrompt(app.page, remaining);
  });
});

describe('the page', () => {
  it('raised no errors, refused resources or policy violations while in use', () => {
    // Comparing with an empty list, rather than checking a length, puts the gathered messages
    // themselves into the failure.
    expect(pageProblems).toEqual([]);
  });
});
