// Web links in a terminal open the way terminals open them: Ctrl+click
// (Cmd+click on macOS) hands the address to the user's browser, a plain
// click stays the program's and the selection's, and while the pointer is
// on a link its address shows at the foot of the pane. Nothing asks through
// a dialog, which would hold every tab of the window until answered. Both
// kinds of link take this way: those a program marks (OSC 8) and the
// addresses the web-links add-on finds in the text.
import type { ILinkHandler } from '@xterm/xterm';

/** Whether the click asks to open the link: Ctrl, or Cmd on macOS, and no other of the two. */
export function opensLink(event: Pick<MouseEvent, 'ctrlKey' | 'metaKey'>, isMac: boolean): boolean {
  return isMac ? event.metaKey && !event.ctrlKey : event.ctrlKey && !event.metaKey;
}

/** Only http and https addresses are opened. */
export function isWebAddress(uri: string): boolean {
  try {
    const { protocol } = new URL(uri);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** What the foot of the pane shows while the pointer is on a link. */
export function linkHint(uri: string, isMac: boolean): string {
  return `${uri} \u2014 ${isMac ? '\u2318' : 'Ctrl'}+click to open`;
}

/** Hands the address to the window, whose host opens it in the user's browser. */
function openInBrowser(uri: string): void {
  window.open(uri, '_blank', 'noopener,noreferrer');
}

export interface LinkOpening {
  /** For the widget's `linkHandler` option (links a program marks). */
  readonly linkHandler: ILinkHandler;
  /** For the web-links add-on: its handler and its hover callbacks. */
  readonly webLinks: {
    handler(event: MouseEvent, uri: string): void;
    options: { hover(event: MouseEvent, uri: string): void; leave(): void };
  };
  dispose(): void;
}

function hintElement(): HTMLDivElement {
  const hint = document.createElement('div');
  hint.className = 'terminal-link-hint';
  hint.setAttribute('role', 'status');
  Object.assign(hint.style, {
    position: 'absolute',
    left: '0',
    bottom: '0',
    maxWidth: '100%',
    boxSizing: 'border-box',
    padding: '2px 8px',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    font: '12px system-ui, sans-serif',
    color: 'var(--corvane-titlebar-fg, #ddd)',
    background: 'var(--corvane-titlebar-bg, #222)',
    borderTopRightRadius: '4px',
    pointerEvents: 'none',
    zIndex: '5',
  } satisfies Partial<CSSStyleDeclaration>);
  hint.hidden = true;
  return hint;
}

/** The link handling of one terminal view, drawn into `element` (the view area). */
export function createLinkOpening(element: HTMLElement, isMac: boolean, open: (uri: string) => void = openInBrowser): LinkOpening {
  const hint = hintElement();
  if (getComputedStyle(element).position === 'static') element.style.position = 'relative';
  element.appendChild(hint);
  const show = (uri: string): void => {
    hint.textContent = linkHint(uri, isMac);
    hint.hidden = false;
  };
  const hide = (): void => {
    hint.hidden = true;
  };
  const activate = (event: MouseEvent, uri: string): void => {
    if (!opensLink(event, isMac) || !isWebAddress(uri)) return;
    event.preventDefault();
    hide();
    open(uri);
  };
  return {
    linkHandler: { activate, hover: (_e, uri) => show(uri), leave: hide, allowNonHttpProtocols: false },
    webLinks: { handler: activate, options: { hover: (_e, uri) => show(uri), leave: hide } },
    dispose: () => hint.remove(),
  };
}
