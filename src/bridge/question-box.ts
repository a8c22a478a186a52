// The close question, drawn above everything in a style scope of its own.
import { QUESTION_CLOSED_EVENT } from '../shared/types.js';

/** What the box says; the window's close question by default. */
export interface QuestionText {
  title: string;
  message: string;
}

const WINDOW_QUESTION: QuestionText = {
  title: 'Close Corvane?',
  message: 'You have active terminal sessions. Are you sure you want to close?',
};

export interface QuestionBox {
  /** Shows the box with "Cancel" focused; `answer` gets true for "Close", false for "Cancel". One box at a time. */
  show(answer: (close: boolean) => void, text?: QuestionText): void;
  isOpen(): boolean;
}

// Drawn in the page's theme: the chrome's style variables reach into the
// box's own style scope (they are inherited, and `all` leaves them alone);
// the fallbacks are the default theme's.
const CSS = `
:host { all: initial; }
.backdrop {
  position: fixed; inset: 0; z-index: 2147483647;
  display: flex; align-items: center; justify-content: center;
  background: rgba(0, 0, 0, 0.45);
  font: 13px system-ui, -apple-system, "Segoe UI", Ubuntu, Cantarell, sans-serif;
}
.box {
  min-width: 320px; max-width: 420px; box-sizing: border-box;
  padding: 20px 20px 16px; border-radius: 8px;
  background: var(--corvane-titlebar-bg, #2a2a3c); color: var(--corvane-fg, #e6e6f0);
  border: 1px solid var(--corvane-tab-border, #45475a); box-shadow: 0 12px 40px rgba(0, 0, 0, 0.5);
  display: grid; grid-template-columns: 36px 1fr; column-gap: 14px;
}
.icon {
  width: 32px; height: 32px; border-radius: 50%;
  background: var(--corvane-accent, #89b4fa); color: var(--corvane-accent-fg, var(--corvane-bg, #1e1e2e));
  display: flex; align-items: center; justify-content: center;
  font-weight: 700; font-size: 18px;
}
h2 { margin: 2px 0 6px; font-size: 14px; font-weight: 600; }
p { margin: 0; line-height: 1.45; color: var(--corvane-titlebar-fg, #bac2de); }
.buttons { grid-column: 1 / 3; display: flex; justify-content: flex-end; gap: 8px; margin-top: 18px; }
button {
  font: inherit; min-width: 76px; padding: 6px 14px; border-radius: 5px; cursor: pointer;
  border: 1px solid var(--corvane-tab-border, #585b70); background: var(--corvane-tab-inactive-bg, #313244);
  color: var(--corvane-fg, #e6e6f0);
}
button.default {
  background: var(--corvane-accent, #89b4fa); border-color: var(--corvane-accent, #89b4fa);
  color: var(--corvane-accent-fg, var(--corvane-bg, #1e1e2e)); font-weight: 600;
}
button.danger {
  background: var(--corvane-danger, #e06c75); border-color: var(--corvane-danger, #e06c75);
  color: var(--corvane-danger-fg, #1e1e2e); font-weight: 600;
}
button:focus-visible { outline: 2px solid var(--corvane-accent, #89b4fa); outline-offset: 2px; }
`;

/** The box's parts that its handlers reach. */
interface BoxParts {
  host: HTMLElement;
  root: ShadowRoot;
  backdrop: HTMLElement;
  closeButton: HTMLButtonElement;
  cancelButton: HTMLButtonElement;
}

