// The page's HTML, as pure functions of its data: the texts, the theme
// shots with their palettes, and the release files with their sizes and
// checksums.

import { ABOUT, CLIPBOARD_KEYS, FEATURES, TAGLINE } from './content.mjs';

/** @param {string} s */
export function escapeHtml(s) {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);
}

/**
 * @typedef {{ id: string, label: string, category: string, pc: string, mac: string }} Shortcut
 */

/** An accelerator as a reader presses it: "CmdOrCtrl" is Cmd on macOS and Ctrl elsewhere. */
export function keyText(accelerator, mac) {
  return accelerator.replace(/CmdOrCtrl|CommandOrControl/g, mac ? 'Cmd' : 'Ctrl');
}

/** Text with `code` spans and `{action-id}` keys, escaped. */
function inline(text, keys = []) {
  return escapeHtml(text)
    .replace(/`([^`]+)`/g, '<code>$1</code>')
    .replace(/\{([a-z-]+)\}/g, (whole, id) => {
      const key = keys.find((k) => k.id === id);
      if (!key) throw new Error(`the page names an action without a key: ${id}`);
      return kbd(keyText(key.pc, false));
    });
}

/** A key combination, kept on one line (the style sheet never breaks a keycap). */
function kbd(text) {
  return `<kbd>${escapeHtml(text)}</kbd>`;
}

/** "Ctrl+Shift+C or Ctrl+Insert" as one keycap for each combination. */
function kbdChoices(text) {
  return text.split(' or ').map(kbd).join(' or ');
}

/** The keys of the platform Corvane has a build for (Linux). @param {Shortcut[]} keys */
function shortcutTable(keys) {
  const row = (label, keysHtml) => `<tr><th scope="row">${escapeHtml(label)}</th><td>${keysHtml}</td></tr>`;
  const rows = [...keys.map((k) => row(k.label, kbd(keyText(k.pc, false)))), ...CLIPBOARD_KEYS.map((k) => row(k.label, kbdChoices(k.pc)))];
  return `<p>The keys Corvane starts with. Change any of them on the Keyboard page of the settings; every other key goes to the program in the terminal.</p>
<div class="table"><table class="keys">
<thead><tr><th scope="col">Action</th><th scope="col">Keys</th></tr></thead>
<tbody>
${rows.join('\n')}
</tbody>
</table></div>`;
}

/** "22.9 MB" for a byte count. */
export function humanSize(bytes) {
  if (bytes >= 1e6) return `${(bytes / 1e6).toFixed(1)} MB`;
  if (bytes >= 1e3) return `${Math.round(bytes / 1e3)} kB`;
  return `${bytes} bytes`;
}

/** The ANSI colours a palette shows, in order. */
export const PALETTE_KEYS = [
  'black', 'red', 'green', 'yellow', 'blue', 'magenta', 'cyan', 'white',
  'brightBlack', 'brightRed', 'brightGreen', 'brightYellow', 'brightBlue', 'brightMagenta', 'brightCyan', 'brightWhite',
];

/** "brightBlue" as "bright blue". */
function colourName(key) {
  return key.replace(/([A-Z])/g, ' $1').toLowerCase();
}

/**
 * @typedef {{ id: string, name: string, type: string, palette: Record<string, string>, file: string, width: number, height: number }} ThemeShot
 * @typedef {{ name: string, label: string, size: number, sha256: string }} Download
 */

/** @param {ThemeShot} shot @param {boolean} first */
function themeFigure(shot, first) {
  const swatches = ['background', 'foreground', ...PALETTE_KEYS]
    .map((key) => {
      const hex = shot.palette[key];
      return `<li><span class="swatch" style="background:${escapeHtml(hex)}"></span><span class="sr">${escapeHtml(colourName(key))} </span><code>${escapeHtml(hex)}</code></li>`;
    })
    .join('');
  const alt = `Corvane with the ${shot.name} theme, split in two: on the left highlighted code, a coloured ls listing and git status; on the right a coloured diff and a test run.`;
  return `<figure class="theme" id="theme-${escapeHtml(shot.id)}">
<img src="images/${escapeHtml(shot.file)}" width="${shot.width}" height="${shot.height}" alt="${escapeHtml(alt)}"${first ? '' : ' loading="lazy"'} decoding="async">
<figcaption><h3>${escapeHtml(shot.name)}</h3><p class="kind">${shot.type === 'light' ? 'Light' : 'Dark'} theme. Background, foreground and the sixteen terminal colours:</p><ul class="palette">${swatches}</ul></figcaption>
</figure>`;
}

/**
 * @typedef {{ source: string | null, changelog: string, issues: string | null }} Links
 * @param {Download[]} files @param {string} version @param {Links} links
 */
function downloads(files, version, links) {
  const rows = files
    .map(
      (f) => `<tr><th scope="row"><a href="download/${encodeURIComponent(f.name)}" download>${escapeHtml(f.name)}</a><span class="label">${escapeHtml(f.label)}</span></th><td>${escapeHtml(humanSize(f.size))}</td><td><code class="hash">${escapeHtml(f.sha256)}</code></td></tr>`,
    )
    .join('\n');
  return `<p>Corvane ${escapeHtml(version)} for 64-bit Linux. Check a download against <a href="download/SHA256SUMS">SHA256SUMS</a> with <code>sha256sum -c --ignore-missing SHA256SUMS</code>.</p>
