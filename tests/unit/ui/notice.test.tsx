import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Notice } from '../../../src/renderer/components/Notice';
import { useNoticeStore } from '../../../src/renderer/stores/noticeStore';

describe('the notice over the foot of the window', () => {
  afterEach(() => {
    cleanup();
    act(() => useNoticeStore.getState().dismissNotice());
  });

  it('goes on a click and leaves the keyboard in the pane that had it', () => {
    render(
      <>
        <textarea aria-label="pane input" />
        <Notice />
      </>,
    );
    act(() => useNoticeStore.getState().showNotice('The pane was not split'));
    const pane = screen.getByLabelText('pane input');
    pane.focus();
    const notice = screen.getByRole('status');
    // A press on the notice must not move the keyboard to the page's body.
    expect(fireEvent.mouseDown(notice)).toBe(false);
    fireEvent.click(notice);
    expect(screen.queryByRole('status')).toBeNull();
    expect(document.activeElement).toBe(pane);
  });
});
