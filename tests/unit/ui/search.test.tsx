/*
 * Drives the search bar in jsdom against a fake search add-on and checks what reaches that add-on.
 * Input goes in as change, key and click events on the rendered bar; each resulting call is
 * recorded in `calls`, which the tests read back whole or filtered through `searches` and
 * `switches`. In the other direction `emitResults` plays the add-on's result event, which sets the
 * count text. The tests share one document, so it has to be emptied after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ISearchOptions, SearchAddon } from '@xterm/addon-search';
import { SearchBar } from '../../../src/renderer/components/Search/SearchBar';

/**
 * A `clear` entry has only its first item; the other two keep the term and options of a search.
 */
type Call = [op: 'next' | 'previous' | 'clear', term?: string, options?: ISearchOptions];

/**
 * A stand-in for the search add-on that records every call. Like the real
 * add-on it throws on a pattern that is not a valid regular expression, and
 * it finds a term when the term occurs in `text`.
 */
function fakeAddon(text = 'hello world') {
  const calls: Call[] = [];
  // The call is recorded before anything can throw, so a search with a broken pattern still counts
  // in `calls`.
  const find = (op: 'next' | 'previous') => (term: string, options?: ISearchOptions) => {
    calls.push([op, term, options]);
    if (term === '') return false;
    if (options?.regex) return new RegExp(term, options.caseSensitive ? '' : 'i').test(text);
    return options?.caseSensitive ? text.includes(term) : text.toLowerCase().includes(term.toLowerCase());
  };
  const resultListeners = new Set<(r: { resultIndex: number; resultCount: number }) => void>();
  const addon = {
    findNext: find('next'),
    findPrevious: find('previous'),
    clearDecorations: () => {
      calls.push(['clear']);
    },
    onDidChangeResults: (listener: (r: { resultIndex: number; resultCount: number }) => void) => {
      resultListeners.add(listener);
      return { dispose: () => resultListeners.delete(listener) };
    },
  };
  // `act` lets React apply the state changes that the listeners cause before the test reads the
  // document.
  const emitResults = (resultIndex: number, resultCount: number) => act(() => resultListeners.forEach((l) => l({ resultIndex, resultCount })));
  // Only the operations above are used by the bar.
  return {
    addon: addon as unknown as SearchAddon,
    calls,
    emitResults,
    // Searches for an empty term are left out, so these counts do not depend on whether the bar
    // sends one.
    searches: () => calls.filter((c) => c[0] !== 'clear' && c[1] !== ''),
    /** The two switches of each search. */
    switches: () => calls.filter((c) => c[0] !== 'clear' && c[1] !== '').map((c) => ({ regex: c[2]?.regex, caseSensitive: c[2]?.caseSensitive })),
  };
}

const input = () => screen.getByPlaceholderText('Search...') as HTMLInputElement;
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
const key = (k: string, shiftKey = false) => fireEvent.keyDown(input(), { key: k, shiftKey });
const plain = { regex: false, caseSensitive: false };

// Without this, bars left by earlier tests would make `getByPlaceholderText` find several fields
// and throw.
afterEach(cleanup);

