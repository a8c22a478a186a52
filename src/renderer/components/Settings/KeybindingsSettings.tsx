// The Keyboard page: the named actions by category, their bindings (the
// platform's defaults where the user has none), which of them share a key,
// and a recorder that takes the next key combination for one action. The
// page's keys act at once: the shortcut handling reads the same overrides.
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { ACTION_IDS, ACTION_LABELS, effectiveKeybindings, type ActionId } from '../../types/keybindings';
import { findClashes } from '../../lib/keymap';
import type { SettingsPageProps } from './controls';
import { CrossIcon } from './icons';
import { acceleratorFromKeyPress, formatShortcut, isMacPlatform } from './shortcut';

/** Categories in the order they first occur, each with its actions in order. */
export const ACTION_CATEGORIES: ReadonlyArray<{ category: string; actions: ActionId[] }> = (() => {
  const groups: { category: string; actions: ActionId[] }[] = [];
  for (const id of ACTION_IDS) {
    const { category } = ACTION_LABELS[id];
    let group = groups.find((g) => g.category === category);
    if (!group) groups.push((group = { category, actions: [] }));
    group.actions.push(id);
  }
  return groups;
})();

/**
 * While a binding records, every key press is taken here first: on the
 * window, in the capture phase, before the dialog's Escape handling, the
 * terminal or anything else on the page sees it. A combination is stored
 * over the current overrides; any press other than an ignored one ends
 * the recording.
 */
function useKeyRecorder(
  recording: ActionId | null,
  setRecording: (id: ActionId | null) => void,
  overridesRef: RefObject<Record<string, string>>,
  updateConfig: SettingsPageProps['updateConfig'],
): void {
  useEffect(() => {
    if (recording === null) return;
    const onKeyDown = (event: KeyboardEvent) => {
      event.preventDefault();
      event.stopImmediatePropagation();
      const result = acceleratorFromKeyPress(event);
      if (result.kind === 'ignore') return;
      if (result.kind === 'record') {
        updateConfig('keybindings', { ...overridesRef.current, [recording]: result.accelerator });
      }
      setRecording(null);
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [recording, setRecording, overridesRef, updateConfig]);
}

export function KeybindingsSettings({ config, updateConfig }: SettingsPageProps) {
  const [recording, setRecording] = useState<ActionId | null>(null);
  const buttons = useRef(new Map<ActionId, HTMLButtonElement>());
  const overrides: Record<string, string> =
    config.keybindings && typeof config.keybindings === 'object' ? config.keybindings : {};
  const overridesRef = useRef(overrides);
  overridesRef.current = overrides;
  const isMac = isMacPlatform();
  const bindings = useMemo(() => effectiveKeybindings(config.keybindings, isMac), [config.keybindings, isMac]);
  const clashes = useMemo(() => findClashes(bindings, isMac), [bindings, isMac]);
  useKeyRecorder(recording, setRecording, overridesRef, updateConfig);

  const toggleRecording = (id: ActionId) => {
    if (recording === id) {
      setRecording(null);
      return;
    }
    buttons.current.get(id)?.focus();
    setRecording(id);
  };

  const resetOne = (id: ActionId) => {
    const next = { ...overridesRef.current };
    delete next[id];
    updateConfig('keybindings', next);
  };

  return (
    <div className="settings-page">
      <div className="settings-page-header">
        <h3 className="settings-page-heading">Keyboard Shortcuts</h3>
        <div className="settings-page-actions">
          <button type="button" className="settings-button settings-button-outline" onClick={() => updateConfig('keybindings', {})}>
            Reset All to Defaults
          </button>
        </div>
      </div>
      <p className="settings-hint">Click a shortcut to record a new binding. Press Escape to cancel.</p>

      {ACTION_CATEGORIES.map(({ category, actions }) => (
        <section className="settings-section" key={category}>
          <h3 className="settings-section-title">{category}</h3>
          {actions.map((id) => (
            <KeyRow
              key={id}
              id={id}
              binding={bindings[id]}
              customised={Object.prototype.hasOwnProperty.call(overrides, id)}
              isRecording={recording === id}
              clash={clashes.get(id)}
              buttons={buttons.current}
              onToggle={() => toggleRecording(id)}
              onBlur={() => setRecording((r) => (r === id ? null : r))}
              onReset={() => resetOne(id)}
            />
          ))}
        </section>
      ))}
    </div>
  );
}

/** One action's row: its name, its key (a button that records a new one), and a reset where the user set it. */
function KeyRow({
  id,
  binding,
  customised,
  isRecording,
  clash,
  buttons,
  onToggle,
  onBlur,
  onReset,
}: {
  id: ActionId;
  binding: string;
  customised: boolean;
  isRecording: boolean;
  clash: ActionId[] | undefined;
  buttons: Map<ActionId, HTMLButtonElement>;
  onToggle: () => void;
  onBlur: () => void;
  onReset: () => void;
}) {
  const { label } = ACTION_LABELS[id];
  const shown = isRecording ? 'Press keys...' : formatShortcut(binding);
  return (
    <div className="settings-row settings-key-row">
      <div className="settings-row-text">
        <span className="settings-row-label">{label}</span>
        {clash ? <ClashNote id={id} others={clash} /> : null}
      </div>
      <div className="settings-row-control settings-key-controls">
        <button
          type="button"
          ref={(el) => {
            if (el) buttons.set(id, el);
            else buttons.delete(id);
          }}
          className={`settings-key-button${customised ? ' settings-key-button-custom' : ''}${isRecording ? ' settings-key-button-recording' : ''}${clash ? ' settings-key-button-clash' : ''}`}
          aria-label={`${label}: ${shown}`}
          aria-pressed={isRecording}
          data-action={id}
          // Tells the page's global key handling (menu accelerators)
          // to leave presses on this button to the recorder.
          data-shortcut-recording={isRecording ? 'true' : undefined}
          onClick={onToggle}
          onBlur={onBlur}
        >
          {shown}
        </button>
        {customised && (
          <button
            type="button"
            className="settings-key-reset"
            title="Reset to default"
            aria-label={`Reset ${label} to default`}
            onClick={onReset}
          >
            <CrossIcon size={12} />
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Says which actions share this action's key, and which of them the key
 * runs: the one listed first on the page.
 */
function ClashNote({ id, others }: { id: ActionId; others: ActionId[] }) {
  const names = others.map((other) => ACTION_LABELS[other].label).join(', ');
  const wins = ACTION_IDS.indexOf(id) < Math.min(...others.map((other) => ACTION_IDS.indexOf(other)));
  return (
    <span className="settings-row-description settings-key-clash" role="note" data-clash-with={others.join(' ')}>
      {wins ? `Also bound to ${names}; the key runs this action.` : `Same key as ${names}, which the key runs instead.`}
    </span>
  );
}
