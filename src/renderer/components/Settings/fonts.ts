// The font family choices of the Appearance page: the bundled face, then the
// families installed on the machine (monospaced first), or any family typed.
import { useEffect, useState } from 'react';
import { getBackend } from '../../stores/backend';

/** The default: an installed MesloLGS NF, else the bundled Hack faces under that name. */
export const DEFAULT_FONT = "'MesloLGS NF', monospace";
export const BUNDLED_FONTS: readonly string[] = [DEFAULT_FONT];

export interface InstalledFonts {
  monospace: string[];
  other: string[];
}

/** The family list that draws `name`, falling back on any monospaced face. */
export function familyValue(name: string): string {
  return `'${name.replace(/'/g, '')}', monospace`;
}

/**
 * The shown name of a family list: the first family, without quotes. The
 * default says what is drawn: the bundled Hack unless MesloLGS NF is installed.
 */
export function fontLabel(family: string, installed?: InstalledFonts): string {
  if (family === DEFAULT_FONT && installed) {
    const meslo = [...installed.monospace, ...installed.other].includes('MesloLGS NF');
    return meslo ? 'MesloLGS NF (installed)' : 'Hack (bundled)';
  }
  return family.split("'").join('').split(',')[0]?.trim() ?? '';
}

/** What a typed family becomes: a list as typed when it has commas, else that one family; null for blanks. */
export function typedFamily(text: string): string | null {
  const typed = text.trim();
  if (typed === '') return null;
  return typed.includes(',') ? typed : familyValue(typed);
}

/** The machine's font families, asked of the host once the page shows. */
export function useInstalledFonts(): InstalledFonts {
  const [fonts, setFonts] = useState<InstalledFonts>({ monospace: [], other: [] });
  useEffect(() => {
    let live = true;
    const list = getBackend()?.shell.listFonts;
    if (!list) return undefined;
    list()
      .then((found) => {
        if (live && found && Array.isArray(found.monospace) && Array.isArray(found.other)) setFonts(found);
      })
      .catch((err: unknown) => console.warn('Corvane: the installed fonts cannot be listed', err));
    return () => {
      live = false;
    };
  }, []);
  return fonts;
}
