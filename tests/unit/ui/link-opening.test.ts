// Opening web links: Ctrl+click, or Cmd+click on macOS, and never a dialog.
import { describe, expect, it, vi } from 'vitest';
import { createLinkOpening, linkHint, opensLink } from '../../../src/renderer/terminal/linkOpening';

/**
 * Both modifiers start as false and the given ones are spread last. The cast is there because a
 * partial event is wider than the constructor's own options type.
 */
const click = (mods: Partial<MouseEvent> = {}) => new MouseEvent('click', { ctrlKey: false, metaKey: false, ...mods } as MouseEventInit);

describe('opening a link', () => {
  // The columns are macOS or not, the modifiers held, and whether the link opens. Control and Meta
  // together are refused off macOS, so the gesture is Control without Meta, not merely Control.
  it.each([
    [false, {}, false],
    [false, { ctrlKey: true }, true],
    [false, { metaKey: true }, false],
    [false, { ctrlKey: true, metaKey: true }, false],
    [true, { metaKey: true }, true],
    [true, { ctrlKey: true }, false],
  ])('on macOS %s with %o: %s', (isMac, mods, expected) => {
    expect(opensLink(click(mods), isMac)).toBe(expected);
  });

  it('opens only web addresses, only on the gesture, shows the address on hover and asks nothing', () => {
    const element = document.createElement('div');
    const open = vi.fn();
    const confirm = vi.spyOn(window, 'confirm');
    const links = createLinkOpening(element, false, open);
    // createLinkOpening adds the hint to the element it is given, so it can be looked up right
    // after the call.
    const hint = element.querySelector<HTMLElement>('.terminal-link-hint')!;
    const range = { start: { x: 1, y: 1 }, end: { x: 5, y: 1 } };

    links.linkHandler.hover?.(click(), 'https://example.com/a', range);
    expect([hint.hidden, hint.textContent]).toEqual([false, 'https://example.com/a \u2014 Ctrl+click to open']);
    // The two handlers are separate ways in, and both must ignore a click without the modifier.
    links.linkHandler.activate(click(), 'https://example.com/a', range);
    links.webLinks.handler(click(), 'https://example.com/b');
    expect(open).not.toHaveBeenCalled();
    links.linkHandler.activate(click({ ctrlKey: true }), 'https://example.com/a', range);
    links.webLinks.handler(click({ ctrlKey: true }), 'http://example.com/b');
    // The gesture is right here, so only the kind of address can stop it. The next line shows that
    // it never reached the open callback.
    links.linkHandler.activate(click({ ctrlKey: true }), 'file:///etc/passwd', range);
    expect(open.mock.calls).toEqual([['https://example.com/a'], ['http://example.com/b']]);
    links.webLinks.options.leave();
    expect(hint.hidden).toBe(true);
    // xterm.js asks through window.confirm when a hyperlink has no handler of its own, and the spy
    // would notice that dialog.
    expect(confirm).not.toHaveBeenCalled();
    links.dispose();
    expect(element.querySelector('.terminal-link-hint')).toBeNull();
  });

  it('names Cmd on macOS', () => {
    expect(linkHint('https://x.org/', true)).toBe('https://x.org/ \u2014 \u2318+click to open');
  });
});
