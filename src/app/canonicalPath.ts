// Paths are matched without regard to case; the address is then written the way the
// routes table spells it, so the navigation can tell which section is open.

function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/**
 * The path as the first matching pattern spells it: fixed segments from the pattern,
 * parameter segments as they stand (still encoded). Fixed paths win over parameters,
 * as `/meds/new` over `/meds/:id`. A path that matches no pattern comes back unchanged.
 */
export function canonicalPath(pathname: string, patterns: readonly string[]): string {
  const segs = segments(pathname);
  const params = (p: string) => segments(p).filter((s) => s.startsWith(':')).length;
  const ordered = [...patterns].sort((a, b) => params(a) - params(b));
  for (const pattern of ordered) {
    const pat = segments(pattern);
    if (pat.length !== segs.length) continue;
    const fits = pat.every((p, i) => p.startsWith(':') || p.toLowerCase() === segs[i].toLowerCase());
    if (fits) return '/' + pat.map((p, i) => (p.startsWith(':') ? segs[i] : p)).join('/');
  }
  return pathname;
}
