// Readers of the records (wire.ts): every field may be missing or of another
// type in a faulty reply, so screens read through these helpers.

import type { Veiculo } from './veiculos-service.ts';

// Number() alone would also take "0x1A", "Infinity" and "1_000"-like texts.
const DECIMAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A number, or a text that holds a decimal number; anything else is NaN. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && DECIMAL_TEXT.test(value)) return Number(value);
  return Number.NaN;
}

/** A field shown as it came: a text or number as its text, anything absent as the empty text. */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A record's id as it came: a text or a number; anything else is no id. */
export function recordId(value: unknown): string | number | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

export interface LatLng {
  lat: number;
  lng: number;
}

/** A position from a latitude and a longitude as numbers or numeric texts, within range; anything else is no position. */
export function positionOf(latitude: unknown, longitude: unknown): LatLng | undefined {
  const lat = toNumber(latitude);
  const lng = toNumber(longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

/** The vehicle of an entry, or undefined when the entry carries none. */
export function veiculoOf(entry: unknown): Veiculo | undefined {
  const first: unknown = Array.isArray(entry) ? entry[0] : undefined;
  return first !== null && typeof first === 'object' ? (first as Veiculo) : undefined;
}
