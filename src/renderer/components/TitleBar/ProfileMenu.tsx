// The control beside the new-tab button: it lists the profiles, and the one
// chosen opens in a new tab. The new-tab button itself keeps opening the
// default profile.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { closingToTerminal } from '../../commands/paneFocus';
import { useProfileStore } from '../../stores/profileStore';
import { useTerminalStore } from '../../stores/terminalStore';
import { listenWhileOpen, menuKeyHandler } from '../../lib/menuPlacement';

const MENU_WIDTH = 220;

interface Placement {
  left: number;
  /** Below the button, or (for a title bar at the window's bottom) above it. */
  top?: number;
  bottom?: number;
}

/** Where the menu opens for a button at `rect`: under it, or over it in the lower half; kept inside the window. */
export function placeMenu(rect: Pick<DOMRect, 'left' | 'top' | 'bottom'>, viewport: { width: number; height: number }): Placement {
  const left = Math.max(0, Math.min(rect.left, viewport.width - MENU_WIDTH));
  return rect.top > viewport.height / 2 ? { left, bottom: viewport.height - rect.top } : { left, top: rect.bottom };
}

export function ProfileMenuButton() {
  const [placement, setPlacement] = useState<Placement | null>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const close = useCallback(() => setPlacement(null), []);

  const toggle = (): void => {
    const button = buttonRef.current;
    if (placement || !button) {
      setPlacement(null);
      return;
    }
    setPlacement(placeMenu(button.getBoundingClientRect(), { width: window.innerWidth, height: window.innerHeight }));
  };

  return (
    <>
      <button
        ref={buttonRef}
        type="button"
        className="tabbar-button tabbar-profiles"
        title="New tab with profile"
        aria-label="New tab with profile"
        aria-haspopup="menu"
        aria-expanded={placement !== null}
        onClick={toggle}
      >
        <svg width="8" height="8" viewBox="0 0 8 8" aria-hidden="true">
          <path d="M1 2.5l3 3 3-3" fill="none" stroke="currentColor" strokeWidth="1.2" />
        </svg>
      </button>
      {placement ? <ProfileMenu placement={placement} toggle={buttonRef} onClose={close} /> : null}
    </>
  );
}

interface ProfileMenuProps {
  placement: Placement;
  /** The button that opened the menu; a press on it toggles the menu itself. */
  toggle: RefObject<HTMLButtonElement | null>;
  onClose: () => void;
}

function ProfileMenu({ placement, toggle, onClose }: ProfileMenuProps) {
  const profiles = useProfileStore((s) => s.profiles);
  const defaultProfileId = useProfileStore((s) => s.defaultProfileId);
  const menuRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    menuRef.current?.querySelector<HTMLButtonElement>('button')?.focus();
    // A press anywhere else closes the menu; the button toggles it itself.
    const onPress = (event: MouseEvent): void => {
      const target = event.target as Node;
      if (!menuRef.current?.contains(target) && !toggle.current?.contains(target)) onClose();
    };
    const onBlur = (): void => onClose();
    return listenWhileOpen('mousedown', onPress, onBlur);
  }, [onClose, toggle]);

  const choose = (profileId: string): void => {
    onClose();
    useTerminalStore.getState().addTab(profileId);
  };

  // Arrows, Home and End move through the profiles; Escape and Tab close
  // the menu and give the keyboard back to the terminal.
  const onKeyDown = menuKeyHandler(menuRef, closingToTerminal(onClose));

  return createPortal(
    <div
      ref={menuRef}
      className="terminal-context-menu profile-menu"
      role="menu"
      aria-label="Profiles"
      style={{ left: placement.left, top: placement.top, bottom: placement.bottom, width: MENU_WIDTH }}
      onKeyDown={onKeyDown}
      onContextMenu={(event) => event.preventDefault()}
    >
      {profiles.length === 0 ? <div className="profile-menu-empty">No profiles</div> : null}
      {profiles.map((profile, index) => (
        <button
          key={`${profile.id}-${index}`}
          type="button"
          role="menuitem"
          tabIndex={-1}
          className="terminal-context-menu-item"
          data-profile-id={profile.id}
          onMouseMove={(event) => event.currentTarget.focus({ preventScroll: true })}
          onClick={() => choose(profile.id)}
        >
          <span className="profile-menu-name">{profile.name || profile.shell || profile.id}</span>
          {profile.id === defaultProfileId ? <span className="terminal-context-menu-shortcut">Default</span> : null}
        </button>
      ))}
    </div>,
    document.body,
  );
}
