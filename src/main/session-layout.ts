// Checking and reshaping session layouts: what the page reports, what the
// session file holds, and what a new page is given to rebuild.

import { randomBytes } from 'node:crypto';
import type { SavedPaneLeaf, SavedPaneTree, SavedTab, SessionLayout } from '../shared/types.js';

export const MAX_TABS = 500;
export const MAX_PANES = 2000;
export const MAX_DEPTH = 64;
/** Lines kept per pane: the last screenful plus up to 1,000 lines of scrollback. */
export const MAX_LINES = 1500;
export const MAX_LINE_CHARS = 4000;
const MAX_ID = 256;
const MAX_TITLE = 1000;
const MAX_PATH = 4096;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function text(v: unknown, what: string, max: number): string {
  if (typeof v !== 'string') throw new TypeError(`${what} must be a string`);
  if (v.length > max) throw new RangeError(`${what} is longer than ${max} characters`);
  return v;
}

function id(v: unknown, what: string): string {
  const s = text(v, what, MAX_ID);
  if (s === '') throw new TypeError(`${what} must not be empty`);
  return s;
}

interface Count {
  panes: number;
  ids: Set<string>;
}

function readLeaf(v: Record<string, unknown>, count: Count): SavedPaneLeaf {
  const leaf: SavedPaneLeaf = { type: 'leaf', id: id(v.id, 'a pane id'), profileId: text(v.profileId, 'a profile id', MAX_ID) };
  if (count.ids.has(leaf.id)) throw new TypeError(`the pane id ${leaf.id} stands twice`);
  count.ids.add(leaf.id);
  if (++count.panes > MAX_PANES) throw new RangeError(`more than ${MAX_PANES} panes`);
  if (v.cwd !== undefined) leaf.cwd = text(v.cwd, 'a folder', MAX_PATH);
  if (v.lines !== undefined) {
    if (!Array.isArray(v.lines)) throw new TypeError('lines must be a list');
    if (v.lines.length > MAX_LINES) throw new RangeError(`more than ${MAX_LINES} lines`);
    leaf.lines = v.lines.map((l) => text(l, 'a line', MAX_LINE_CHARS));
  }
  return leaf;
}

function readTree(v: unknown, depth: number, count: Count): SavedPaneTree {
  if (!isRecord(v)) throw new TypeError('a pane tree must be a record');
  if (depth > MAX_DEPTH) throw new RangeError(`a pane tree deeper than ${MAX_DEPTH}`);
  if (v.type === 'leaf') return readLeaf(v, count);
  if (v.type !== 'split') throw new TypeError('a pane tree node must be a "leaf" or a "split"');
  if (v.direction !== 'vertical' && v.direction !== 'horizontal') throw new TypeError('a split direction must be "vertical" or "horizontal"');
  if (typeof v.ratio !== 'number' || !Number.isFinite(v.ratio)) throw new TypeError('a split ratio must be a number');
  if (!Array.isArray(v.children) || v.children.length !== 2) throw new TypeError('a split must have two children');
  return {
    type: 'split',
    direction: v.direction,
    ratio: Math.min(0.9, Math.max(0.1, v.ratio)),
    children: [readTree(v.children[0], depth + 1, count), readTree(v.children[1], depth + 1, count)],
  };
}

export function leaves(tree: SavedPaneTree): SavedPaneLeaf[] {
  return tree.type === 'leaf' ? [tree] : [...leaves(tree.children[0]), ...leaves(tree.children[1])];
}

