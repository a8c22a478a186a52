// Profile identifiers must be unique within a list: the profile editor and
// the tab model find a profile by its identifier alone.

/**
 * `id`, or `id-2`, `id-3`, … : the first form that `taken` does not hold.
 * An empty identifier counts as "profile".
 */
export function freeProfileId(id: string, taken: ReadonlySet<string>): string {
  const base = id === '' ? 'profile' : id;
  if (!taken.has(base)) return base;
  let n = 2;
  while (taken.has(`${base}-${n}`)) n++;
  return `${base}-${n}`;
}

/**
 * The list with every identifier unique: the first profile that carries an
 * identifier keeps it, later ones get a suffix that no profile of the list
 * (nor `alsoTaken`) carries. Profiles that need no change are kept as they
 * are; the input is not altered.
 */
export function withUniqueIds<T extends { id: string }>(profiles: readonly T[], alsoTaken: Iterable<string> = []): T[] {
  const idOf = (p: T): string => (typeof p.id === 'string' ? p.id : '');
  const reserved = new Set<string>(alsoTaken);
  const keeps = profiles.map((p) => {
    const id = idOf(p);
    if (id === '' || reserved.has(id)) return false;
    reserved.add(id);
    return true;
  });
  return profiles.map((p, i) => {
    if (keeps[i]) return p;
    const id = freeProfileId(idOf(p), reserved);
    reserved.add(id);
    return { ...p, id };
  });
}
