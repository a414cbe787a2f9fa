// Date-time and time texts of the service, shown with fixed patterns. The digits
// are taken as written: no time zone is applied, seconds are dropped, never rounded.

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
const TIME = /^(\d{2}):(\d{2}):(\d{2})$/;

/** A text that does not match its pattern is shown as it came; an absent one as the empty text. */
function asCame(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** "YYYY-MM-DD HH:mm:ss" as "HH:mm". */
export function dateTimeToHourMinute(value: unknown): string {
  const m = typeof value === 'string' ? DATE_TIME.exec(value) : null;
  return m ? `${m[4]}:${m[5]}` : asCame(value);
}

/** "YYYY-MM-DD HH:mm:ss" as "DD/MM/YYYY HH:mm". */
export function dateTimeToDayMonthYear(value: unknown): string {
  const m = typeof value === 'string' ? DATE_TIME.exec(value) : null;
  return m ? `${m[3]}/${m[2]}/${m[1]} ${m[4]}:${m[5]}` : asCame(value);
}

/** "HH:mm:ss" as "HH:mm". */
export function timeToHourMinute(value: unknown): string {
  const m = typeof value === 'string' ? TIME.exec(value) : null;
  return m ? `${m[1]}:${m[2]}` : asCame(value);
}
