// A feed's times of day: seconds from the service day's start, past 24:00 for a trip that runs
// over midnight, and their texts.

/** Seconds from a service day's start → "HH:mm:ss" of the clock; 25:10:00 shows as 01:10:00. */
export function clockText(seconds: number): string {
  const s = ((seconds % 86_400) + 86_400) % 86_400;
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
}

/** Seconds from a service day's start → its GTFS time, past 24:00 when the trip is: 90600 → "25:10:00". */
export function gtfsTimeText(seconds: number): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor((seconds % 3600) / 60))}:${pad(seconds % 60)}`;
}

/** "25:10:00" or "6:05:00" → seconds; undefined when blank or not a GTFS time. */
export function gtfsSeconds(text: string): number | undefined {
  const m = /^(\d{1,3}):([0-5]\d):([0-5]\d)$/.exec(text);
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : undefined;
}
