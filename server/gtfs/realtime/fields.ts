// The fields of a decoded GTFS-Realtime message as plain values: a decoded message answers
// its default for every field it lacks, and its 64-bit numbers are objects.

type Long = { toString(): string };

/** Seconds since the epoch; undefined for none, zero or a value that is not a number. */
export function seconds(value: number | Long | null | undefined): number | undefined {
  if (value === null || value === undefined) return undefined;
  const n = typeof value === 'number' ? value : Number(value.toString());
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

export function text(value: string | null | undefined): string | undefined {
  return value ? value : undefined;
}

/** A field the feed sent: a decoded message answers its default for every field it lacks. */
export function sent<T extends object, K extends keyof T>(message: T | null | undefined, key: K): T[K] | undefined {
  return message && Object.hasOwn(message, key) ? message[key] : undefined;
}

export function finite(value: number | null | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}
