/**
 * Whether two loads brought the same lines: as many, in the same order, each
 * with the same fields and values. Field values that are not plain values are
 * compared as JSON.
 */
export function sameLines(a: readonly object[], b: readonly object[]): boolean {
  return a.length === b.length && a.every((line, i) => sameRecord(line, b[i]));
}

function sameRecord(a: object, b: object): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  return keys.every((key) => Object.hasOwn(y, key) && sameValue(x[key], y[key]));
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}
