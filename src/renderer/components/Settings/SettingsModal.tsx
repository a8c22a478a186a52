// The modal settings dialog: a sidebar of pages, the active page, and the
// dialog's own copy of the configuration that every page reads and changes
// through `updateConfig`. Every change is applied and saved as it is made;
// closing saves nothing.
import { useCallback, useEffect, useRef, useState, type ComponentType, type MouseEvent, type RefObject } from 'react';
import type {} from '../../types/global';
import type { ConfigKey, CorvaneConfig } from '../../types';
import { useConfigStore } from '../../stores/configStore';
import type { UpdateConfig } from './controls';
import { CogIcon, CrossIcon, InfoIcon, KeyboardIcon, PaletteIcon, PersonIcon } from './icons';
import { GeneralSettings } from './GeneralSettings';
import { AppearanceSettings } from './AppearanceSettings';
import { ProfileSettings } from './ProfileSettings';
import { KeybindingsSettings } from './KeybindingsSettings';
import { AboutSettings } from './AboutSettings';
import { holdFocus } from '../../lib/modalFocus';
import { logFailure, logged } from '../../lib/log';

export type SettingsTab = 'general' | 'appearance' | 'profiles' | 'keybindings' | 'about';

export interface SettingsTabInfo {
  id: SettingsTab;
  label: string;
  Icon: ComponentType;
}

/** The pages, in sidebar order. */
export const TABS: readonly SettingsTabInfo[] = [
  { id: 'general', label: 'General', Icon: CogIcon },
  { id: 'appearance', label: 'Appearance', Icon: PaletteIcon },
  { id: 'profiles', label: 'Profiles', Icon: PersonIcon },
  { id: 'keybindings', label: 'Keyboard', Icon: KeyboardIcon },
  { id: 'about', label: 'About', Icon: InfoIcon },
];

export interface SettingsModalProps {
  onClose: () => void;
}

/** Whether the element lies in a drop-down list whose options are showing. */
function inOpenList(target: EventTarget | null): boolean {
  const list = target instanceof Element ? target.closest('select') : null;
  try {
    return list?.matches(':open') === true;
  } catch {
    // An engine without the selector has no such lists.
    return false;
  }
}

/**
 * Escape anywhere in the window closes the dialog. The listener sits on the
 * document in the capture phase, so a focused terminal cannot swallow the
 * key first, and the press that closes the dialog goes no further (no ESC
 * reaches the shell behind it). A recording shortcut button listens on the
 * window in the capture phase and stops the press before it gets here.
 */
function useEscapeToClose(onCloseRef: RefObject<() => void>): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // An open drop-down list takes the press for itself and closes.
      if (inOpenList(event.target)) return;
      event.preventDefault();
      event.stopPropagation();
      onCloseRef.current();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [onCloseRef]);
}

/** The dialog's copy of the configuration, loaded once; null until it is. */
function useDialogConfig() {
  const [config, setConfig] = useState<CorvaneConfig | null>(null);
  // The copy as the latest change left it, so that several changes made by
  // one action build on each other, and a change that arrives after the
  // dialog has gone (a detection answer) is still applied and saved.
  const configRef = useRef<CorvaneConfig | null>(null);

  useEffect(() => {
    let live = true;
    const api = window.corvane;
    if (!api) return;
    try {
      api.config.load().then(
        (loaded) => {
          if (!live || !loaded || typeof loaded !== 'object') return;
          configRef.current = loaded;
          setConfig(loaded);
        },
        logged('SettingsModal', 'cannot load the configuration'),
      );
    } catch (error) {
      // No configuration: the backdrop stays without a box.
      logFailure('SettingsModal', 'cannot load the configuration', error);
    }
    return () => {
      live = false;
    };
  }, []);

  const updateConfig = useCallback<UpdateConfig>(<K extends ConfigKey>(key: K, value: CorvaneConfig[K]) => {
    const current = configRef.current;
    if (!current) return;
    const next: CorvaneConfig = { ...current, [key]: value };
    configRef.current = next;
    setConfig(next);
    useConfigStore.getState().update(key, value);
  }, []);

  return { config, configRef, updateConfig };
}

