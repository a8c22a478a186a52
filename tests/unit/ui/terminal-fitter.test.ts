// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FitAddon } from '@xterm/addon-fit';
import type { Terminal } from '@xterm/xterm';
import { createFitter } from '../../../src/renderer/terminal/terminalFitter';

/** A widget that counts how often its family is set (each set makes the real one measure its cells again). */
function fakeWidget() {
  let family = "'MesloLGS NF', monospace";
  const sets: string[] = [];
  const term = {
    cols: 80,
    rows: 24,
    options: {
      get fontFamily() {
        return family;
      },
      set fontFamily(v: string) {
        family = v;
        sets.push(v);
      },
    },
    refresh: vi.fn(),
    resize: vi.fn(),
  };
  return { term: term as unknown as Terminal, sets };
}

const fit = { proposeDimensions: () => undefined } as unknown as FitAddon;

afterEach(() => {
  Reflect.deleteProperty(document, 'fonts');
});

describe('the fitter once the fonts are ready', () => {
  it.each([
    ['measures the cells again when faces were loading as the widget was made', 'loading', 2],
    ['leaves them when every face had loaded before', 'loaded', 0],
  ])('%s', async (_what, status, expected) => {
    Object.defineProperty(document, 'fonts', { configurable: true, value: { status, ready: Promise.resolve() } });
    const { term, sets } = fakeWidget();
    const fitter = createFitter(term, document.createElement('div'), fit, "'MesloLGS NF', monospace");
    await Promise.resolve();
    await Promise.resolve();
    expect(sets).toHaveLength(expected);
    expect(term.options.fontFamily).toBe("'MesloLGS NF', monospace");
    fitter.dispose();
  });
});
