#!/usr/bin/env node
// Part of `npm run build:host`: copies the files the host reads at run time
// that are not compiled (the shell integration scripts) into dist/, with
// modes that let the host trust them (not writable by group or others).
import { chmodSync, cpSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ASSETS = [['src/main/shell-integration', 'dist/main/shell-integration']];

function tighten(target) {
  chmodSync(target, 0o755);
  for (const entry of readdirSync(target, { withFileTypes: true })) {
    const p = path.join(target, entry.name);
    if (entry.isDirectory()) tighten(p);
    else chmodSync(p, 0o644);
  }
}

for (const [from, to] of ASSETS) {
  const target = path.join(ROOT, to);
  rmSync(target, { recursive: true, force: true });
  cpSync(path.join(ROOT, from), target, { recursive: true });
  tighten(target);
}
