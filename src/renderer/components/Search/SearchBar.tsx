// The strip in which the user searches a terminal's screen and scrollback.
// It stands over the top right of the pane it searches; every match is
// marked, the current one strongly, and the bar counts them.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { CSSProperties, KeyboardEvent, MouseEvent, ReactNode, RefObject } from 'react';
import type { ISearchDecorationOptions, ISearchOptions, ISearchResultChangeEvent, SearchAddon } from '@xterm/addon-search';
import { useThemeStore } from '../../stores/themeStore';
import { getTerminal } from '../../pane/paneScreens';
import { getSearchAddon, onSearchAddonsChange } from '../../pane/searchRegistry';
import { resultText, searchDecorations } from './searchLook';
import { commandMarksOf } from '../../pane/paneCommands';
import { findInLines, outputLineTexts, showMatch } from '../../terminal/outputSearch';

export interface SearchBarProps {
  /** The search add-on of the active pane of the active tab, if there is one. */
  searchAddon: SearchAddon | undefined;
  /** Hides the bar. */
  onClose: () => void;
  /** The pane searched: the bar is drawn over it (inline when there is none). */
  paneId?: string | null;
}

type Direction = 'next' | 'previous';

/**
 * Runs one search. Gives true when a match was found, false when nothing
 * matched; a pattern the add-on rejects (an invalid regular expression)
 * counts as no match rather than breaking the bar.
 */
export function runSearch(
  addon: SearchAddon,
  direction: Direction,
  term: string,
  options: Pick<ISearchOptions, 'regex' | 'caseSensitive'>,
  decorations?: ISearchDecorationOptions,
): boolean {
  const searchOptions: ISearchOptions = { regex: options.regex, caseSensitive: options.caseSensitive };
  if (decorations) searchOptions.decorations = decorations;
  try {
    return direction === 'next' ? addon.findNext(term, searchOptions) : addon.findPrevious(term, searchOptions);
  } catch {
    return false;
  }
}

/**
 * Removes the add-on's marking of matches. Without decorations the add-on
 * marks the current match by selecting it in the terminal, and an empty
 * search term is the add-on's own way of dropping that selection.
 */
export function clearHighlights(addon: SearchAddon): void {
  try {
    addon.clearDecorations();
    addon.findNext('');
  } catch {
    // An add-on whose terminal has gone has nothing left to clear.
  }
}

// Pressing a control leaves the keyboard focus in the text field.
const keepFocus = (event: MouseEvent): void => event.preventDefault();

