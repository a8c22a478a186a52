/*
 * Compares the theme registry with a table of literal colours, and checks the functions that turn
 * a theme into terminal colours, widget fields and style variables. The colour table is the base:
 * the field lists are cut from it by position, and the variable list refers to its field names, so
 * the order of its rows matters. One test reads the global style sheet from disk and compares its
 * defaults with One Dark. The tests that write to the page clear the root element's inline style
 * first.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  applyThemeToCss,
  getTerminalTheme,
  getTheme,
  themes,
  type CorvaneTheme,
} from '../../../src/renderer/themes';
import { textOnAccent } from '../../../src/renderer/themes/contrast';

/**
 * The three lists and the value columns of COLOURS run in parallel: index 1, for example, is
 * Dracula in each of them. A new theme needs an entry at the same position everywhere.
 */
const IDS = ['one-dark', 'dracula', 'solarized-dark', 'solarized-light', 'default-dark', 'default-light'];
const NAMES = ['One Dark', 'Dracula', 'Solarized Dark', 'Solarized Light', 'Default Dark', 'Default Light'];
const TYPES = ['dark', 'dark', 'dark', 'light', 'dark', 'light'];

/** Colour field, then its value in each theme in registry order. */
const COLOURS: [string, ...string[]][] = [
  ['foreground',            '#abb2bf', '#f8f8f2', '#96a3a1', '#3e5e68', '#cccccc', '#333333'],
  ['background',            '#282c34', '#282a36', '#002b36', '#fdf6e3', '#1e1e1e', '#ffffff'],
  ['cursor',                '#3ee0a5', '#f8f8f2', '#839496', '#657b83', '#ffffff', '#333333'],
  ['cursorAccent',          '#282c34', '#282a36', '#002b36', '#fdf6e3', '#1e1e1e', '#ffffff'],
  ['selectionBackground',   '#4a7ba4', '#836aad', '#1e78b3', '#3592d3', '#246cbc', '#6695c8'],
  ['black',                 '#282c34', '#21222c', '#073642', '#073642', '#000000', '#000000'],
  ['red',                   '#e06c75', '#ff5555', '#dc322f', '#dc322f', '#cd3131', '#cd3131'],
  ['green',                 '#98c379', '#50fa7b', '#859900', '#859900', '#0dbc79', '#00bc00'],
  ['yellow',                '#e5c07b', '#f1fa8c', '#b58900', '#b58900', '#e5e510', '#949800'],
  ['blue',                  '#61afef', '#bd93f9', '#268bd2', '#268bd2', '#2472c8', '#0451a5'],
  ['magenta',               '#c678dd', '#ff79c6', '#d33682', '#d33682', '#bc3fbc', '#bc05bc'],
  ['cyan',                  '#56b6c2', '#8be9fd', '#2aa198', '#2aa198', '#11a8cd', '#0598bc'],
  ['white',                 '#abb2bf', '#f8f8f2', '#eee8d5', '#eee8d5', '#e5e5e5', '#555555'],
  ['brightBlack',           '#5c6370', '#6272a4', '#586e75', '#586e75', '#666666', '#666666'],
  ['brightRed',             '#e06c75', '#ff6e6e', '#cb4b16', '#cb4b16', '#f14c4c', '#cd3131'],
  ['brightGreen',           '#98c379', '#69ff94', '#586e75', '#586e75', '#23d18b', '#14ce14'],
  ['brightYellow',          '#e5c07b', '#ffffa5', '#657b83', '#657b83', '#f5f543', '#b5ba00'],
  ['brightBlue',            '#61afef', '#d6acff', '#839496', '#839496', '#3b8eea', '#0451a5'],
  ['brightMagenta',         '#c678dd', '#ff92df', '#6c71c4', '#6c71c4', '#d670d6', '#bc05bc'],
  ['brightCyan',            '#56b6c2', '#a4ffff', '#93a1a1', '#93a1a1', '#29b8db', '#0598bc'],
  ['brightWhite',           '#ffffff', '#ffffff', '#fdf6e3', '#fdf6e3', '#ffffff', '#a5a5a5'],
  ['titleBarBackground',    '#21252b', '#1e1f29', '#001e27', '#eee8d5', '#181818', '#f0f0f0'],
  ['titleBarForeground',    '#9da5b4', '#f8f8f2', '#839496', '#657b83', '#cccccc', '#333333'],
  ['tabActiveBackground',   '#282c34', '#282a36', '#002b36', '#fdf6e3', '#1e1e1e', '#ffffff'],
  ['tabInactiveBackground', '#21252b', '#1e1f29', '#001e27', '#eee8d5', '#181818', '#ececec'],
  ['tabActiveForeground',   '#ffffff', '#f8f8f2', '#eee8d5', '#073642', '#ffffff', '#333333'],
  ['tabInactiveForeground', '#6b717d', '#6272a4', '#586e75', '#93a1a1', '#888888', '#999999'],
  ['tabBorderColor',        '#181a1f', '#191a21', '#001920', '#ddd6c1', '#111111', '#e0e0e0'],
  ['splitDividerColor',     '#181a1f', '#191a21', '#001920', '#ddd6c1', '#111111', '#e0e0e0'],
  ['searchBarBackground',   '#21252b', '#1e1f29', '#001e27', '#eee8d5', '#252526', '#f0f0f0'],
  ['searchBarForeground',   '#abb2bf', '#f8f8f2', '#839496', '#657b83', '#cccccc', '#333333'],
  ['scrollbarThumb',        '#4e5666', '#44475a', '#073642', '#93a1a1', '#424242', '#c1c1c1'],
  ['accentColor',           '#3ee0a5', '#bd93f9', '#268bd2', '#268bd2', '#007acc', '#0066b8'],
];
/**
 * The first 21 rows are the terminal colours and the remaining 12 the colours of the surrounding
 * interface. Adding or moving a terminal row means changing both slice positions.
 */
