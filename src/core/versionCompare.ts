function versionSegment(part: string | undefined): number {
  const n = Number(part?.trim() || 0);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Compares dotted versions segment by segment as numbers, so that 1.10.0 is newer than 1.9.0: 1 when `a` is the
 * newer, -1 when `b` is, 0 when equal. Letters are ignored and a missing segment counts as 0 ("1.2" is "1.2.0").
 */
export function compareVersions(a: string, b: string): 1 | 0 | -1 {
  const split = (v: string) => v.replace(/[A-Za-z]/g, '').split('.');
  const left = split(a);
  const right = split(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const d = versionSegment(left[i]) - versionSegment(right[i]);
    if (d !== 0) return d > 0 ? 1 : -1;
  }
  return 0;
}