/**
 * The pages' buttons: a column beside the page, or in a narrow window a row
 * of icons above it (each keeps its name for the pointer's tooltip and for
 * screen readers).
 */
function SettingsSidebar({ activeTab, onChoose }: { activeTab: SettingsTab; onChoose: (tab: SettingsTab) => void }) {
  return (
    <nav className="settings-sidebar" aria-label="Settings pages">
      <div className="settings-sidebar-heading">Settings</div>
      {TABS.map(({ id, label, Icon }) => (
        <button
          key={id}
          type="button"
          className={`settings-nav-button${id === activeTab ? ' settings-nav-button-active' : ''}`}
          aria-current={id === activeTab ? 'page' : undefined}
          aria-label={label}
          title={label}
          onClick={() => onChoose(id)}
        >
          <Icon />
          <span className="settings-nav-label">{label}</span>
        </button>
      ))}
    </nav>
  );
}

/**
 * Holds the keyboard in the dialog while it is open: nothing typed reaches
 * the terminal behind it, Tab goes round the dialog's controls, and once
 * the page is shown its button for the active page has the focus.
 */
function useModalFocus(backdrop: RefObject<HTMLDivElement | null>, loaded: boolean): void {
  useEffect(() => {
    const el = backdrop.current;
    return el ? holdFocus(el) : undefined;
  }, [backdrop]);
  useEffect(() => {
    if (!loaded) return;
    backdrop.current?.querySelector<HTMLElement>('.settings-nav-button-active')?.focus();
  }, [backdrop, loaded]);
}

function SettingsPage({ tab, config, updateConfig }: { tab: SettingsTab; config: CorvaneConfig; updateConfig: UpdateConfig }) {
  return (
    <>
      {tab === 'general' && <GeneralSettings config={config} updateConfig={updateConfig} />}
      {tab === 'appearance' && <AppearanceSettings config={config} updateConfig={updateConfig} />}
      {tab === 'profiles' && <ProfileSettings config={config} updateConfig={updateConfig} />}
      {tab === 'keybindings' && <KeybindingsSettings config={config} updateConfig={updateConfig} />}
      {tab === 'about' && <AboutSettings />}
    </>
  );
}

export function SettingsModal({ onClose }: SettingsModalProps) {
  const [activeTab, setActiveTab] = useState<SettingsTab>('general');
  const onCloseRef = useRef(onClose);
  const pressedOnBackdrop = useRef(false);

  useEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);
  useEscapeToClose(onCloseRef);
  const { config, configRef, updateConfig } = useDialogConfig();
  const backdropRef = useRef<HTMLDivElement | null>(null);
  useModalFocus(backdropRef, config !== null);

  const onBackdropMouseDown = (event: MouseEvent<HTMLDivElement>) => {
    pressedOnBackdrop.current = event.target === event.currentTarget;
  };
  const onBackdropClick = (event: MouseEvent<HTMLDivElement>) => {
    // A press that started inside the box and was released outside it is no
    // click on the backdrop.
    const onBackdrop = event.target === event.currentTarget && pressedOnBackdrop.current;
    pressedOnBackdrop.current = false;
    if (onBackdrop && configRef.current) onCloseRef.current();
  };

  const active = TABS.find((t) => t.id === activeTab) ?? TABS[0];

  return (
    <div
      className="settings-backdrop"
      data-testid="settings-backdrop"
      ref={backdropRef}
      tabIndex={-1}
      onMouseDown={onBackdropMouseDown}
      onClick={onBackdropClick}
    >
      {config && (
        <div className="settings-box" role="dialog" aria-modal="true" aria-label="Settings">
          <SettingsSidebar activeTab={activeTab} onChoose={setActiveTab} />
          <div className="settings-main">
            <header className="settings-header">
              <h2 className="settings-title">{active.label}</h2>
              <button type="button" className="settings-close" title="Close (Esc)" aria-label="Close (Esc)" onClick={() => onCloseRef.current()}>
                <CrossIcon size={14} />
              </button>
            </header>
            <div className="settings-body" key={activeTab}>
              <SettingsPage tab={activeTab} config={config} updateConfig={updateConfig} />
            </div>
          </div>
        </div>
      )}
    </div>
  );
}
