/*
 * Runs the project's own ESLint configuration over short made-up sources to check which imports
 * the terminal widget folder may use. The path given with each source decides which rules apply,
 * so the same import can be refused in one folder and accepted in another.
 */
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { ESLint } from 'eslint';

const root = path.resolve(import.meta.dirname, '../../..');

async function restrictedImports(file: string, text: string): Promise<string[]> {
  const eslint = new ESLint({ cwd: root });
  // lintText takes the source from memory and uses filePath to choose the configuration, so
  // probe.ts need not exist on disk.
  const [result] = await eslint.lintText(text, { filePath: path.join(root, file) });
  // Messages from other rules are left out, so they can't change the counts the tests rely on.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('import boundaries', () => {
  it.each([
    ["import { useState } from 'react';"],
    ["import { create } from 'zustand';"],
    ["import { useConfigStore } from '../stores/configStore';"],
    ["import { getTerminal } from '../pane/paneScreens';"],
    ["import { runAction } from '../commands/actions';"],
    ["import { readFileSync } from 'node:fs';"],
  ])('the widget layer may not import: %s', async (line) => {
    // The imported name is cut out of the braces and used in an export: the React line yields
    // `export const used = [useState];`.
    const messages = await restrictedImports('src/renderer/terminal/probe.ts', `${line}\nexport const used = [${line.match(/\{ (\w+) \}/)?.[1]}];\n`);
    expect(messages).toHaveLength(1);
  });

  it('the widget layer may import the widget, its own modules and the shared types', async () => {
    const text = "import { Terminal } from '@xterm/xterm';\nimport { boundCount } from './boundedCounts';\nimport type { CorvaneAPI } from '../types';\nexport const used: unknown[] = [Terminal, boundCount, {} as CorvaneAPI];\n";
    expect(await restrictedImports('src/renderer/terminal/probe.ts', text)).toEqual([]);
  });

  it('the rest of the page may use React and the stores', async () => {
    const text = "import { useState } from 'react';\nimport { useConfigStore } from '../stores/configStore';\nexport const used = [useState, useConfigStore];\n";
    expect(await restrictedImports('src/renderer/pane/probe.ts', text)).toEqual([]);
  });
});
