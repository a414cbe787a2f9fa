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
  /** A bus the timetable places: every word of the reminder says it follows the timetable. */
  previsto?: boolean;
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
  /** `notify` is the first word that the bus is due, which a phone may already have shown at its moment. */
  dueNotice: boolean;
  /** Before the bus is due: that word, and how many minutes from now this estimate puts its moment. */
  upcoming: { text: string; inMinutes: number } | undefined;
  progress: ReminderProgress;
}

function minutesPhrase(minutes: number): string {
  const whole = Math.max(1, Math.round(minutes));
  return whole === 1 ? '1 minuto' : `${whole} minutos`;
}

/** "Ônibus 1105 chega ao ponto Rua X em 5 minutos", or "está chegando" under a minute; "Pela tabela, …" for a bus the timetable places. */
export function arrivingText(reminder: Reminder, minutes: number): string {
  const bus = reminder.previsto ? `Pela tabela, o ônibus ${reminder.name}` : `Ônibus ${reminder.name}`;
  return minutes < 1
    ? `${bus} está chegando ao ponto ${reminder.stop}`
    : `${bus} chega ao ponto ${reminder.stop} em ${minutesPhrase(minutes)}`;
}

/**
 * "Sem sinal do ônibus 1105 há 3 min" (or days, or the day of its last report); without an age, just
 * the missing signal. A bus the timetable placed never had a signal: gone from the reply, it has no
 * time any more.
 */
export function silentText(reminder: Reminder, minutes: number | undefined, since?: string): string {
  const { name } = reminder;
  if (reminder.previsto) return `Sem previsão do ônibus ${name} pela tabela`;
  const silence = silenceText(minutes, since);
  return silence ? `Sem sinal do ônibus ${name} ${silence}` : `Sem sinal do ônibus ${name}`;
}

export function passedText(reminder: Reminder): string {
  return reminder.previsto
    ? `Pela tabela, o ônibus ${reminder.name} já passou pelo ponto ${reminder.stop}. Aviso encerrado.`
    : `O ônibus ${reminder.name} passou pelo ponto ${reminder.stop}. Aviso encerrado.`;
}

/** Before it is due, what the sheet says while it waits. */
export function waitingText(reminder: Reminder, minutes: number): string {
  const by = reminder.previsto ? ', pela tabela' : '';
  return `Aviso ${reminder.lead} minutos antes${by}: ônibus ${reminder.name} a ${minutesPhrase(minutes)} do ponto ${reminder.stop}`;
}

/** Due by the whole minutes the sheet shows: "5 minutos" is due for a lead of 5, so from half a minute above it. */
const dueAt = (lead: Lead) => lead + 0.5;

/**
 * The bus in one refresh's arrivals, at the minutes the sheet shows (the service's prediction
 * where it gave one). Coming within the lead time notifies once; until then each refresh says
 * when that moment now is. Out of date (or missing from the reply) says so instead of repeating
 * its last minutes, and notifies once each time it goes silent; placed past the stop ends the
 * reminder.
 */
export function checkReminder(reminder: Reminder, arrivals: Arrivals, progress: ReminderProgress): ReminderCheck {
  const coming = arrivals.coming.find((c) => c.name === reminder.name);
  const quiet = { dueNotice: false, upcoming: undefined };
  if (coming) {
    const due = progress.due || coming.minutes < dueAt(reminder.lead);
    if (!due) {
      const upcoming = {
        text: arrivingText(reminder, reminder.lead),
        inMinutes: coming.minutes - dueAt(reminder.lead),
      };
      const text = waitingText(reminder, coming.minutes);
      return { text, notify: undefined, ended: false, dueNotice: false, upcoming, progress: { due, silent: false } };
    }
    const text = arrivingText(reminder, coming.minutes);
    // Back from silence after it was due: the new minutes are news.
    const notify = !progress.due || progress.silent ? text : undefined;
    return { ...quiet, text, notify, ended: false, dueNotice: !progress.due, progress: { due, silent: false } };
  }
  if (arrivals.places.has(reminder.name)) {
    const text = passedText(reminder);
    return { ...quiet, text, notify: text, ended: true, progress };
  }
  const silent = arrivals.noSignal.find((s) => s.name === reminder.name);
  const text = silentText(reminder, silent?.minutes, silent?.since);
  const notify = progress.silent ? undefined : text;
  return { ...quiet, text, notify, ended: false, progress: { ...progress, silent: true } };
}