/** Builds the box, not yet in the document, in a closed style scope. */
function buildBox(doc: Document, text: QuestionText): BoxParts {
  const host = doc.createElement('corvane-question');
  const root = host.attachShadow({ mode: 'closed' });
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(CSS);
  root.adoptedStyleSheets = [sheet];

  const backdrop = doc.createElement('div');
  backdrop.className = 'backdrop';
  const box = doc.createElement('div');
  box.className = 'box';
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', 'title');
  box.setAttribute('aria-describedby', 'message');
  const icon = doc.createElement('div');
  icon.className = 'icon';
  icon.textContent = '?';
  icon.setAttribute('aria-hidden', 'true');
  const texts = doc.createElement('div');
  const title = doc.createElement('h2');
  title.id = 'title';
  title.textContent = text.title;
  const message = doc.createElement('p');
  message.id = 'message';
  message.textContent = text.message;
  texts.append(title, message);
  const buttons = doc.createElement('div');
  buttons.className = 'buttons';
  // Cancel is the default and comes first; the button that ends programs
  // is drawn in red and has to be chosen on purpose.
  const cancelButton = doc.createElement('button');
  cancelButton.className = 'default';
  cancelButton.textContent = 'Cancel';
  const closeButton = doc.createElement('button');
  closeButton.className = 'danger';
  closeButton.textContent = 'Close';
  buttons.append(cancelButton, closeButton);
  box.append(icon, texts, buttons);
  backdrop.append(box);
  root.append(backdrop);
  return { host, root, backdrop, closeButton, cancelButton };
}

/** The keys while the box is open: none reaches the page; `finish` answers. */
function boxKeys({ root, closeButton, cancelButton }: BoxParts, finish: (close: boolean) => void): (e: KeyboardEvent) => void {
  return (e) => {
    e.stopImmediatePropagation();
    if (e.key === 'Escape') {
      e.preventDefault();
      finish(false);
    } else if (e.key === 'Enter') {
      // Enter presses the button that has the keyboard, and only that one.
      e.preventDefault();
      if (root.activeElement === closeButton) finish(true);
      else if (root.activeElement === cancelButton) finish(false);
    } else if (e.key === 'Tab') {
      e.preventDefault();
      (root.activeElement === closeButton ? cancelButton : closeButton).focus();
    } else if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') {
      // The buttons in their order on screen: Cancel on the left, Close on the right.
      e.preventDefault();
      (e.key === 'ArrowLeft' ? cancelButton : closeButton).focus();
    } else if (e.key !== ' ') {
      e.preventDefault();
    }
  };
}

export function createQuestionBox(doc: Document, win: Window): QuestionBox {
  let open = false;

  function show(answer: (close: boolean) => void, text: QuestionText = WINDOW_QUESTION): void {
    if (open) return;
    open = true;
    // A text field keeps its place; a button (say the page's own close
    // button) never gets the keyboard back, or the next space would press it.
    const previous = doc.activeElement as HTMLElement | null;
    const previousFocus = previous && previous.tagName !== 'BUTTON' && previous !== doc.body ? previous : null;
    const parts = buildBox(doc, text);
    const { host, backdrop, closeButton, cancelButton } = parts;

    const finish = (close: boolean) => {
      if (!open) return;
      open = false;
      win.removeEventListener('keydown', onKey, true);
      win.removeEventListener('keyup', swallow, true);
      win.removeEventListener('keypress', swallow, true);
      host.remove();
      if (previousFocus && typeof previousFocus.focus === 'function') previousFocus.focus();
      else if (doc.activeElement instanceof HTMLElement) doc.activeElement.blur();
      win.dispatchEvent(new Event(QUESTION_CLOSED_EVENT));
      answer(close);
    };
    // While the box is open no key reaches the page behind it.
    const swallow = (e: Event) => {
      e.stopImmediatePropagation();
    };
    const onKey = boxKeys(parts, finish);
    closeButton.addEventListener('click', () => finish(true));
    cancelButton.addEventListener('click', () => finish(false));
    backdrop.addEventListener('mousedown', (e) => {
      if (e.target === backdrop) e.preventDefault();
    });
    win.addEventListener('keydown', onKey, true);
    win.addEventListener('keyup', swallow, true);
    win.addEventListener('keypress', swallow, true);
    (doc.documentElement ?? doc.body).append(host);
    cancelButton.focus();
  }

  return { show, isOpen: () => open };
}