describe('SearchBar', () => {
  it('shows its controls with their tooltips and starts empty, with the focus in the field', () => {
    const { unmount } = render(<SearchBar searchAddon={undefined} onClose={() => {}} />);
    expect(document.activeElement).toBe(input());
    expect(input().value).toBe('');
    const titles = [...document.querySelectorAll('button')].map((b) => b.title);
    expect(titles).toEqual(['Use regex', 'Case sensitive', "Last command's output only", 'Previous match (Shift+Enter)', 'Next match (Enter)', 'Close (Esc)']);
    expect(screen.getByTitle('Use regex').textContent).toBe('.*');
    expect(screen.getByTitle('Case sensitive').textContent).toBe('Aa');

    // State from one showing does not survive into the next.
    type('abc');
    fireEvent.click(screen.getByTitle('Use regex'));
    unmount();
    render(<SearchBar searchAddon={undefined} onClose={() => {}} />);
    expect(input().value).toBe('');
    expect(screen.getByTitle('Use regex').getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByTitle('Case sensitive').getAttribute('aria-pressed')).toBe('false');
    expect(document.activeElement).toBe(input());
  });

  it('searches the whole text on every change, from the newest line upward, and clears the highlights when emptied', () => {
    const { addon, calls, switches } = fakeAddon();
    render(<SearchBar searchAddon={addon} onClose={() => {}} />);
    type('h');
    type('he');
    expect(calls.map((c) => [c[0], c[1]])).toEqual([
      ['previous', 'h'],
      ['previous', 'he'],
    ]);
    expect(switches()).toEqual([plain, plain]);
    // Every match is marked, in colours of the theme.
    expect(calls[0][2]?.decorations?.matchBackground).toMatch(/^#[0-9a-f]{6}$/);
    expect(calls[0][2]?.decorations?.activeMatchBackground).toMatch(/^#[0-9a-f]{6}$/);
    // Emptied in place, because the fake add-on goes on pushing into this same array.
    calls.length = 0;
    type('');
    expect(calls[0]).toEqual(['clear']);
    expect(calls.filter((c) => c[0] !== 'clear' && c[1] !== '')).toEqual([]);
  });

  it('moves between matches with Enter, Shift+Enter and the arrows, only with a query', () => {
    const { addon, searches } = fakeAddon();
    render(<SearchBar searchAddon={addon} onClose={() => {}} />);
    // With the field still empty, all four ways of moving have to stay without a search.
    key('Enter');
    key('Enter', true);
    fireEvent.click(screen.getByTitle('Next match (Enter)'));
    fireEvent.click(screen.getByTitle('Previous match (Shift+Enter)'));
    expect(searches()).toEqual([]);

    type('wor');
    key('Enter');
    key('Enter', true);
    fireEvent.click(screen.getByTitle('Next match (Enter)'));
    fireEvent.click(screen.getByTitle('Previous match (Shift+Enter)'));
    // Typing itself searches `previous`; then Enter, Shift+Enter and the two buttons add next,
    // previous, next, previous.
    expect(searches().map((c) => c[0])).toEqual(['previous', 'next', 'previous', 'next', 'previous']);
    expect(searches().every((c) => c[1] === 'wor')).toBe(true);
  });

  it('passes the two toggles with every search, without searching when switched', () => {
    const { addon, searches, switches } = fakeAddon();
    render(<SearchBar searchAddon={addon} onClose={() => {}} />);
    type('w.r');
    const regex = screen.getByTitle('Use regex');
    const caseSensitive = screen.getByTitle('Case sensitive');
    fireEvent.click(regex);
    expect(regex.getAttribute('aria-pressed')).toBe('true');
    expect(regex.className).toContain('searchbar-toggle--on');
    // Still the one search from typing: a switch takes effect with the next search.
    expect(searches()).toHaveLength(1);
    key('Enter');
    fireEvent.click(caseSensitive);
    key('Enter');
    fireEvent.click(regex);
    key('Enter', true);
    // In order: typing `w.r`, Enter with regex on, Enter with both on, Shift+Enter with regex off
    // again.
    expect(switches()).toEqual([
      plain,
      { regex: true, caseSensitive: false },
      { regex: true, caseSensitive: true },
      { regex: false, caseSensitive: true },
    ]);
  });

  it('stays usable after an invalid regular expression and shows that nothing matched', () => {
    const { addon, searches } = fakeAddon('abc');
    render(<SearchBar searchAddon={addon} onClose={() => {}} />);
    // Switched on first, so that `a(` is already searched as a pattern; the fake add-on's `new
    // RegExp` throws on it.
    fireEvent.click(screen.getByTitle('Use regex'));
    type('a(');
    expect(input().value).toBe('a(');
    expect(input().getAttribute('aria-invalid')).toBe('true');
    key('Enter');
    expect(input().getAttribute('aria-invalid')).toBe('true');
    type('a(b|c)?');
    expect(input().getAttribute('aria-invalid')).toBe('false');
    // The two failed searches are in the list too; `a(b|c)?` then matches in `abc` and ends the
    // invalid state.
    expect(searches().map((c) => c[1])).toEqual(['a(', 'a(', 'a(b|c)?']);
    // A valid term that does not occur also shows the no-match state.
    type('zzz');
    expect(input().getAttribute('aria-invalid')).toBe('true');
  });

  // The index counts from zero, so index 2 with 5 matches shows as `3 of 5`; with -1 and a count
  // above zero there is no position to show, only the count with a plus.
  it.each([
    [2, 5, '3 of 5'],
    [0, 0, 'No results'],
    [-1, 1000, '1000+ matches'],
  ])('shows the count of matches (current %i of %i) as "%s"', (index, count, text) => {
    const { addon, emitResults } = fakeAddon();
    render(<SearchBar searchAddon={addon} onClose={() => {}} />);
    type('wor');
    emitResults(index, count);
    expect(document.querySelector('.searchbar-count')?.textContent).toBe(text);
    // No new result is emitted here: emptying the field alone has to blank the count.
    type('');
    expect(document.querySelector('.searchbar-count')?.textContent).toBe('');
  });

  it('clears the highlights and closes on Escape; the close button only closes', () => {
    const { addon, calls } = fakeAddon();
    const events: string[] = [];
    // Each entry notes how many clears had happened by the time of closing, which proves the order
    // and not just that both took place.
    const onClose = () => events.push(`close after ${calls.filter((c) => c[0] === 'clear').length} clears`);
    render(<SearchBar searchAddon={addon} onClose={onClose} />);
    type('hello');
    fireEvent.click(screen.getByTitle('Close (Esc)'));
    expect(events).toEqual(['close after 0 clears']);
    // `onClose` here leaves the bar mounted, so the same bar can still take Escape; the highlights
    // are cleared before it is called.
    key('Escape');
    expect(events).toEqual(['close after 0 clears', 'close after 1 clears']);
  });

  it('sends each search to the add-on given at that moment, and without one does nothing but close', () => {
    const first = fakeAddon();
    const second = fakeAddon();
    const onClose = vi.fn();
    const { rerender } = render(<SearchBar searchAddon={first.addon} onClose={onClose} />);
    type('hel');
    // A rerender keeps the typed text and changes only the add-on, so Enter must send `hel` to the
    // second one.
    rerender(<SearchBar searchAddon={second.addon} onClose={onClose} />);
    key('Enter');
    expect(first.searches().map((c) => c[1])).toEqual(['hel']);
    expect(second.searches().map((c) => c[1])).toEqual(['hel']);

    rerender(<SearchBar searchAddon={undefined} onClose={onClose} />);
    type('hell');
    key('Enter');
    key('Escape');
    expect(input().value).toBe('hell');
    expect(onClose).toHaveBeenCalledTimes(1);
    // The one call is the earlier Enter; `calls` holds clears too, so neither the typing nor
    // Escape reached the add-on that was taken away.
    expect(second.calls).toHaveLength(1);
  });
});
