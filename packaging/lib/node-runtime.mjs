// Whether the Debian package can depend on the distribution's Node.js or has
// to carry a runtime of its own: the session host needs Node 20.19 or later.

/** The oldest Node.js the session host runs on, as [major, minor, patch]. */
export const MIN_NODE = [20, 19, 0];

/**
 * The upstream version of a Debian version string, as [major, minor, patch]:
 * "18.20.4+dfsg-1~deb12u3" and "1:20.19.2-1" give [18, 20, 4] and [20, 19, 2].
 * Null when it does not start with a dotted number.
 * @param {string} debianVersion
 * @returns {number[] | null}
 */
export function upstreamVersion(debianVersion) {
  const noEpoch = debianVersion.replace(/^\d+:/, '');
  const m = /^(\d+)(?:\.(\d+))?(?:\.(\d+))?/.exec(noEpoch);
  if (!m) return null;
  return [Number(m[1]), Number(m[2] ?? 0), Number(m[3] ?? 0)];
}

/**
 * @param {number[]} a
 * @param {number[]} b
 */
export function compareVersions(a, b) {
  for (let i = 0; i < 3; i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * The newest nodejs version the distribution's archives offer, from the text
 * of `apt-cache madison nodejs`. Lines that name no archive (a package that is
 * only installed, say from a third-party download) do not count: a user of
 * the distribution cannot get it by installing the package's dependencies.
 * @param {string} madison
 * @returns {string | null}
 */
export function newestArchiveNode(madison) {
  let best = null;
  let bestParsed = null;
  for (const line of madison.split('\n')) {
    const fields = line.split('|').map((f) => f.trim());
    if (fields.length < 3 || fields[0] !== 'nodejs') continue;
    if (!/^[a-z]+:\/\//.test(fields[2])) continue;
    const parsed = upstreamVersion(fields[1]);
    if (!parsed) continue;
    if (!bestParsed || compareVersions(parsed, bestParsed) > 0) {
      best = fields[1];
      bestParsed = parsed;
    }
  }
  return best;
}

/**
 * How the package gets its Node.js: a dependency on the distribution's
 * nodejs when its archives offer one new enough, else a runtime of its own.
 * @param {string} madison the text of `apt-cache madison nodejs` ('' when apt knows none)
 * @returns {{ bundle: boolean, reason: string }}
 */
export function nodeRuntimeChoice(madison) {
  const newest = newestArchiveNode(madison);
  const need = MIN_NODE.join('.');
  if (!newest) return { bundle: true, reason: `the archives offer no nodejs; the package carries Node ${process.version}` };
  const parsed = upstreamVersion(newest);
  if (parsed && compareVersions(parsed, MIN_NODE) >= 0) {
    return { bundle: false, reason: `the archives offer nodejs ${newest} (at least ${need})` };
  }
  return { bundle: true, reason: `the archives offer nodejs ${newest}, older than ${need}; the package carries Node ${process.version}` };
}
