// The command palette: one searchable list of every action with its key,
// the profiles to open a tab with, the themes to switch to and the tabs to
// go to. Typing filters it (fuzzy), Up and Down choose, Enter runs, Escape
// leaves; the keyboard goes back to the active pane either way.
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { ACTION_IDS, ACTION_LABELS, effectiveKeybindings, type ActionId } from '../../types/keybindings';
import { shortcutHint } from '../../lib/keymap';
import { isMacPlatform } from '../../lib/platform';
import { fuzzyFilter } from '../../lib/fuzzy';
import { useConfigStore } from '../../stores/configStore';
import { useProfileStore } from '../../stores/profileStore';
import { useThemeStore } from '../../stores/themeStore';
import { useTerminalStore } from '../../stores/terminalStore';
import { themes } from '../../themes';

/**
 * Builds one flat list of runnable entries from the app's stores and shows it as a filtered list
 * driven by keyboard and mouse. The hook gathers actions, profiles, themes and tabs and rebuilds
 * them when one of those sources changes. The component narrows them with the typed text and works
 * out the highlighted row from a stored index, kept inside the narrowed list. Enter and a mouse
 * press both end in the same local function, which closes the palette before it runs the entry.
 */
export interface PaletteItem {
  /**
   * The prefix naming the kind keeps ids apart across sources: a profile and a tab that share an
   * id still give two React keys.
   */
  id: string;
  /**
   * Both the text on the row and the only text the filter matches, so "theme" finds the theme
   * entries by their prefix.
   */
  label: string;
  /** The key that runs it, as tooltips show keys; '' for none. */
  hint: string;
  run(): void;
}

/** Every entry of the palette, in the order shown before anything is typed. */
function usePaletteItems(runAction: (id: ActionId) => void): PaletteItem[] {
  const overrides = useConfigStore((s) => s.config?.keybindings);
  const profiles = useProfileStore((s) => s.profiles);
  const tabs = useTerminalStore((s) => s.tabs);
  const activeTheme = useThemeStore((s) => s.activeThemeName);
  return useMemo(() => {
    const isMac = isMacPlatform();
    const bindings = effectiveKeybindings(overrides, isMac);
    // The palette's own action is left out, as it would only ask for what is already open.
    const actions = ACTION_IDS.filter((id) => id !== 'command-palette').map((id) => ({
      id: `action:${id}`,
      label: `${ACTION_LABELS[id].category}: ${ACTION_LABELS[id].label}`,
      hint: shortcutHint(bindings[id], isMac),
      run: () => runAction(id),
    }));
    // `||` skips empty strings as well as missing values, so a profile with a blank name shows its
    // shell, and failing that its id.
    const opens = profiles.map((p) => ({
      id: `profile:${p.id}`,
      label: `New Tab: ${p.name || p.shell || p.id}`,
      hint: '',
      run: () => useTerminalStore.getState().addTab(p.id),
    }));
    const looks = Object.entries(themes).map(([key, theme]) => ({
      id: `theme:${key}`,
      label: `Theme: ${theme.name}${key === activeTheme ? ' (current)' : ''}`,
      hint: '',
      run: () => useThemeStore.getState().setTheme(key),
    }));
    // The label counts from 1 by position, but the entry runs by tab id, so it reaches the right
    // tab whatever its number.
    const goes = tabs.map((t, i) => ({
      id: `tab:${t.id}`,
      label: `Go to Tab ${i + 1}: ${t.title}`,
      hint: '',
      run: () => useTerminalStore.getState().setActiveTab(t.id),
    }));
    return [...actions, ...opens, ...looks, ...goes];
  }, [overrides, profiles, tabs, activeTheme, runAction]);
}

export function CommandPalette({ onClose, runAction }: { onClose: () => void; runAction: (id: ActionId) => void }) {
  const items = usePaletteItems(runAction);
  const [query, setQuery] = useState('');
  const [chosen, setChosen] = useState(0);
  const input = useRef<HTMLInputElement | null>(null);
  const list = useRef<HTMLUListElement | null>(null);
  const shown = useMemo(() => fuzzyFilter(items, query, (i) => i.label), [items, query]);
  // The list can shrink under a stored index: with 9 stored and 4 rows left this gives 3. With no
  // rows it gives 0, and `shown[0]` is then undefined.
  const current = Math.min(chosen, Math.max(0, shown.length - 1));

  useEffect(() => input.current?.focus(), []);
  useEffect(() => {
    list.current?.querySelector('[aria-selected="true"]')?.scrollIntoView({ block: 'nearest' });
  }, [current, shown]);

  // `item` is undefined when nothing matches, so Enter then just closes the palette.
  const run = (item: PaletteItem | undefined) => {
    onClose();
    item?.run();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const step: Record<string, number> = { ArrowDown: 1, ArrowUp: -1, PageDown: 8, PageUp: -8 };
    if (event.key in step) {
      event.preventDefault();
      // Steps from the clamped row and stops at the ends without wrapping: with 20 rows, PageDown
      // from row 15 aims at 23 and lands on 19. The outer `Math.max` turns the -1 of an empty list
      // into 0.
      setChosen(Math.max(0, Math.min(shown.length - 1, current + step[event.key])));
    } else if (event.key === 'Enter') {
      event.preventDefault();
      run(shown[current]);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      onClose();
    }
  };

  return (
    <div className="palette-backdrop" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div className="palette" role="dialog" aria-label="Command palette">
        <input
          ref={input}
          className="palette-input"
          role="combobox"
          aria-expanded="true"
          aria-controls="palette-list"
          aria-activedescendant={shown[current] ? `palette-${current}` : undefined}
          placeholder="Type a command, a profile, a theme or a tab"
          value={query}
          spellCheck={false}
          onChange={(e) => {
            setQuery(e.target.value);
            // A new text reorders the rows, so the choice returns to the first one.
            setChosen(0);
          }}
          onKeyDown={onKeyDown}
        />
        <ul id="palette-list" ref={list} className="palette-list" role="listbox">
          {shown.map((item, i) => (
            <li
              key={item.id}
              id={`palette-${i}`}
              role="option"
              aria-selected={i === current}
              className={`palette-item${i === current ? ' palette-item--chosen' : ''}`}
              onMouseMove={() => i !== current && setChosen(i)}
              onMouseDown={(e) => {
                // Keeps the press from taking the focus out of the text field.
                e.preventDefault();
                run(item);
              }}
            >
              <span className="palette-label">{item.label}</span>
              {item.hint ? <kbd className="palette-hint">{item.hint}</kbd> : null}
            </li>
          ))}
          {shown.length === 0 ? <li className="palette-empty">Nothing matches</li> : null}
        </ul>
      </div>
    </div>
  );
}
