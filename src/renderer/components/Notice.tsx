// The notice of the notice store, over the foot of the window; a click
// dismisses it early and leaves the keyboard where it was (the notice itself
// never takes it, so a click on it over a pane leaves no pane without it).
import { useNoticeStore } from '../stores/noticeStore';

export function Notice() {
  const notice = useNoticeStore((s) => s.notice);
  if (!notice) return null;
  return (
    <div
      key={notice.key}
      className="app-notice"
      role="status"
      aria-live="polite"
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => useNoticeStore.getState().dismissNotice()}
    >
      {notice.text}
    </div>
  );
}
