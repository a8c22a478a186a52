// The bar over a pane that asks whether a program may put text on the
// clipboard. Escape refuses; the keyboard goes back to the pane after.
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { useClipboardRequests } from '../../stores/clipboardRequests';
import { answerClipboardRequest, type ClipboardAnswer } from '../../pane/paneClipboard';
import { focusActivePane } from '../../commands/paneFocus';

export function ClipboardBar({ paneId }: { paneId: string }) {
  const write = useClipboardRequests((s) => s.pending[paneId]);
  const first = useRef<HTMLButtonElement | null>(null);
  useEffect(() => {
    if (write) first.current?.focus();
  }, [write]);
  if (!write) return null;
  const answer = (a: ClipboardAnswer) => {
    answerClipboardRequest(paneId, a);
    focusActivePane();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      answer('deny');
    }
  };
  const count = write.text.length.toLocaleString();
  const where = write.primary ? 'the primary selection' : 'the clipboard';
  return (
    <div className="clipboard-bar" role="alertdialog" aria-label="Clipboard request" onKeyDown={onKeyDown}>
      <span className="clipboard-bar-text">{`program wants to copy ${count} characters to ${where}`}</span>
      <button type="button" ref={first} className="clipboard-bar-button" onClick={() => answer('once')}>
        Allow once
      </button>
      <button type="button" className="clipboard-bar-button" onClick={() => answer('always')}>
        Always for this tab
      </button>
      <button type="button" className="clipboard-bar-button clipboard-bar-deny" onClick={() => answer('deny')}>
        Deny
      </button>
    </div>
  );
}
