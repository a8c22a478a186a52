// The font family lists offered on the Appearance page.

/** The shown name of a font family list: quotes removed, text before the first comma. */
export function fontLabel(family: string): string {
  return family.split("'").join('').split(',')[0] ?? '';
}

export const BUNDLED_FONTS: readonly string[] = ["'MesloLGS NF', monospace"];

export const SYSTEM_FONTS: readonly string[] = [
  "'JetBrains Mono', monospace",
  "'Fira Code', monospace",
  "'SF Mono', monospace",
  'Menlo, monospace',
  'Monaco, monospace',
  "'Cascadia Code', monospace",
  "'Source Code Pro', monospace",
  "'Ubuntu Mono', monospace",
  "'Courier New', monospace",
];
