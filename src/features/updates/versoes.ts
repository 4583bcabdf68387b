// Version texts compared as dotted numbers. Pure: the update check and its tests use it.

/** A piece counts as the number formed by its leading digits, 0 when it has none. */
function numeroDaParte(parte: string | undefined): number {
  const m = /^\d+/.exec(parte ?? '');
  return m ? Number(m[0]) : 0;
}

/** -1, 0 or 1: "1.10" is above "1.9", "1.1" equals "1.1.0", "2.0-beta" equals "2.0". */
export function compararVersoes(a: string, b: string): -1 | 0 | 1 {
  const pa = String(a ?? '').split('.');
  const pb = String(b ?? '').split('.');
  const n = Math.max(pa.length, pb.length);
  for (let i = 0; i < n; i++) {
    const x = numeroDaParte(pa[i]);
    const y = numeroDaParte(pb[i]);
    if (x !== y) return x > y ? 1 : -1;
  }
  return 0;
}