/** One of the bar's controls; its label is also its tooltip. A toggle passes `pressed`. */
function SearchButton(props: { className: string; label: string; pressed?: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      onMouseDown={keepFocus}
      className={props.className}
      title={props.label}
      aria-label={props.label}
      aria-pressed={props.pressed}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

function Glyph({ d }: { d: string }) {
  return (
    <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
      <path d={d} fill="none" stroke="currentColor" strokeWidth="1.4" />
    </svg>
  );
}

/** The element of the pane the bar is drawn over, while it is in the page. */
function findPane(paneId: string | null | undefined): HTMLElement | null {
  if (!paneId || typeof document === 'undefined') return null;
  return document.querySelector<HTMLElement>(`.terminal-pane[data-pane-id="${CSS.escape(paneId)}"]`);
}

/** Below this width (px) the bar over a pane leaves out its count and its switches. */
const NARROW_BAR = 330;

/** Where the bar stands inside its positioned parent: over the top right of `pane`. */
export function placeOver(pane: DOMRect, parent: DOMRect): CSSProperties {
  return {
    top: Math.max(0, pane.top - parent.top) + 6,
    right: Math.max(0, parent.right - pane.right) + 14,
    maxWidth: Math.max(120, pane.width - 20),
    // Never wider than the pane, nor beyond its left edge.
    overflow: 'hidden',
  };
}

/**
 * Keeps the bar over the pane it searches, following the pane when it
 * moves or changes size and when another pane becomes the searched one.
 * The bar itself stays where it is in the page, so its text and switches
 * live on when the user clicks into another pane.
 */
function usePlaceOverPane(paneId: string | null | undefined, bar: RefObject<HTMLDivElement | null>): CSSProperties | undefined {
  // A rebuilt view registers its add-on anew, and the pane is looked up again.
  const views = useSyncExternalStore(onSearchAddonsChange, () => getSearchAddon(paneId));
  const [place, setPlace] = useState<CSSProperties | undefined>(undefined);
  useLayoutEffect(() => {
    const pane = findPane(paneId);
    const parent = bar.current?.offsetParent;
    if (!pane || !parent) {
      setPlace(undefined);
      return;
    }
    const measure = (): void => setPlace(placeOver(pane.getBoundingClientRect(), parent.getBoundingClientRect()));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(pane);
    observer.observe(parent);
    return () => observer.disconnect();
  }, [paneId, views, bar]);
  return place;
}

/** The add-on's count of matches, reset when the add-on changes. */
function useResults(searchAddon: SearchAddon | undefined): [ISearchResultChangeEvent | null, (r: ISearchResultChangeEvent | null) => void] {
  const [result, setResult] = useState<ISearchResultChangeEvent | null>(null);
  useEffect(() => {
    setResult(null);
    const subscription = searchAddon?.onDidChangeResults?.((r) => setResult({ ...r }));
    return () => subscription?.dispose();
  }, [searchAddon]);
  return [result, setResult];
}

/**
 * Searches the pane with the bar's switches and tells whether anything was
 * found. The add-on keeps the marking of a text it has searched before, so a
 * search with other switches than the last one starts afresh.
 */
function useSearch(
  searchAddon: SearchAddon | undefined,
  regex: boolean,
  caseSensitive: boolean,
  colors: Parameters<typeof searchDecorations>[0],
  setNoMatch: (noMatch: boolean) => void,
): (direction: Direction, term: string) => void {
  // The switches of the last search.
  const lastSwitches = useRef('');
  return (direction, term) => {
    if (!searchAddon || term === '') return;
    const switches = `${regex}:${caseSensitive}`;
    if (lastSwitches.current !== '' && lastSwitches.current !== switches) {
      try {
        searchAddon.clearDecorations();
      } catch {
        // Nothing is marked in a terminal that has gone.
      }
    }
    lastSwitches.current = switches;
    setNoMatch(!runSearch(searchAddon, direction, term, { regex, caseSensitive }, searchDecorations(colors)));
  };
}

/**
 * Searches the last command's output only (the one jumped to, else the last
 * that ended), with the bar's switches; the add-on searches everything else.
 */
function useOutputSearch(
  paneId: string | null | undefined,
  switches: { regex: boolean; caseSensitive: boolean },
  setResult: (r: ISearchResultChangeEvent | null) => void,
  setNoMatch: (noMatch: boolean) => void,
): (direction: Direction, query: string) => void {
  const at = useRef(-1);
  return (direction, query) => {
    const term = getTerminal(paneId ?? undefined);
    const marks = commandMarksOf(paneId ?? undefined);
    const mark = marks?.current();
    const lines = mark ? marks?.outputLines(mark) : null;
    if (!term || !lines) {
      setNoMatch(true);
      setResult(null);
      return;
    }
    const matches = findInLines(outputLineTexts(term, lines.first, lines.last), lines.first, query, switches);
    if (matches.length === 0) {
      term.clearSelection();
      setNoMatch(true);
      setResult({ resultIndex: -1, resultCount: 0 });
      return;
    }
    const count = matches.length;
    at.current = direction === 'next' ? (at.current + 1) % count : at.current <= 0 || at.current >= count ? count - 1 : at.current - 1;
    showMatch(term, matches[at.current]);
    setNoMatch(false);
    setResult({ resultIndex: at.current, resultCount: count });
  };
}

/** The bar's switches and buttons. */
function SearchControls({
  regex,
  caseSensitive,
  inOutput,
  onRegex,
  onCaseSensitive,
  onInOutput,
  onPrevious,
  onNext,
  onClose,
}: {
  regex: boolean;
  caseSensitive: boolean;
  inOutput: boolean;
  onRegex: () => void;
  onCaseSensitive: () => void;
  onInOutput: () => void;
  onPrevious: () => void;
  onNext: () => void;
  onClose: () => void;
}) {
  return (
    <>
      <SearchButton
        className={regex ? 'searchbar-toggle searchbar-toggle--on' : 'searchbar-toggle'}
        label="Use regex"
        pressed={regex}
        onClick={onRegex}
      >
        .*
      </SearchButton>
      <SearchButton
        className={caseSensitive ? 'searchbar-toggle searchbar-toggle--on' : 'searchbar-toggle'}
        label="Case sensitive"
        pressed={caseSensitive}
        onClick={onCaseSensitive}
      >
        Aa
      </SearchButton>
      <SearchButton
        className={inOutput ? 'searchbar-toggle searchbar-toggle--on' : 'searchbar-toggle'}
        label="Last command's output only"
        pressed={inOutput}
        onClick={onInOutput}
      >
        $_
      </SearchButton>
      <SearchButton className="searchbar-button" label="Previous match (Shift+Enter)" onClick={onPrevious}>
        <Glyph d="M2.5 7.5 6 4l3.5 3.5" />
      </SearchButton>
      <SearchButton className="searchbar-button" label="Next match (Enter)" onClick={onNext}>
        <Glyph d="M2.5 4.5 6 8l3.5-3.5" />
      </SearchButton>
      <SearchButton className="searchbar-button" label="Close (Esc)" onClick={onClose}>
        <Glyph d="M3 3l6 6M9 3l-6 6" />
      </SearchButton>
    </>
  );
}

/** What the bar searches with, switched by its buttons. */
interface Switches {
  regex: boolean;
  caseSensitive: boolean;
  inOutput: boolean;
}

/**
 * The bar's state and what its field and buttons do: each new text is
 * searched from the newest line upward, Enter and Shift+Enter step through
 * the matches, Escape clears the marking and closes the bar.
 */
function useSearchBarState(searchAddon: SearchAddon | undefined, paneId: string | null | undefined, onClose: () => void) {
  const [query, setQuery] = useState('');
  const [switches, setSwitches] = useState<Switches>({ regex: false, caseSensitive: false, inOutput: false });
  const { regex, caseSensitive, inOutput } = switches;
  // The outcome of the last search: true when it found nothing.
  const [noMatch, setNoMatch] = useState(false);
  const [result, setResult] = useResults(searchAddon);
  const colors = useThemeStore((s) => s.activeTheme.colors);

  const searchAll = useSearch(searchAddon, regex, caseSensitive, colors, setNoMatch);
  const searchOutput = useOutputSearch(paneId, { regex, caseSensitive }, setResult, setNoMatch);
  const search = (direction: Direction, text: string): void => {
    if (!inOutput) {
      searchAll(direction, text);
      return;
    }
    if (searchAddon) clearHighlights(searchAddon);
    searchOutput(direction, text);
  };

  const onChange = (text: string): void => {
    setQuery(text);
    if (text !== '' && searchAddon) {
      getTerminal(paneId)?.clearSelection();
      search('previous', text);
    } else {
      setNoMatch(false);
      setResult(null);
      if (searchAddon) clearHighlights(searchAddon);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key === 'Enter') {
      event.preventDefault();
      search(event.shiftKey ? 'previous' : 'next', query);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      if (searchAddon) clearHighlights(searchAddon);
      onClose();
    }
  };

  const toggle = (key: keyof Switches): void => {
    setSwitches((v) => ({ ...v, [key]: !v[key] }));
    if (key === 'inOutput') setResult(null);
  };

  const showNoMatch = noMatch && query !== '';
  const count = resultText(result, query) || (showNoMatch ? 'No results' : '');
  return { query, switches, showNoMatch, count, search, onChange, onKeyDown, toggle };
}

export function SearchBar({ searchAddon, onClose, paneId }: SearchBarProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const place = usePlaceOverPane(paneId, barRef);
  const bar = useSearchBarState(searchAddon, paneId, onClose);

  // Before the bar is first drawn: a key typed the moment it shows is the field's, not the terminal's.
  useLayoutEffect(() => {
    inputRef.current?.focus();
  }, []);

  return (
    <div
      ref={barRef}
      className={place || findPane(paneId) ? 'searchbar searchbar--over-pane' : 'searchbar'}
      style={place}
      role="search"
      data-pane-id={paneId ?? undefined}
      // Over a narrow pane the bar keeps the field and the step buttons only.
      data-narrow={typeof place?.maxWidth === 'number' && place.maxWidth < NARROW_BAR ? 'true' : undefined}
    >
      <input
        ref={inputRef}
        className={bar.showNoMatch ? 'searchbar-input searchbar-input--no-match' : 'searchbar-input'}
        type="text"
        value={bar.query}
        placeholder="Search..."
        spellCheck={false}
        aria-label="Search"
        aria-invalid={bar.showNoMatch}
        onChange={(e) => bar.onChange(e.target.value)}
        onKeyDown={bar.onKeyDown}
      />
      <span className="searchbar-count" aria-live="polite">
        {bar.count}
      </span>
      <SearchControls
        {...bar.switches}
        onInOutput={() => bar.toggle('inOutput')}
        onRegex={() => bar.toggle('regex')}
        onCaseSensitive={() => bar.toggle('caseSensitive')}
        onPrevious={() => bar.search('previous', bar.query)}
        onNext={() => bar.search('next', bar.query)}
        onClose={onClose}
      />
    </div>
  );
}