/** A checked copy of a layout; throws a TypeError or RangeError saying what is wrong. */
export function parseLayout(v: unknown): SessionLayout {
  if (!isRecord(v)) throw new TypeError('a session layout must be a record');
  if (!Array.isArray(v.tabs)) throw new TypeError('tabs must be a list');
  if (v.tabs.length > MAX_TABS) throw new RangeError(`more than ${MAX_TABS} tabs`);
  const count: Count = { panes: 0, ids: new Set() };
  const tabIds = new Set<string>();
  const tabs = v.tabs.map((t): SavedTab => {
    if (!isRecord(t)) throw new TypeError('a tab must be a record');
    const tab: SavedTab = {
      id: id(t.id, 'a tab id'),
      title: text(t.title, 'a tab title', MAX_TITLE),
      profileId: text(t.profileId, 'a profile id', MAX_ID),
      panes: readTree(t.panes, 0, count),
      activePaneId: text(t.activePaneId, 'an active pane id', MAX_ID),
    };
    if (t.customTitle !== undefined) tab.customTitle = text(t.customTitle, 'a tab name', MAX_TITLE);
    if (tabIds.has(tab.id)) throw new TypeError(`the tab id ${tab.id} stands twice`);
    tabIds.add(tab.id);
    if (!leaves(tab.panes).some((l) => l.id === tab.activePaneId)) tab.activePaneId = leaves(tab.panes)[0].id;
    return tab;
  });
  let activeTabId = v.activeTabId === null || v.activeTabId === undefined ? null : id(v.activeTabId, 'the active tab id');
  if (!tabs.some((t) => t.id === activeTabId)) activeTabId = tabs[0]?.id ?? null;
  return { tabs, activeTabId };
}

/** The tree without the leaves `keep` refuses, or undefined when none is left. */
export function pruneTree(tree: SavedPaneTree, keep: (leaf: SavedPaneLeaf) => boolean): SavedPaneTree | undefined {
  if (tree.type === 'leaf') return keep(tree) ? tree : undefined;
  const first = pruneTree(tree.children[0], keep);
  const second = pruneTree(tree.children[1], keep);
  if (!first) return second;
  if (!second) return first;
  return { ...tree, children: [first, second] };
}

/** The layout with only the panes `keep` takes; tabs left without a pane go. */
export function pruneLayout(layout: SessionLayout, keep: (leaf: SavedPaneLeaf) => boolean): SessionLayout {
  const tabs: SavedTab[] = [];
  for (const tab of layout.tabs) {
    const panes = pruneTree(tab.panes, keep);
    if (!panes) continue;
    const ids = leaves(panes).map((l) => l.id);
    tabs.push({ ...tab, panes, activePaneId: ids.includes(tab.activePaneId) ? tab.activePaneId : ids[0] });
  }
  const activeTabId = tabs.some((t) => t.id === layout.activeTabId) ? layout.activeTabId : (tabs[0]?.id ?? null);
  return { tabs, activeTabId };
}

/** Maps every leaf of the layout. */
export function mapLeaves(layout: SessionLayout, fn: (leaf: SavedPaneLeaf) => SavedPaneLeaf): SessionLayout {
  const walk = (tree: SavedPaneTree): SavedPaneTree =>
    tree.type === 'leaf' ? fn(tree) : { ...tree, children: [walk(tree.children[0]), walk(tree.children[1])] };
  return { ...layout, tabs: layout.tabs.map((tab) => ({ ...tab, panes: walk(tab.panes) })) };
}

const newId = (): string => randomBytes(6).toString('base64url');

/**
 * The layout a new page rebuilds while sessions run: the last one reported,
 * with only the panes whose sessions still run, and a tab of its own for
 * each running session the layout does not name (one started just before the
 * old page went).
 */
export function liveLayout(last: SessionLayout | null, running: readonly string[]): SessionLayout {
  const alive = new Set(running);
  const kept = pruneLayout(last ?? { tabs: [], activeTabId: null }, (leaf) => alive.has(leaf.id));
  const named = new Set(kept.tabs.flatMap((t) => leaves(t.panes).map((l) => l.id)));
  const orphans = running
    .filter((paneId) => !named.has(paneId))
    .map((paneId): SavedTab => ({
      id: newId(),
      title: 'Terminal',
      profileId: 'default',
      panes: { type: 'leaf', id: paneId, profileId: 'default' },
      activePaneId: paneId,
    }));
  const tabs = [...kept.tabs, ...orphans];
  return { tabs, activeTabId: kept.activeTabId ?? tabs[0]?.id ?? null };
}
