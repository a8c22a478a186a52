// The notice of the notice store, over the foot of the window; a click
// dismisses it early.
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
      onClick={() => useNoticeStore.getState().dismissNotice()}
    >
      {notice.text}
    </div>
  );
}
