// The next departures of today from the line's timetable.
import type { Dias, Horario } from '../../../services/veiculos-service';

/** Today's day type: Sunday "3", Saturday "2", any other day "1". Holidays are not known to the app. */
export function diaTipo(today: Date): Dias {
  const day = today.getDay();
  return day === 0 ? '3' : day === 6 ? '2' : '1';
}

const TIME = /^([01]\d|2[0-3]):([0-5]\d)(?::[0-5]\d)?$/;

/**
 * The first `count` departures at or after the minute of `now`, earliest first, as "HH:mm";
 * times that do not read as "HH:mm:ss" are left out. None left: an empty list.
 */
export function nextDepartures(horarios: readonly Horario[], now: Date, count = 2): string[] {
  const nowMinute = now.getHours() * 60 + now.getMinutes();
  const times: Array<{ minute: number; text: string }> = [];
  for (const horario of horarios) {
    const m = typeof horario.time === 'string' ? TIME.exec(horario.time) : null;
    if (!m) continue;
    const minute = Number(m[1]) * 60 + Number(m[2]);
    if (minute >= nowMinute) times.push({ minute, text: `${m[1]}:${m[2]}` });
  }
  times.sort((a, b) => a.minute - b.minute);
  return times.slice(0, count).map((t) => t.text);
}