<div class="table"><table class="files">
<thead><tr><th scope="col">File</th><th scope="col">Size</th><th scope="col">SHA-256</th></tr></thead>
<tbody>
${rows}
</tbody>
</table></div>
<h3>Debian and Ubuntu</h3>
<pre><code>sudo apt install ./${escapeHtml(files.find((f) => f.name.endsWith('.deb'))?.name ?? 'corvane.deb')}
corvane</code></pre>
<p>It pulls in Chromium if you have no Chromium-family browser, and xclip for pasting the primary selection, and appears in your desktop’s applications as Corvane.</p>
<h3>Other Linux distributions</h3>
<pre><code>tar xzf ${escapeHtml(files.find((f) => f.name.endsWith('.tar.gz'))?.name ?? 'corvane.tar.gz')}
corvane-${escapeHtml(version)}-linux-*/bin/corvane</code></pre>
<p>You need Chromium, Google Chrome, Microsoft Edge or Brave installed.</p>
<h3>Source</h3>
<p>${links.source ? `<a href="${escapeHtml(links.source)}">The source of Corvane ${escapeHtml(version)}</a> (a tarball of the repository). ` : ''}What changed from one version to the next is in the <a href="${escapeHtml(links.changelog)}">changelog</a>.${links.issues ? ` Report a fault or ask for a feature in the <a href="${escapeHtml(links.issues)}">issues</a>.` : ''}</p>
<h3>From a clone</h3>
<p>With Node.js 20.19 or later and a C++ tool chain, in a fresh clone. To install what it needs and start Corvane:</p>
<pre><code>npm start</code></pre>
<p>To install everything and run every test:</p>
<pre><code>npm ci &amp;&amp; npm test</code></pre>`;
}

/**
 * The whole page.
 * @param {{ version: string, shots: ThemeShot[], hero: { file: string, width: number, height: number }, files: Download[], icon: string | null, keys: Shortcut[], links: Links }} data
 */
export function renderPage({ version, shots, hero, files, icon, keys, links }) {
  // Short lines on what each feature does for the reader; the details follow further down.
  // An entry without its short line shows the first sentence of its details.
  const features = FEATURES.map((f) => `<li><h3>${inline(f.title, keys)}</h3><p>${inline(f.benefit ?? f.text.split(/(?<=\.) /)[0], keys)}</p></li>`).join('\n');
  const details = FEATURES.map((f) => `<dt>${inline(f.title, keys)}</dt><dd>${inline(f.text, keys)}</dd>`).join('\n');
  // The previews load as they come into view.
  const figures = shots.map((s) => themeFigure(s, false)).join('\n');
  const iconLink = icon ? `<link rel="icon" href="${escapeHtml(icon)}" type="image/svg+xml">` : '<link rel="icon" href="data:,">';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>Corvane: a terminal with tabs, splits and themes</title>
<meta name="description" content="${escapeHtml(TAGLINE)}">
${iconLink}
<link rel="stylesheet" href="style.css">
</head>
<body>
<a class="skip" href="#main">Skip to the content</a>
<header class="top">
<div class="wrap">
<p class="brand">${icon ? `<img src="${escapeHtml(icon)}" width="32" height="32" alt="">` : ''}Corvane</p>
<nav aria-label="Sections"><ul>
<li><a href="#features">Features</a></li>
<li><a href="#themes">Themes</a></li>
<li><a href="#shortcuts">Shortcuts</a></li>
<li><a href="#download">Download</a></li>
<li><a href="${escapeHtml(links.changelog)}">Changelog</a></li>
</ul></nav>
</div>
</header>
<main id="main">
<section class="hero wrap" aria-labelledby="title">
<div class="hero-text">
<h1 id="title">Corvane</h1>
<p class="tagline">${escapeHtml(TAGLINE)}</p>
${ABOUT.map((p) => `<p>${inline(p)}</p>`).join('\n')}
<p class="actions"><a class="button" href="#download">Download ${escapeHtml(version)} for Linux</a> <a class="button secondary" href="#themes">See the themes</a></p>
</div>
</section>
<figure class="hero-figure">
<img class="hero-shot" src="images/${escapeHtml(hero.file)}" width="${hero.width}" height="${hero.height}" alt="Corvane at work: vim editing a TypeScript file on the left; on the right a build’s output above a server’s logs, where a search for ERROR marks both errors; a second tab holds the API folder.">
</figure>
<section id="features" class="wrap" aria-labelledby="features-title">
<h2 id="features-title">Features</h2>
<ul class="features">
${features}
</ul>
</section>
<section id="details" class="wrap" aria-labelledby="details-title">
<h2 id="details-title">In detail</h2>
<dl class="details">
${details}
</dl>
</section>
<section id="themes" class="wrap" aria-labelledby="themes-title">
<h2 id="themes-title">Themes</h2>
<p>Screenshots of Corvane itself, one for each of its built-in themes.</p>
<div class="themes">
${figures}
</div>
</section>
<section id="shortcuts" class="wrap" aria-labelledby="shortcuts-title">
<h2 id="shortcuts-title">Shortcuts</h2>
${shortcutTable(keys)}
</section>
<section id="download" class="wrap" aria-labelledby="download-title">
<h2 id="download-title">Download</h2>
${downloads(files, version, links)}
</section>
</main>
<footer class="wrap"><p>Corvane ${escapeHtml(version)}. MIT licence.${links.source ? ` <a href="${escapeHtml(links.source)}">Source</a>.` : ''} <a href="${escapeHtml(links.changelog)}">Changelog</a>.${links.issues ? ` <a href="${escapeHtml(links.issues)}">Issues</a>.` : ''}</p></footer>
</body>
</html>
`;
}