const TERMINAL_FIELDS = COLOURS.slice(0, 21).map(([field]) => field);
const CHROME_FIELDS = COLOURS.slice(21).map(([field]) => field);

/** Style variable and the colour field it receives, in order. */
const VARIABLES: [string, string][] = [
  ['--corvane-titlebar-bg', 'titleBarBackground'],
  ['--corvane-titlebar-fg', 'titleBarForeground'],
  ['--corvane-tab-active-bg', 'tabActiveBackground'],
  ['--corvane-tab-inactive-bg', 'tabInactiveBackground'],
  ['--corvane-tab-active-fg', 'tabActiveForeground'],
  ['--corvane-tab-inactive-fg', 'tabInactiveForeground'],
  ['--corvane-tab-border', 'tabBorderColor'],
  ['--corvane-split-divider', 'splitDividerColor'],
  ['--corvane-search-bg', 'searchBarBackground'],
  ['--corvane-search-fg', 'searchBarForeground'],
  ['--corvane-scrollbar-thumb', 'scrollbarThumb'],
  ['--corvane-accent', 'accentColor'],
  ['--corvane-bg', 'background'],
  ['--corvane-fg', 'foreground'],
];

/**
 * Paths start from this module's folder, so the style sheet is found whatever the working
 * directory is.
 */
const HERE = dirname(fileURLToPath(import.meta.url));
/**
 * The field names come from the tables as plain text, hence the cast. A misspelt field gives
 * undefined here and no compile error.
 */
const colour = (theme: CorvaneTheme, field: string) => (theme.colors as unknown as Record<string, string>)[field];

