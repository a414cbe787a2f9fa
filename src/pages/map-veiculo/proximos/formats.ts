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

/** A vehicle whose last report is old; without its age, the signal is just missing. */
export function noSignalText(minutes: number | undefined): string {
  return minutes === undefined ? 'Sem sinal' : `Sem sinal há ${minutes} min`;
}

/** A coming bus's time: standing at the line's first stop it waits to leave, else its minutes. */
export function arrivalText(coming: { minutes: number; waiting: boolean }): string {
  return coming.waiting ? 'aguardando a partida no ponto inicial' : minutesText(coming.minutes);
}
