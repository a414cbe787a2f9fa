// The one arrival reminder of the run ("Avise-me"): set on the map's arrivals sheet, it outlives
// the map. While a map of its line refreshes, it follows that map's drawings; otherwise it asks
// for the line's vehicles itself, at the map's pace. It cannot outlive the app.
import type { Notifications } from '../../platform/notifications.ts';
import { dataList, isSuccess, type Resposta } from '../../services/resposta.ts';
import type { Toasts } from './overlays.ts';

export const REMINDER_POLL_MS = 20_000;
export const REMINDER_TITLE = 'Avise-me';
export const REMINDER_NOTIFICATION_ID = 1105;
export const REFUSED_TEXT = 'As notificações do app estão bloqueadas: os avisos aparecem só aqui, com o app aberto.';

/** What one refresh says of the bus followed. */
export interface ReminderReading {
  text: string;
  /** A notification to send now. */
  notify: string | undefined;
  /** The bus passed the stop: nothing more to follow. */
  ended: boolean;
}

/** What the sheet hands over: the line, and how to read the bus in a vehicle reply. */
export interface ReminderWatch {
  /** The line and direction, as `reminderLine` writes them. */
  line: string;
  name: string;
  /** Minutes before the stop. */
  lead: number;
  check(entries: readonly unknown[]): ReminderReading;
  /** The line's vehicles, when no map asks for them. */
  request(): Promise<Resposta<unknown>>;
}

export interface ReminderState {
  watch: ReminderWatch;
  text: string;
  ended: boolean;
  /** The system refused the notifications: the reminders show in the app only. */
  refused: boolean;
}

export const reminderLine = (id: unknown, sentido: unknown): string => `${String(id)}_${String(sentido)}`;

export class ArrivalReminder {
  private state: ReminderState | undefined;
  private readonly listeners = new Set<() => void>();
  /** The lines a map shows and refreshes now. */
  private readonly fed = new Set<string>();
  private poll: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly notifications: Notifications,
    private readonly toasts: Toasts,
  ) {
    notifications.onCancel((id) => {
      if (id === REMINDER_NOTIFICATION_ID) this.cancel();
    });
  }

  get current(): Readonly<ReminderState> | undefined {
    return this.state;
  }

  /** Follows the bus from now, in place of any reminder before; `entries` are the vehicles shown now. */
  start(watch: ReminderWatch, entries: readonly unknown[]): void {
    this.state = { watch, text: '', ended: false, refused: false };
    this.apply(watch.check(entries));
  }

  cancel(): void {
    if (!this.state) return;
    this.state = undefined;
    this.schedule();
    this.notifications.remove(REMINDER_NOTIFICATION_ID).catch(() => undefined);
    this.changed();
  }

  /** A map of the line is shown and refreshes it: the reminder asks nothing itself meanwhile. */
  attach(line: string): void {
    this.fed.add(line);
    this.schedule();
  }

  detach(line: string): void {
    this.fed.delete(line);
    this.schedule();
  }

  /** A map of `line` drew these vehicles. */
  vehiclesDrawn(line: string, entries: readonly unknown[]): void {
    const state = this.state;
    if (state && !state.ended && state.watch.line === line) this.apply(state.watch.check(entries));
  }

  /** The listener hears every change; the returned function stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private apply(reading: ReminderReading): void {
    const state = this.state;
    if (!state) return;
    state.text = reading.text;
    state.ended = reading.ended;
    this.schedule();
    if (reading.notify) void this.tell(state, reading.notify);
    this.changed();
  }

  private async tell(state: ReminderState, text: string): Promise<void> {
    const shown = await this.notifications
      .notify({ id: REMINDER_NOTIFICATION_ID, title: REMINDER_TITLE, body: text })
      .catch((error: unknown) => {
        console.error('The reminder could not be notified', error instanceof Error ? error.message : String(error));
        return false;
      });
    if (shown) return;
    if (this.state === state) {
      state.refused = true;
      this.changed();
    }
    // In the app, over whatever screen shows, until the passenger closes it.
    await this.toasts.offer(text, { text: 'OK', handler: () => undefined });
  }

  /** Its own refreshes only while a reminder is on and no map of its line refreshes. */
  private schedule(): void {
    const state = this.state;
    const wanted = state !== undefined && !state.ended && !this.fed.has(state.watch.line);
    if (wanted && this.poll === undefined) this.poll = setInterval(() => void this.refresh(), REMINDER_POLL_MS);
    if (!wanted && this.poll !== undefined) {
      clearInterval(this.poll);
      this.poll = undefined;
    }
  }

  private async refresh(): Promise<void> {
    const watch = this.state?.watch;
    if (!watch) return;
    let reply: Resposta<unknown>;
    try {
      reply = await watch.request();
    } catch {
      return;
    }
    // A failed refresh keeps what was said; the next one asks again.
    const state = this.state;
    if (!isSuccess(reply.success) || state?.watch !== watch || state.ended || this.fed.has(watch.line)) return;
    this.apply(watch.check(dataList(reply)));
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
