// The texts of the Debian package's metadata: the control file, the
// copyright file, the changelog and the manual page. Pure functions of the
// package's facts, so that the same inputs give the same package.

/** The tools through which the session host reads and sets the X11 primary selection (middle-click paste). */
export const SELECTION_TOOLS = ['xclip', 'xsel'];

/** The browsers the package accepts, in the order a user would want them. */
export const BROWSER_ALTERNATIVES = ['chromium', 'google-chrome-stable', 'microsoft-edge-stable', 'brave-browser'];

// The project has no public mail address yet; `.invalid` says so plainly.
export const MAINTAINER = 'Corvane developers <maintainers@corvane.invalid>';

/** Debian's name for a Node.js architecture. */
export function debianArch(nodeArch) {
  const map = { x64: 'amd64', arm64: 'arm64', arm: 'armhf', ia32: 'i386', ppc64: 'ppc64el', s390x: 's390x', riscv64: 'riscv64' };
  const arch = map[nodeArch];
  if (!arch) throw new Error(`no Debian architecture for ${nodeArch}`);
  return arch;
}

/**
 * The binary package's control file.
 * @param {{ version: string, arch: string, installedSizeKiB: number, libDepends: string[], nodeDepends: string | null }} p
 */
export function controlFile(p) {
  const depends = [...p.libDepends];
  if (p.nodeDepends) depends.push(p.nodeDepends);
  depends.push(BROWSER_ALTERNATIVES.join(' | '));
  const summary = 'terminal emulator with tabs, splits and themes';
  const body = [
    'Corvane is a desktop terminal emulator. It runs your shells in tabs, splits',
    'any tab into panes side by side or one above the other, to any depth, and',
    'offers the shells installed on the machine as profiles you can edit. Six',
    'colour themes recolour the terminals and the window, the scrollback of a',
    'pane can be searched, and every change in the settings dialog applies and',
    'saves at once.',
    '.',
    'Its window is an app-mode window of a Chromium-family browser.',
  ];
  return [
    'Package: corvane',
    `Version: ${p.version}`,
    `Architecture: ${p.arch}`,
    `Maintainer: ${MAINTAINER}`,
    `Installed-Size: ${p.installedSizeKiB}`,
    `Depends: ${depends.join(', ')}`,
    `Recommends: ${SELECTION_TOOLS.join(' | ')}`,
    'Section: x11',
    'Priority: optional',
    `Description: ${summary}`,
    ...body.map((l) => ` ${l}`),
    '',
  ].join('\n');
}

const MIT = `Permission is hereby granted, free of charge, to any person obtaining a copy
of this software and associated documentation files (the "Software"), to deal
in the Software without restriction, including without limitation the rights
to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
copies of the Software, and to permit persons to whom the Software is
furnished to do so, subject to the following conditions:
.
The above copyright notice and this permission notice shall be included in all
copies or substantial portions of the Software.
.
THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE
SOFTWARE.`;

/**
 * The machine-readable copyright file. Each bundled part with its own
 * licence gets a stanza of its own; `extra` holds them.
 * @param {{ files: string, copyright: string, license: string, text?: string }[]} extra
 */
export function copyrightFile(year, extra = []) {
  const indent = (t) =>
    t
      .split('\n')
      .map((l) => (l.trim() === '' ? ' .' : ` ${l}`))
      .join('\n');
  const stanzas = [
    [
      'Format: https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/',
      'Upstream-Name: corvane',
    ].join('\n'),
    ['Files: *', `Copyright: ${year} Corvane developers`, 'License: MIT'].join('\n'),
    ...extra.map((e) => [`Files: ${e.files}`, `Copyright: ${e.copyright}`, `License: ${e.license}${e.text ? `\n${indent(e.text)}` : ''}`].join('\n')),
    `License: MIT\n${MIT.split('\n').map((l) => ` ${l}`).join('\n')}`,
  ];
  return stanzas.join('\n\n') + '\n';
}

/** RFC 2822 date as Debian changelogs write it. */
export function changelogDate(epochSeconds) {
  const d = new Date(epochSeconds * 1000);
  const days = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  const two = (n) => String(n).padStart(2, '0');
  return `${days[d.getUTCDay()]}, ${two(d.getUTCDate())} ${months[d.getUTCMonth()]} ${d.getUTCFullYear()} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())} +0000`;
}

/** The package's changelog (a native package's, in Debian's format). */
export function changelogFile(version, epochSeconds) {
  return [
    `corvane (${version}) unstable; urgency=medium`,
    '',
    `  * Release ${version}.`,
    '',
    ` -- ${MAINTAINER}  ${changelogDate(epochSeconds)}`,
    '',
  ].join('\n');
}

