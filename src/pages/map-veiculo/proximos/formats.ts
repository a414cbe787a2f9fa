// How the arrivals sheet writes distances and times, as a Brazilian reader writes them.

/** Whole metres under a kilometre ("850 m"); above, kilometres with one decimal and a comma ("2,8 km", "1 km"). */
export function distanceText(metres: number): string {
  const whole = Math.round(metres);
  if (whole < 1000) return `${whole} m`;
  return `${String(Math.round(whole / 100) / 10).replace('.', ',')} km`;
}

/** "chegando" under a minute, then "1 minuto", "N minutos" (whole minutes, half up). */
export function minutesText(minutes: number): string {
  if (minutes < 1) return 'chegando';
  const whole = Math.round(minutes);
  return whole === 1 ? '1 minuto' : `${whole} minutos`;
}

const HOUR_MIN = 60;
const DAY_MIN = 24 * HOUR_MIN;

/**
 * How long a vehicle has been silent, as a rider reads it: minutes within the hour, then hours and
 * days ("há mais de 3 dias"), and from a week on the day of its last report (`since`, "01/05/2019");
 * without an age, nothing.
 */
export function silenceText(minutes: number | undefined, since?: string): string {
  if (since !== undefined) return `desde ${since}`;
  if (minutes === undefined) return '';
  if (minutes < HOUR_MIN) return `há ${minutes} min`;
  if (minutes < DAY_MIN) return `há mais de ${Math.floor(minutes / HOUR_MIN)} h`;
  const days = Math.floor(minutes / DAY_MIN);
  return `há mais de ${days} ${days === 1 ? 'dia' : 'dias'}`;
}

/** A vehicle whose last report is old; without its age, the signal is just missing. */
export function noSignalText(minutes: number | undefined, since?: string): string {
  const silence = silenceText(minutes, since);
  return silence ? `Sem sinal ${silence}` : 'Sem sinal';
}

/** A coming bus's time: standing at the line's first stop it waits to leave, else its minutes. */
export function arrivalText(coming: { minutes: number; waiting: boolean }): string {
  return coming.waiting ? 'aguardando a partida no ponto inicial' : minutesText(coming.minutes);
}
