// "Avise-me": one coming bus followed, refresh by refresh, until it is due at the passenger's
// stop, goes silent, or passes the stop. Plain rules over the sheet's arrivals.
import type { Arrivals } from './arrivals.ts';

/** The lead times offered, in minutes before the bus reaches the stop. */
export const LEAD_MINUTES = [2, 5, 10] as const;
export type Lead = (typeof LEAD_MINUTES)[number];

export interface Aviso {
  /** The bus, by the name the vehicle reply gives it. */
  name: string;
  lead: Lead;
  /** The stop's address, as the sheet shows it. */
  stop: string;
}

/** What the alert has already told the passenger, so that each thing is told once. */
export interface AvisoProgress {
  /** The bus came within the lead time. */
  due: boolean;
  /** The bus's reports are out of date (or it is missing from the reply). */
  silent: boolean;
}

export const FRESH_PROGRESS: AvisoProgress = { due: false, silent: false };

export interface AvisoCheck {
  /** What the sheet says of the alert now. */
  text: string;
  /** A system notification to send now, if any. */
  notify: string | undefined;
  /** The alert is over: the bus passed the stop. */
  ended: boolean;
  progress: AvisoProgress;
}

function minutesPhrase(minutes: number): string {
  const whole = Math.max(1, Math.round(minutes));
  return whole === 1 ? '1 minuto' : `${whole} minutos`;
}

/** "Ônibus 1105 chega ao ponto Rua X em 5 minutos", or "está chegando" under a minute. */
export function arrivingText(aviso: Aviso, minutes: number): string {
  return minutes < 1
    ? `Ônibus ${aviso.name} está chegando ao ponto ${aviso.stop}`
    : `Ônibus ${aviso.name} chega ao ponto ${aviso.stop} em ${minutesPhrase(minutes)}`;
}

/** "Sem sinal do ônibus 1105 há 3 min"; without an age, just the missing signal. */
export function silentText(name: string, minutes: number | undefined): string {
  return minutes === undefined ? `Sem sinal do ônibus ${name}` : `Sem sinal do ônibus ${name} há ${minutes} min`;
}

export function passedText(aviso: Aviso): string {
  return `O ônibus ${aviso.name} passou pelo ponto ${aviso.stop}. Aviso encerrado.`;
}

/** Before it is due, what the sheet says while it waits. */
export function waitingText(aviso: Aviso, minutes: number): string {
  return `Aviso ${aviso.lead} minutos antes: ônibus ${aviso.name} a ${minutesPhrase(minutes)} do ponto ${aviso.stop}`;
}

/**
 * The bus in one refresh's arrivals. Coming within the lead time notifies once; out of date
 * (or missing from the reply) says so instead of repeating its last minutes, and notifies
 * once each time it goes silent; placed past the stop ends the alert.
 */
export function checkAviso(aviso: Aviso, arrivals: Arrivals, progress: AvisoProgress): AvisoCheck {
  const coming = arrivals.coming.find((c) => c.name === aviso.name);
  if (coming) {
    // By the whole minutes the sheet shows: "5 minutos" is due for a lead of 5.
    const due = progress.due || Math.round(coming.minutes) <= aviso.lead;
    const text = due ? arrivingText(aviso, coming.minutes) : waitingText(aviso, coming.minutes);
    // Back from silence after it was due: the new minutes are news.
    const notify = due && (!progress.due || progress.silent) ? text : undefined;
    return { text, notify, ended: false, progress: { due, silent: false } };
  }
  if (arrivals.places.has(aviso.name)) {
    const text = passedText(aviso);
    return { text, notify: text, ended: true, progress };
  }
  const minutes = arrivals.noSignal.find((s) => s.name === aviso.name)?.minutes;
  const text = silentText(aviso.name, minutes);
  return { text, notify: progress.silent ? undefined : text, ended: false, progress: { ...progress, silent: true } };
}
