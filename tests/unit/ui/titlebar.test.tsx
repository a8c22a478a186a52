import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { CorvaneAPI } from '../../../src/shared/types';
import { WindowControls } from '../../../src/renderer/components/TitleBar/WindowControls';
import { TitleBar } from '../../../src/renderer/components/TitleBar/TitleBar';
import { useConfigStore } from '../../../src/renderer/stores/configStore';
import { installFakeCorvane, uninstallFakeCorvane } from './fakeCorvane';

/** The window group of the back-end interface, recording requests and letting a test fire events. */
function fakeWindowApi(isMaximized: () => Promise<boolean> = () => Promise.resolve(false)) {
  const requests: string[] = [];
  const listeners = new Set<(maximized: boolean) => void>();
  const api = {
    window: {
      minimize: async () => void requests.push('minimize'),
      maximize: async () => void requests.push('maximize'),
      close: async () => void requests.push('close'),
      isMaximized: () => {
        requests.push('isMaximized');
        return isMaximized();
      },
      onMaximizeChange: (cb: (maximized: boolean) => void) => {
        listeners.add(cb);
        return () => listeners.delete(cb);
      },
    },
    platform: { isMac: false, isWindows: false, isLinux: true },
  };
  const emit = (maximized: boolean) => act(() => listeners.forEach((l) => l(maximized)));
  // The controls use only the window group.
  return { api: api as unknown as CorvaneAPI, requests, listeners, emit };
}

const glyph = () => screen.getByLabelText(/^(Maximize|Restore)$/).querySelector('svg')?.getAttribute('data-glyph');

afterEach(() => {
  cleanup();
  uninstallFakeCorvane();
  useConfigStore.setState({ tabBarPosition: 'top' });
});

describe('WindowControls', () => {
  it('asks once whether the window is maximized and shows Restore when it is', async () => {
    const { api, requests } = fakeWindowApi(() => Promise.resolve(true));
    render(<WindowControls api={api} />);
    expect(screen.getByTitle('Maximize')).toBeTruthy();
    await screen.findByTitle('Restore');
    expect(glyph()).toBe('restore');
    expect(requests).toEqual(['isMaximized']);
  });

  it('sends each button press and changes the maximize glyph only when the event arrives', async () => {
    const { api, requests, emit } = fakeWindowApi();
    render(<WindowControls api={api} />);
    await act(async () => {});
    fireEvent.click(screen.getByTitle('Minimize'));
    fireEvent.click(screen.getByTitle('Maximize'));
    await act(async () => {});
    expect(screen.getByTitle('Maximize')).toBeTruthy();
    expect(glyph()).toBe('maximize');
    emit(true);
    expect(screen.getByTitle('Restore')).toBeTruthy();
    expect(glyph()).toBe('restore');
    fireEvent.click(screen.getByTitle('Restore'));
    expect(screen.getByTitle('Restore')).toBeTruthy();
    emit(false);
    expect(screen.getByTitle('Maximize')).toBeTruthy();
    fireEvent.click(screen.getByTitle('Close'));
    expect(requests).toEqual(['isMaximized', 'minimize', 'maximize', 'maximize', 'close']);
  });

  it('keeps an event that came before a failed reply, and unsubscribes when it goes', async () => {
    let fail: (e: Error) => void = () => {};
    const { api, listeners, emit } = fakeWindowApi(() => new Promise((_, reject) => (fail = reject)));
    const { unmount } = render(<WindowControls api={api} />);
    emit(true);
    await act(async () => fail(new Error('no window')));
    expect(screen.getByTitle('Restore')).toBeTruthy();
    expect(listeners.size).toBe(1);
    unmount();
    expect(listeners.size).toBe(0);
  });
});

describe('TitleBar', () => {
  const macSpace = () => document.querySelector('.titlebar-mac-space');
  const controls = () => screen.queryByTitle('Minimize');

  it.each([
    { platform: 'none', space: true, buttons: false },
    { platform: 'mac', space: true, buttons: false },
    { platform: 'linux', space: false, buttons: true },
    { platform: 'windows', space: false, buttons: true },
  ] as const)('on $platform: macOS space $space, window controls $buttons', ({ platform, space, buttons }) => {
    if (platform !== 'none') installFakeCorvane({ platform });
    render(<TitleBar onOpenSettings={() => {}} />);
    expect(!!macSpace()).toBe(space);
    expect(!!controls()).toBe(buttons);
    // The tab strip and the drag region are there on every platform; the
    // hint names the platform's own key.
    expect(screen.getByTitle(buttons ? 'New tab (Ctrl+Shift+T)' : 'New tab (⌘T)')).toBeTruthy();
    expect(document.querySelector('.titlebar-drag')).toBeTruthy();
  });

  it('puts its dividing line on the edge that faces the content', () => {
    const { rerender } = render(<TitleBar onOpenSettings={() => {}} />);
    const bar = () => document.querySelector('.titlebar')!;
    expect(bar().className).toContain('titlebar--top');
    act(() => useConfigStore.setState({ tabBarPosition: 'bottom' }));
    rerender(<TitleBar onOpenSettings={() => {}} />);
    expect(bar().className).toContain('titlebar--bottom');
    expect(bar().className).not.toContain('titlebar--top');
  });

  it('hands the settings action to the tab strip', () => {
    let opened = 0;
    render(<TitleBar onOpenSettings={() => opened++} />);
    fireEvent.click(screen.getByTitle('Settings (⌘,)'));
    expect(opened).toBe(1);
  });
});
