/*
 * Checks the ranking and filtering of command titles by loosely typed queries, ignoring case and
 * allowing gaps between the matched characters.
 */
import { describe, expect, it } from 'vitest';
import { fuzzyFilter, fuzzyScore } from '../../../src/renderer/lib/fuzzy';

const ITEMS = ['Tabs: New Tab', 'Panes: Split Vertical', 'Theme: Solarized Light', 'Theme: Solarized Dark', 'New Tab: fish', 'Edit: Find'];

describe('fuzzy matching', () => {
  it.each<[string, string | undefined]>([
    ['sol lig', 'Theme: Solarized Light'],
    ['SOLDARK', 'Theme: Solarized Dark'],
    ['fish', 'New Tab: fish'],
    ['spv', 'Panes: Split Vertical'],
    ['find', 'Edit: Find'],
    ['zzz', undefined],
  ])('%j finds %j first', (query, best) => {
    // A query that matches nothing leaves an empty list, whose first item is undefined.
    expect(fuzzyFilter(ITEMS, query, (t) => t)[0]).toBe(best);
  });

  it('keeps the order for an empty query and needs the characters in order', () => {
    expect(fuzzyFilter(ITEMS, '  ', (t) => t)).toEqual(ITEMS);
    // The letters of find reversed: all are present but out of order, so the score is null.
    expect(fuzzyScore('dnif', 'Edit: Find')).toBeNull();
  });
});
