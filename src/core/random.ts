/**
 * Mulberry32 (Tommy Ettinger's 32-bit generator): small, fast and fully reproducible, which is what
 * fixed search directions and repeatable example data need. Not for anything secret.
 */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let z = state;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return ((z ^ (z >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A new id: creation time in base 36, a hyphen, then up to eight base-36 digits of a random fraction.
 * Ids are only ever compared for equality; the time part keeps them roughly ordered for humans.
 */
export function newId(now: () => number = Date.now, random: () => number = Math.random): string {
  const fraction = random().toString(36);
  const dot = fraction.indexOf('.');
  const digits = dot < 0 ? '' : fraction.slice(dot + 1, dot + 9);
  return `${Math.floor(now()).toString(36)}-${digits}`;
}
