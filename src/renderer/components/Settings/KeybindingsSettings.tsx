// The Keyboard page: the named actions by category, their bindings (the
// platform's defaults where the user has none), which of them share a key,
// and a recorder that takes the next key combination for one action. The
// page's keys act at once: the shortcut handling reads the same overrides.
import { useEffect, useMemo, useRef, useState } from 'react';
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

  // While a binding records, every key press is taken here first: on the
  // window, in the capture phase, before the dialog's Escape handling, the
  // terminal or anything else on the page sees it.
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
  }, [recording, updateConfig]);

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
          {actions.map((id) => {
            const { label } = ACTION_LABELS[id];
            const customised = Object.prototype.hasOwnProperty.call(overrides, id);
            const binding = bindings[id];
            const isRecording = recording === id;
            const shown = isRecording ? 'Press keys...' : formatShortcut(binding);
            const clash = clashes.get(id);
            return (
              <div className="settings-row settings-key-row" key={id}>
                <div className="settings-row-text">
                  <span className="settings-row-label">{label}</span>
                  {clash ? <ClashNote id={id} others={clash} /> : null}
                </div>
                <div className="settings-row-control settings-key-controls">
                  <button
                    type="button"
                    ref={(el) => {
                      if (el) buttons.current.set(id, el);
                      else buttons.current.delete(id);
                    }}
                    className={`settings-key-button${customised ? ' settings-key-button-custom' : ''}${isRecording ? ' settings-key-button-recording' : ''}${clash ? ' settings-key-button-clash' : ''}`}
                    aria-label={`${label}: ${shown}`}
                    aria-pressed={isRecording}
                    data-action={id}
                    // Tells the page's global key handling (menu accelerators)
                    // to leave presses on this button to the recorder.
                    data-shortcut-recording={isRecording ? 'true' : undefined}
                    onClick={() => toggleRecording(id)}
                    onBlur={() => setRecording((r) => (r === id ? null : r))}
                  >
                    {shown}
                  </button>
                  {customised && (
                    <button
                      type="button"
                      className="settings-key-reset"
                      title="Reset to default"
                      aria-label={`Reset ${label} to default`}
                      onClick={() => resetOne(id)}
                    >
                      <CrossIcon size={12} />
                    </button>
                  )}
                </div>
              </div>
            );
          })}
        </section>
      ))}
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
