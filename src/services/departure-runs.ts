// A timetable's departures, with the runs of a frequency-based trip whose times are not
// exact folded into one: a record with `a_cada` (minutes) and `ate` (its run's last
// departure) is one of such a run, and the run's records come one after another. A service
// that sends neither field gives exact departures only.
import type { Horario } from './veiculos-service.ts';
import { timeToHourMinute } from './date-time.ts';
import { toNumber } from './records.ts';

export type Departure =
  | { kind: 'exact'; time: string }
  /** Every `minutes` from `from` to `until`, "HH:mm" each. */
  | { kind: 'run'; from: string; until: string; minutes: number };

function runOf(horario: Horario): { minutes: number; until: string } | undefined {
  const minutes = toNumber(horario.a_cada);
  if (!Number.isInteger(minutes) || minutes <= 0 || typeof horario.ate !== 'string') return undefined;
  return { minutes, until: timeToHourMinute(horario.ate) };
}

export function departureRuns(horarios: readonly Horario[]): Departure[] {
  const out: Departure[] = [];
  for (const horario of horarios) {
    const run = runOf(horario);
    const time = timeToHourMinute(horario.time);
    const last = out[out.length - 1];
    if (!run) out.push({ kind: 'exact', time });
    else if (last?.kind === 'run' && last.minutes === run.minutes && last.until === run.until) continue;
    else out.push({ kind: 'run', from: time, until: run.until, minutes: run.minutes });
  }
  return out;
}

/** "a cada 10 min": how a run's departures are worded. */
export function everyText(minutes: number): string {
  return `a cada ${minutes} min`;
}
