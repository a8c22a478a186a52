// The one way text is pasted into a terminal. Whatever the source (a key,
// a menu, a mouse button, the clipboard or the primary selection), the text
// is cleaned of control characters first and then handed to the widget,
// which wraps it in bracketed-paste markers when the program asked for them.
//
// Cleaning matters because the markers only protect text that cannot end
// them: a pasted ESC [ 201 ~ would close the bracket early and let the rest
// (say ^U, a command and a line break) run as if typed. So every C0 control
// except tab, carriage return and line feed goes, as do DEL and the C1
// controls (U+0080 to U+009F, which 8-bit programs read as ESC sequences;
// U+009B is a one-character CSI).

/** The characters a paste never carries. */
// eslint-disable-next-line no-control-regex
const UNSAFE_IN_PASTE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g;

/** Pasted text with every unsafe control character removed. */
export function sanitizePaste(text: string): string {
  return text.replace(UNSAFE_IN_PASTE, '');
}

/** What a paste needs of the widget. */
export interface PasteTarget {
  paste(data: string): void;
}

/**
 * Pastes `text` into `target` through the widget's own paste (line breaks
 * become carriage returns, bracketed-paste markers when the program turned
 * them on). Returns whether anything was pasted.
 */
export function pasteText(target: PasteTarget | null | undefined, text: string | null | undefined): boolean {
  if (!target || !text) return false;
  const clean = sanitizePaste(text);
  if (!clean) return false;
  target.paste(clean);
  return true;
}

/** The clipboard's text, or '' when it is empty or may not be read. */
export async function readClipboardText(): Promise<string> {
  try {
    return (await navigator.clipboard?.readText()) ?? '';
  } catch {
    return '';
  }
}

/** Pastes the clipboard's text into `target`. */
export async function pasteClipboard(target: PasteTarget | null | undefined): Promise<boolean> {
  const text = await readClipboardText();
  return pasteText(target, text);
}
