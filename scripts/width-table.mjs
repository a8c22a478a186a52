// Writes src/renderer/terminal/widthTable.ts: the column width of every code
// point as the C library's wcwidth gives it, the width shells and editors
// place the cursor by. Run with `node scripts/width-table.mjs` on a glibc
// system; the table it writes is committed.
//
// The C library is asked for every code point (python3 through ctypes, in
// the C.UTF-8 locale). Code points it does not know yet (wcwidth -1) that
// this Node's Unicode data has assigned since get the width glibc's own
// rules give them: 0 for nonspacing and enclosing marks and format
// characters, 2 for emoji presented as emoji and for the wide scripts and
// the ideograph planes, 1 otherwise. Controls and unassigned code points are
// left at 1, which is what the terminal draws for them.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const LAST = 0x10ffff;
const OUT = fileURLToPath(new URL('../src/renderer/terminal/widthTable.ts', import.meta.url));

const ASK_LIBC = `
import ctypes, sys
libc = ctypes.CDLL('libc.so.6')
libc.setlocale.restype = ctypes.c_char_p
if not libc.setlocale(6, b'C.UTF-8'):
    sys.exit('no C.UTF-8 locale')
w = libc.wcwidth
w.argtypes = [ctypes.c_uint32]
out = bytearray(${LAST + 1})
for c in range(${LAST + 1}):
    v = w(c)
    out[c] = 255 if v < 0 else v
sys.stdout.buffer.write(bytes(out))
`;

const libcVersion = execFileSync('python3', ['-c', 'import platform; print(" ".join(platform.libc_ver()))']).toString().trim();
const libc = execFileSync('python3', ['-c', ASK_LIBC], { maxBuffer: 2 * (LAST + 1) });
if (libc.length !== LAST + 1) throw new Error(`python3 gave ${libc.length} widths`);

const ZERO = /^[\p{Mn}\p{Me}\p{Cf}]$/u;
const WIDE = /^[\p{Emoji_Presentation}\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Tangut}\p{Script=Khitan_Small_Script}\p{Script=Nushu}]$/u;
const ASSIGNED = /^[^\p{Cn}\p{Cs}\p{Co}\p{Cc}]$/u;

function laterWidth(cp) {
  const ch = String.fromCodePoint(cp);
  if (!ASSIGNED.test(ch)) return 1;
  if (ZERO.test(ch)) return 0;
  if (WIDE.test(ch) || (cp >= 0x20000 && cp <= 0x3fffd)) return 2;
  return 1;
}

function widthOf(cp) {
  const w = libc[cp];
  if (w === 0 || w === 1 || w === 2) return w;
  if (cp >= 0xd800 && cp <= 0xdfff) return 1;
  return laterWidth(cp);
}

/** The ranges [first, last] of code points of one width, in order. */
function ranges(width) {
  const out = [];
  let start = -1;
  for (let cp = 0; cp <= LAST + 1; cp++) {
    const here = cp <= LAST && widthOf(cp) === width;
    if (here && start < 0) start = cp;
    if (!here && start >= 0) {
      out.push(start, cp - 1);
      start = -1;
    }
  }
  return out;
}

const hex = (n) => `0x${n.toString(16)}`;
function table(name, doc, values) {
  const rows = [];
  for (let i = 0; i < values.length; i += 12) rows.push(`  ${values.slice(i, i + 12).map(hex).join(', ')},`);
  return `/** ${doc} */\nexport const ${name}: readonly number[] = [\n${rows.join('\n')}\n];\n`;
}

const text = `// Made by scripts/width-table.mjs from ${libcVersion} (wcwidth under C.UTF-8)
// and, for code points assigned since, the Unicode ${process.versions.unicode} data of Node
// ${process.version}. Do not edit by hand: run the script again.

${table('ZERO_WIDTH', 'Code points of width 0, as pairs of first and last.', ranges(0))}
${table('DOUBLE_WIDTH', 'Code points of width 2, as pairs of first and last.', ranges(2))}`;
writeFileSync(OUT, text);
console.log(`wrote ${OUT}`);
