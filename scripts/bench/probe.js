// Injected into a page with xterm.js terminals drawn by the DOM renderer (the
// program's own page or the widget-alone page). It watches what the focused
// terminal shows, so the bench needs no hook inside the program.
/* global performance, MutationObserver */
(() => {
  if (window.__corvaneBench) return;
  const now = () => performance.timeOrigin + performance.now();
  let lastKeyAt = 0;
  window.addEventListener('keydown', () => (lastKeyAt = now()), true);

  const visible = (el) => el.getClientRects().length > 0;
  /** The rows of the focused terminal, or else of the first visible one. */
  const rowsEl = () => {
    const active = document.activeElement && document.activeElement.closest && document.activeElement.closest('.xterm');
    const inActive = active && active.querySelector('.xterm-rows');
    if (inActive) return inActive;
    return [...document.querySelectorAll('.xterm-rows')].find(visible) || null;
  };
  const rowTexts = (el) => [...el.children].map((r) => r.textContent.replace(/\u00a0/g, ' ').trimEnd());
  const lastLine = (el) => {
    const rows = rowTexts(el);
    for (let i = rows.length - 1; i >= 0; i--) if (rows[i] !== '') return rows[i];
    return '';
  };

  /** Resolves with the wall-clock time at which `test(rowsElement)` first holds. */
  const when = (test, timeoutMs) =>
    new Promise((resolve, reject) => {
      const start = now();
      let el = null;
      let obs = null;
      let first = true;
      const check = () => {
        const cur = rowsEl();
        if (cur !== el) {
          if (obs) obs.disconnect();
          el = cur;
          if (el) {
            obs = new MutationObserver(check);
            obs.observe(el, { childList: true, subtree: true, characterData: true });
          }
        }
        if (el && test(el)) {
          if (obs) obs.disconnect();
          clearInterval(timer);
          resolve({ at: now(), immediate: first });
          return;
        }
        first = false;
        if (now() - start > timeoutMs) {
          if (obs) obs.disconnect();
          clearInterval(timer);
          reject(new Error('timed out; last line: ' + (el ? lastLine(el) : '(no terminal)')));
        }
      };
      // The interval finds a terminal that appears later and enforces the time-out.
      const timer = setInterval(check, 20);
      check();
    });

  let pending = null;
  window.__corvaneBench = {
    now,
    lastKeyAt: () => lastKeyAt,
    lastLine: () => {
      const el = rowsEl();
      return el ? lastLine(el) : null;
    },
    text: () => {
      const el = rowsEl();
      return el ? rowTexts(el).join('\n') : null;
    },
    /** True when the focused terminal shows `s`, also across a wrapped line. */
    shows: (s) => {
      const el = rowsEl();
      return !!el && [...el.children].map((r) => r.textContent.replace(/\u00a0/g, ' ')).join('').includes(s);
    },
    /** The centre of the focused (or first visible) terminal, for a click. */
    centre: () => {
      const el = rowsEl();
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    },
    /** Starts waiting for the focused terminal's last non-blank line to read `line`. */
    armLine(line, timeoutMs) {
      pending = when((el) => lastLine(el) === line, timeoutMs);
      pending.catch(() => undefined);
    },
    /** Starts waiting for any row of the focused terminal to hold `marker`. */
    armMarker(marker, timeoutMs) {
      pending = when((el) => rowTexts(el).some((r) => r.includes(marker)), timeoutMs);
      pending.catch(() => undefined);
    },
    /** Starts waiting for a shell prompt at the end of the last line. */
    armPrompt(timeoutMs) {
      pending = when((el) => /[$#%>] ?$/.test(lastLine(el)), timeoutMs);
      pending.catch(() => undefined);
    },
    /**
     * The armed wait's result: the last key event's time, the time the
     * condition held, and whether it held already when it was armed.
     */
    async result() {
      const r = await pending;
      return { keyAt: lastKeyAt, at: r.at, immediate: r.immediate };
    },
  };
})();
