// Date-time and time texts of the service, shown with fixed patterns. The digits
// are taken as written: no time zone is applied, seconds are dropped, never rounded.
import { shown } from './records.ts';

// Each field within its range, so "2024-13-40 25:61:00" is not taken for a date.
const DATE = '(\\d{4})-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01])';
const CLOCK = '([01]\\d|2[0-3]):([0-5]\\d):([0-5]\\d)';
const DATE_TIME = new RegExp(`^${DATE} ${CLOCK}$`);
const TIME = new RegExp(`^${CLOCK}$`);

function match(pattern: RegExp, value: unknown): RegExpExecArray | null {
  return typeof value === 'string' ? pattern.exec(value) : null;
}

// A value that does not match its pattern is shown as it came; an absent one as the empty text.

/**
 * "YYYY-MM-DD HH:mm:ss" as milliseconds, its digits taken as UTC: only for the
 * difference between two of the service's stamps. Anything else is undefined.
 */
export function dateTimeMs(value: unknown): number | undefined {
  const m = match(DATE_TIME, value);
  return m
    ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]))
    : undefined;
}

/** "YYYY-MM-DD HH:mm:ss" as "HH:mm". */
export function dateTimeToHourMinute(value: unknown): string {
  const m = match(DATE_TIME, value);
  return m ? `${m[4]}:${m[5]}` : shown(value);
}

/** "YYYY-MM-DD HH:mm:ss" as "DD/MM/YYYY HH:mm". */
export function dateTimeToDayMonthYear(value: unknown): string {
  const m = match(DATE_TIME, value);
  return m ? `${m[3]}/${m[2]}/${m[1]} ${m[4]}:${m[5]}` : shown(value);
}

/** "HH:mm:ss" as "HH:mm". */
export function timeToHourMinute(value: unknown): string {
  const m = match(TIME, value);
  return m ? `${m[1]}:${m[2]}` : shown(value);
}
