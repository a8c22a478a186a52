// A font family setting as the page hands it to the style: a list of family
// names, each quoted as a CSS string (quotes and backslashes escaped), so
// that no text in the setting is read as part of the style's syntax. A name
// with a stray quote is then one family that is not found, the rest of the
// list still counts, and a monospace face comes last in every list.

const GENERIC = new Set(['monospace', 'serif', 'sans-serif', 'cursive', 'fantasy', 'system-ui', 'ui-monospace', 'emoji', 'math']);

/** The names of a family list: split at the commas outside quotes, quotes taken off a name quoted whole. */
export function familyNames(value: string): string[] {
  const names: string[] = [];
  let current = '';
  let quote: string | null = null;
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (quote !== null) {
      if (c === '\\' && i + 1 < value.length) current += value[++i];
      else if (c === quote) quote = null;
      else current += c;
    } else if (c === ',') {
      names.push(current);
      current = '';
    } else if ((c === '"' || c === "'") && current.trim() === '' && value.indexOf(c, i + 1) > i) {
      current = '';
      quote = c;
    } else current += c;
  }
  // An unclosed quote: what followed it is one name, as written.
  names.push(current);
  // eslint-disable-next-line no-control-regex -- line breaks and controls end a CSS string
  return names.map((name) => name.replace(/[\u0000-\u001f\u007f]/g, ' ').trim()).filter((name) => name !== '');
}

/** A name as a CSS string, or a generic family as its keyword. */
export function quoteFamily(name: string): string {
  if (GENERIC.has(name.toLowerCase())) return name.toLowerCase();
  return `"${name.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/** The setting as a family list for the style: quoted names, ending with a generic family. */
export function fontFamilyList(value: string): string {
  const names = familyNames(value);
  const quoted = names.map(quoteFamily);
  if (!names.some((name) => GENERIC.has(name.toLowerCase()))) quoted.push('monospace');
  return quoted.join(', ');
}