describe('the registry', () => {
  it('holds the six themes in order with their names and kinds', () => {
    // Object.keys lists such text keys in the order they were inserted, so this also fixes the
    // order of the registry.
    expect(Object.keys(themes)).toEqual(IDS);
    expect(Object.values(themes).map((t) => [t.name, t.type])).toEqual(NAMES.map((n, i) => [n, TYPES[i]]));
    for (const theme of Object.values(themes)) {
      expect(theme.fontFamily).toBeUndefined();
      expect(theme.fontSize).toBeUndefined();
    }
  });

  it('gives every theme exactly the 33 colours of the table, in order', () => {
    for (const [i, id] of IDS.entries()) {
      // Compared as a list of pairs, because comparing two objects would ignore the order of their
      // keys.
      const actual = Object.entries(themes[id].colors);
      const expected = COLOURS.map(([field, ...values]) => [field, values[i]]);
      // The id is included on both sides so that a failure shows which theme differs.
      expect({ id, colours: actual }).toEqual({ id, colours: expected });
    }
  });

  it('writes every colour as # and six lower-case hex digits', () => {
    for (const theme of Object.values(themes)) {
      // Rules out short forms, capital letters, an alpha part and colour names.
      for (const value of Object.values(theme.colors)) expect(value).toMatch(/^#[0-9a-f]{6}$/);
    }
  });

  it('gives both Solarized themes the same sixteen palette colours', () => {
    // Skipping five rows leaves out foreground, background, the two cursor colours and the
    // selection, which may differ between the themes. What remains is black to brightWhite,
    // sixteen fields.
    const palette = (t: CorvaneTheme) => TERMINAL_FIELDS.slice(5).map((f) => colour(t, f));
    expect(palette(themes['solarized-dark'])).toEqual(palette(themes['solarized-light']));
  });
});

describe('getTheme', () => {
  // The ids map to themselves and the other names to One Dark. 'constructor', 'toString' and
  // '__proto__' are inherited by ordinary objects, so a bare themes[name] would find something for
  // them and skip the fallback.
  it.each(IDS.map((id) => [id, id]).concat([['', 'one-dark'], ['nord', 'one-dark'], ['constructor', 'one-dark'], ['toString', 'one-dark'], ['__proto__', 'one-dark']]))(
    '%j gives %s',
    (name, expected) => {
      expect(getTheme(name)).toBe(themes[expected]);
    },
  );
});

describe('getTerminalTheme', () => {
  it.each(IDS)('of %s is a new record of exactly the 21 terminal colours', (id) => {
    const theme = themes[id];
    const terminal = getTerminalTheme(theme);
    // Compares the order of the keys too, not just which ones are present.
    expect(Object.keys(terminal)).toEqual(TERMINAL_FIELDS);
    for (const field of TERMINAL_FIELDS) expect(colour(theme, field)).toBe((terminal as unknown as Record<string, string>)[field]);
    expect(CHROME_FIELDS.some((f) => f in terminal)).toBe(false);
    // A separate record, so a change made to it does not reach the registry.
    expect(terminal).not.toBe(theme.colors);
  });

  it('gives One Dark\'s cursor', () => {
    expect(getTerminalTheme(themes['one-dark']).cursor).toBe('#3ee0a5');
  });
});

describe('applyThemeToCss', () => {
  it.each(IDS)('writes the fourteen variables of %s, the text colour on its accent and its red for closing buttons on the root element, nothing else', (id) => {
    const root = document.documentElement;
    root.removeAttribute('style');
    // The padding and opacity must survive, while the outdated accent 'red' set below them must be
    // overwritten.
    root.style.setProperty('--corvane-terminal-padding', '9px');
    root.style.setProperty('--corvane-inactive-opacity', '1');
    root.style.setProperty('--corvane-accent', 'red');
    applyThemeToCss(themes[id]);
    // Iterating the inline style yields the names of the properties set on it, so an unexpected
    // extra variable would be caught as well.
    const written = Array.from(root.style).map((name) => [name, root.style.getPropertyValue(name)]);
    // Two variables kept, fourteen from the table and three added for accent text, danger and
    // danger text make 19. The accent counts once, since it replaces the value set before.
    expect(written).toHaveLength(19);
    expect(Object.fromEntries(written)).toEqual({
      '--corvane-terminal-padding': '9px',
      '--corvane-inactive-opacity': '1',
      ...Object.fromEntries(VARIABLES.map(([name, field]) => [name, colour(themes[id], field)])),
      '--corvane-accent-fg': textOnAccent(themes[id].colors.accentColor, themes[id].colors.background),
      '--corvane-danger': themes[id].colors.red,
      '--corvane-danger-fg': textOnAccent(themes[id].colors.red, themes[id].colors.background),
    });
    // The body must stay without inline style; the variables reach it by inheritance from the root
    // element.
    expect(document.body.getAttribute('style')).toBeNull();
  });
});

describe('the style sheet', () => {
  it('defaults the sixteen variables to One Dark, 4px padding and 0.85 opacity (a 15% dim)', () => {
    const globalCss = readFileSync(resolve(HERE, '../../../src/renderer/styles/global.css'), 'utf8');
    // Captures everything up to the first closing brace. If the block is missing, the empty text
    // leads to a failed comparison below and not to an exception here.
    const rootBlock = /:root\s*\{([^}]*)\}/.exec(globalCss)?.[1] ?? '';
    // Gathers each matching declaration as a name and a trimmed value, so the spacing in the style
    // sheet does not matter.
    const declared = Object.fromEntries(
      [...rootBlock.matchAll(/(--corvane-[a-z-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]),
    );
    // The comparison is exact in both directions: a missing default fails, and so does an extra
    // variable that the pattern picks up from the block.
    expect(declared).toEqual({
      ...Object.fromEntries(VARIABLES.map(([name, field]) => [name, colour(themes['one-dark'], field)])),
      '--corvane-accent-fg': '#282c34',
      '--corvane-terminal-padding': '4px',
      '--corvane-inactive-opacity': '0.85',
    });
  });
});

describe("the widget's theme", () => {
  it("colours the scroll bar's slider through the widget's own theme fields, lighter under the pointer", async () => {
    // The local themes hides the one imported at the top for the length of this test.
    const { themes, widgetTheme } = await import('../../../src/renderer/themes');
    for (const theme of Object.values(themes)) {
      const t = widgetTheme(theme);
      expect(t.scrollbarSliderBackground).toBe(theme.colors.scrollbarThumb);
      // The hover colour is derived, so only its form and its difference from the resting colour
      // are fixed here, not an exact value.
      expect(t.scrollbarSliderHoverBackground).toMatch(/^#[0-9a-f]{6}$/);
      expect(t.scrollbarSliderHoverBackground).not.toBe(theme.colors.scrollbarThumb);
      // Dragging the slider uses the same colour as hovering over it.
      expect(t.scrollbarSliderActiveBackground).toBe(t.scrollbarSliderHoverBackground);
      expect(t.background).toBe(theme.colors.background);
    }
  });
});