/** Text for roff: backslashes doubled, a leading dot or quote kept from starting a request. */
function roff(text) {
  return text.replace(/\\/g, '\\\\').replace(/-/g, '\\-').replace(/^([.'])/gm, '\\&$1');
}

/**
 * The man page. `cli` is the command line's own tables (its options and the
 * environment variables it reads), so the page lists every one of them.
 * @param {string} version
 * @param {number} epochSeconds
 * @param {{ options: readonly { names: readonly string[], text: string }[], environment: readonly (readonly [string, string])[] }} cli
 */
export function manPage(version, epochSeconds, cli) {
  const date = new Date(epochSeconds * 1000).toISOString().slice(0, 10);
  const options = cli.options.map((o) => `.TP\n.B ${o.names.map(roff).join(', ')}\n${roff(o.text)}\n`).join('');
  const environment = cli.environment.map(([name, text]) => `.TP\n.B ${roff(name)}\n${roff(text)}\n`).join('');
  return `.TH CORVANE 1 "${date}" "corvane ${version}" "User Commands"
.SH NAME
corvane \\- terminal emulator with tabs, splits and themes
.SH SYNOPSIS
.B corvane
[\\fIOPTION\\fR]...
.SH DESCRIPTION
.B corvane
opens a terminal window with your login shell in its first tab.
Tabs, splits, shell profiles, themes and every other setting are in its
settings dialog, which applies and saves each change at once.
Starting
.B corvane
while it runs brings the running window forward.
Started from a terminal, it returns once the window is up: the window and
its shells run on in a session of their own, and closing the terminal leaves
them open.
.PP
The window is an app-mode window of a Chromium-family browser
(Chromium, Google Chrome, Microsoft Edge or Brave) with a profile folder of
its own.
.SH OPTIONS
${options}.SH ENVIRONMENT
${environment}.SH FILES
.TP
.I ~/.corvane/config.json
All settings, rewritten whole on every change.
.TP
.I ~/.corvane/output.log
What Corvane writes while it runs on by itself (without \\fB\\-\\-foreground\\fR).
.TP
.I ~/.corvane/corvane.log
The log of failures, one line each; the one before kept as corvane.log.1.
.TP
.I ~/.corvane/browser
The browser's profile folder for the window.
`;
}

/**
 * The launcher, `bin/corvane`: the bundled runtime when there is one, else
 * the Node.js on PATH. Started with no options it starts the session host
 * itself, in a session of its own with its output in ~/.corvane/output.log,
 * and returns once the host says its window is up (or says what the host
 * said when it ended first, with its code): one Node.js start instead of two
 * before the browser is spawned. Options go through dist/main/launcher.js.
 * `hostFlags` are the Node.js options the host runs with (dist/main/host-flags.js).
 * @param {readonly string[]} hostFlags
 */
export function launcherScript(hostFlags) {
  const flags = hostFlags.map((f) => `'${f.replace(/'/g, `'\\''`)}' `).join('');
  return `#!/bin/sh
# Starts Corvane from its install folder, wherever that is.
set -e
self=$(readlink -f "$0")
root=$(dirname "$(dirname "$self")")
if [ -x "$root/runtime/node" ]; then
  node="$root/runtime/node"
elif node=$(command -v node); then
  :
else
  echo "Corvane: Node.js 20.19 or later is needed; none was found on PATH." >&2
  exit 1
fi
if [ $# -eq 0 ] && [ -n "$HOME" ] && command -v setsid >/dev/null 2>&1 && [ -d /proc/self/fd ]; then
  dir="$HOME/.corvane"
  out="$dir/output.log"
  [ -d "$dir" ] || (umask 077 && mkdir -p "$dir")
  if [ -f "$out" ] && [ "$(wc -c < "$out")" -gt 1048576 ]; then mv -f "$out" "$out.1"; fi
  (umask 077 && : >> "$out")
  from=$(($(wc -c < "$out") + 1))
  # The host writes "started" or "exit N" on descriptor 3 and closes it.
  said=$(CORVANE_READY_FD=3 setsid "$node" ${flags}"$root/dist/main/index.js" 3>&1 >> "$out" 2>&1 < /dev/null &)
  case "$said" in
    started*) exit 0 ;;
    "exit 0"*) tail -c +"$from" "$out"; exit 0 ;;
    "exit "*) code=\${said#exit } ;;
    *) code=1 ;;
  esac
  tail -c +"$from" "$out" >&2
  exit "$code"
fi
exec "$node" "$root/dist/main/launcher.js" "$@"
`;
}
