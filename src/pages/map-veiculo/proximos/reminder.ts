// "Avise-me", the arrival reminder: one coming bus followed, refresh by refresh, until it is due
// at the passenger's stop, goes silent, or passes the stop. Plain rules over the sheet's arrivals.
import type { Arrivals } from './arrivals.ts';
import { silenceText } from './formats.ts';

/** The lead times offered, in minutes before the bus reaches the stop. */
export const LEAD_MINUTES = [2, 5, 10] as const;
export type Lead = (typeof LEAD_MINUTES)[number];

export interface Reminder {
  /** The bus, by the name the vehicle reply gives it. */
  name: string;
  lead: Lead;
  /** The stop's address, as the sheet shows it. */
  stop: string;
}

/** What the reminder has already told the passenger, so that each thing is told once. */
export interface ReminderProgress {
  /** The bus came within the lead time. */
  due: boolean;
  /** The bus's reports are out of date (or it is missing from the reply). */
  silent: boolean;
}

export const FRESH_PROGRESS: ReminderProgress = { due: false, silent: false };

export interface ReminderCheck {
  /** What the sheet says of the reminder now. */
  text: string;
  /** A system notification to send now, if any. */
  notify: string | undefined;
  /** The reminder is over: the bus passed the stop. */
  ended: boolean;
  progress: ReminderProgress;
}

function minutesPhrase(minutes: number): string {
  const whole = Math.max(1, Math.round(minutes));
  return whole === 1 ? '1 minuto' : `${whole} minutos`;
}

/** "Ônibus 1105 chega ao ponto Rua X em 5 minutos", or "está chegando" under a minute. */
export function arrivingText(reminder: Reminder, minutes: number): string {
  return minutes < 1
    ? `Ônibus ${reminder.name} está chegando ao ponto ${reminder.stop}`
    : `Ônibus ${reminder.name} chega ao ponto ${reminder.stop} em ${minutesPhrase(minutes)}`;
}

/** "Sem sinal do ônibus 1105 há 3 min" (or days, or the day of its last report); without an age, just the missing signal. */
export function silentText(name: string, minutes: number | undefined, since?: string): string {
  const silence = silenceText(minutes, since);
  return silence ? `Sem sinal do ônibus ${name} ${silence}` : `Sem sinal do ônibus ${name}`;
}

export function passedText(reminder: Reminder): string {
  return `O ônibus ${reminder.name} passou pelo ponto ${reminder.stop}. Aviso encerrado.`;
}

/** Before it is due, what the sheet says while it waits. */
export function waitingText(reminder: Reminder, minutes: number): string {
  return `Aviso ${reminder.lead} minutos antes: ônibus ${reminder.name} a ${minutesPhrase(minutes)} do ponto ${reminder.stop}`;
}

/**
 * The bus in one refresh's arrivals. Coming within the lead time notifies once; out of date
 * (or missing from the reply) says so instead of repeating its last minutes, and notifies
 * once each time it goes silent; placed past the stop ends the reminder.
 */
export function checkReminder(reminder: Reminder, arrivals: Arrivals, progress: ReminderProgress): ReminderCheck {
  const coming = arrivals.coming.find((c) => c.name === reminder.name);
  if (coming) {
    // By the whole minutes the sheet shows: "5 minutos" is due for a lead of 5.
    const due = progress.due || Math.round(coming.minutes) <= reminder.lead;
    const text = due ? arrivingText(reminder, coming.minutes) : waitingText(reminder, coming.minutes);
    // Back from silence after it was due: the new minutes are news.
    const notify = due && (!progress.due || progress.silent) ? text : undefined;
    return { text, notify, ended: false, progress: { due, silent: false } };
  }
  if (arrivals.places.has(reminder.name)) {
    const text = passedText(reminder);
    return { text, notify: text, ended: true, progress };
  }
  const silent = arrivals.noSignal.find((s) => s.name === reminder.name);
  const text = silentText(reminder.name, silent?.minutes, silent?.since);
  return { text, notify: progress.silent ? undefined : text, ended: false, progress: { ...progress, silent: true } };
}
