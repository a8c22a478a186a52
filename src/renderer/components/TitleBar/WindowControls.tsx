import { useEffect, useState } from 'react';
import type { CorvaneAPI } from '../../types';
import { fireAndForget } from '../../stores/backend';
import { logFailure, logged } from '../../lib/log';

export interface WindowControlsProps {
  api: CorvaneAPI;
}

/**
 * The minimize, maximize-or-restore and close buttons drawn on Windows and
 * Linux. The style sheet leaves out the first two (`window-control--arrange`)
 * under a window manager that cannot act on them.
 */
export function WindowControls({ api }: WindowControlsProps) {
  const [maximized, setMaximized] = useState(false);

  useEffect(() => {
    let live = true;
    const unsubscribe = api.window.onMaximizeChange((value) => {
      if (live) setMaximized(value);
    });
    // The reply and the events both set the flag: whichever arrives last holds.
    try {
      api.window.isMaximized().then(
        (value) => {
          if (live) setMaximized(value);
        },
        logged('WindowControls', 'cannot read the window state'),
      );
    } catch (error) {
      // The flag stays as it is.
      logFailure('WindowControls', 'cannot read the window state', error);
    }
    return () => {
      live = false;
      unsubscribe();
    };
  }, [api]);

  return (
    <div className="window-controls">
      <button
        type="button"
        className="window-control window-control--arrange"
        title="Minimize"
        aria-label="Minimize"
        onClick={() => fireAndForget(() => api.window.minimize())}
      >
        <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true" data-glyph="minimize">
          <path d="M0 5.5h10" stroke="currentColor" strokeWidth="1" />
        </svg>
      </button>
      <button
        type="button"
        className="window-control window-control--arrange"
        title={maximized ? 'Restore' : 'Maximize'}
        aria-label={maximized ? 'Restore' : 'Maximize'}
        onClick={() => fireAndForget(() => api.window.maximize())}
      >
        {maximized ? (
          <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true" data-glyph="restore">
            <path d="M2.5 2.5V0.5h7v7h-2" fill="none" stroke="currentColor" strokeWidth="1" />
            <rect x="0.5" y="2.5" width="7" height="7" fill="none" stroke="currentColor" strokeWidth="1" />
          </svg>
        ) : (
          <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true" data-glyph="maximize">
            <rect x="0.5" y="0.5" width="9" height="9" fill="none" stroke="currentColor" strokeWidth="1" />
          </svg>
        )}
      </button>
      <button
        type="button"
        className="window-control window-control--close"
        title="Close"
        aria-label="Close"
        onClick={() => fireAndForget(() => api.window.close())}
      >
        <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true" data-glyph="close">
          <path d="M0.5 0.5l9 9M9.5 0.5l-9 9" stroke="currentColor" strokeWidth="1" />
        </svg>
      </button>
    </div>
  );
}
