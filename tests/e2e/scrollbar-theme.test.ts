// The terminal's scroll bar takes its slider's colour from the widget's own
// theme fields, following the theme of the moment.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type App } from './harness';
import { bashConfig, run, until, waitForPanes, waitForPrompt, waitForScreen } from './views-helpers';
import { getTheme } from '../../src/renderer/themes';

const hex = (rgb: string) =>
  '#' + (rgb.match(/\d+/g) ?? []).slice(0, 3).map((n) => Number(n).toString(16).padStart(2, '0')).join('');

describe("the terminal's scroll bar", () => {
  let app: App;
  let pane: string;

  beforeAll(async () => {
    app = await launchApp({ config: bashConfig({ activeTheme: 'dracula' }) });
    [pane] = await waitForPanes(app.page, 1);
    await waitForPrompt(app.page, pane);
  });

  afterAll(async () => {
    await app?.close();
  });

  it("draws its slider in the theme's thumb colour", async () => {
    await run(app.page, pane, 'seq -f "line-%g" 1 300');
    await waitForScreen(app.page, pane, /^line-300$/m);
    const sel = `.terminal-pane[data-pane-id="${pane}"] .xterm-scrollable-element .scrollbar.vertical .slider`;
    const colour = await until('the slider', () =>
      app.page.evaluate((s) => {
        const slider = document.querySelector(s);
        return slider ? getComputedStyle(slider).backgroundColor : '';
      }, sel),
    );
    await app.screenshot('terminal-scrollbar-dracula');
    expect(hex(colour)).toBe(getTheme('dracula').colors.scrollbarThumb.toLowerCase());
  });
});
