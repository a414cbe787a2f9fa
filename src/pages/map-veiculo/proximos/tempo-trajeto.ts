// A line's own average speed, from its route and the travel time the service words.

/** 15 km/h in metres per minute: the speed of the map's straight-line estimate. */
export const DEFAULT_METRES_PER_MINUTE = 250;

const MINUTES = '(\\d+)\\s*(?:min|mins|minuto|minutos)?\\.?';
const ONLY_MINUTES = new RegExp(`^${MINUTES}$`);
const HOURS_MINUTES = new RegExp(`^(\\d+)\\s*(?:h|hs|hr|hrs|hora|horas)\\s*(?:e\\s*)?(?:${MINUTES})?$`);
const CLOCK = /^(\d{1,2}):([0-5]\d)(?::[0-5]\d)?$/;

/**
 * `tempo_trajeto` as a number of minutes: "45 minutos", "45 min", "45", "1h10",
 * "1 hora e 10 minutos", "01:10". Anything else, or no time at all, is none.
 */
export function tempoTrajetoMinutes(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const t = text.trim().toLowerCase();
  let minutes: number | undefined;
  let m: RegExpExecArray | null;
  if ((m = ONLY_MINUTES.exec(t))) minutes = Number(m[1]);
  else if ((m = HOURS_MINUTES.exec(t))) minutes = Number(m[1]) * 60 + Number(m[2] ?? 0);
  else if ((m = CLOCK.exec(t))) minutes = Number(m[1]) * 60 + Number(m[2]);
  return minutes !== undefined && minutes > 0 ? minutes : undefined;
}

/** The route's length over its travel time, or 15 km/h when the time does not read as minutes. */
export function metresPerMinute(routeLengthM: number, tempoTrajeto: unknown): number {
  const minutes = tempoTrajetoMinutes(tempoTrajeto);
  return minutes !== undefined && routeLengthM > 0 ? routeLengthM / minutes : DEFAULT_METRES_PER_MINUTE;
}
