import { useEffect, useRef, useState } from 'react';
import type { KeyboardEvent, MouseEvent, ReactNode } from 'react';
import type { ISearchOptions, SearchAddon } from '@xterm/addon-search';

export interface SearchBarProps {
  /** The search add-on of the active pane of the active tab, if there is one. */
  searchAddon: SearchAddon | undefined;
  /** Hides the bar. */
  onClose: () => void;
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
): boolean {
  const searchOptions: ISearchOptions = { regex: options.regex, caseSensitive: options.caseSensitive };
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

export function SearchBar({ searchAddon, onClose }: SearchBarProps) {
  const [query, setQuery] = useState('');
  const [regex, setRegex] = useState(false);
  const [caseSensitive, setCaseSensitive] = useState(false);
  // The outcome of the last search: true when it found nothing.
  const [noMatch, setNoMatch] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    inputRef.current?.focus();
  }, []);

  const search = (direction: Direction, term: string): void => {
    if (!searchAddon || term === '') return;
    setNoMatch(!runSearch(searchAddon, direction, term, { regex, caseSensitive }));
  };

  const onChange = (text: string): void => {
    setQuery(text);
    if (text !== '' && searchAddon) {
      search('next', text);
    } else {
      setNoMatch(false);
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

  const showNoMatch = noMatch && query !== '';

  return (
    <div className="searchbar" role="search">
      <input
        ref={inputRef}
        className={showNoMatch ? 'searchbar-input searchbar-input--no-match' : 'searchbar-input'}
        type="text"
        value={query}
        placeholder="Search..."
        spellCheck={false}
        aria-label="Search"
        aria-invalid={showNoMatch}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
      />
      <SearchButton
        className={regex ? 'searchbar-toggle searchbar-toggle--on' : 'searchbar-toggle'}
        label="Use regex"
        pressed={regex}
        onClick={() => setRegex((v) => !v)}
      >
        .*
      </SearchButton>
      <SearchButton
        className={caseSensitive ? 'searchbar-toggle searchbar-toggle--on' : 'searchbar-toggle'}
        label="Case sensitive"
        pressed={caseSensitive}
        onClick={() => setCaseSensitive((v) => !v)}
      >
        Aa
      </SearchButton>
      <SearchButton className="searchbar-button" label="Previous match (Shift+Enter)" onClick={() => search('previous', query)}>
        <Glyph d="M2.5 7.5 6 4l3.5 3.5" />
      </SearchButton>
      <SearchButton className="searchbar-button" label="Next match (Enter)" onClick={() => search('next', query)}>
        <Glyph d="M2.5 4.5 6 8l3.5-3.5" />
      </SearchButton>
      <SearchButton className="searchbar-button" label="Close (Esc)" onClick={onClose}>
        <Glyph d="M3 3l6 6M9 3l-6 6" />
      </SearchButton>
    </div>
  );
}
