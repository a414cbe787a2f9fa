// The one arrival reminder of the run ("Avise-me"): set on the map's arrivals sheet, it outlives
// the map. While a map of its line refreshes, it follows that map's drawings; otherwise it asks
// for the line's vehicles itself, at the map's pace. It cannot outlive the app; on a phone its
// notice does: handed to the system for the moment the last estimate gives, and moved at each new
// one, it comes with the app in the background (its scripts frozen) or closed.
import type { Notifications } from '../../platform/notifications.ts';
import { dataList, isSuccess, type Resposta } from '../../services/resposta.ts';
import type { Toasts } from './overlays.ts';

export const REMINDER_POLL_MS = 20_000;
export const REMINDER_TITLE = 'Avise-me';
export const REMINDER_NOTIFICATION_ID = 1105;
/**
 * The notice handed to the system for later has an id of its own: a notice shown now (the signal
 * lost) would otherwise take the place of the one still to come.
 */
export const REMINDER_HANDED_ID = 1106;
export const REFUSED_TEXT = 'As notificações do app estão bloqueadas: os avisos aparecem só aqui, com o app aberto.';

/** What one refresh says of the bus followed. */
export interface ReminderReading {
  text: string;
  /** A notification to send now. */
  notify: string | undefined;
  /** The bus passed the stop: nothing more to follow. */
  ended: boolean;
  /** `notify` is the first word that the bus is due: not shown again when the system has shown it at its moment. */
  dueNotice?: boolean;
  /** Before the bus is due: that word, and how many minutes from now the estimate puts it. */
  upcoming?: { text: string; inMinutes: number };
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
  /** Asks for what else the next reading rests on (the service's predictions); never rejects. */
  prepare?(): Promise<void>;
}

export interface ReminderState {
  watch: ReminderWatch;
  text: string;
  ended: boolean;
  /** The system refused the notifications: the reminders show in the app only. */
  refused: boolean;
  /** When the notice handed to the system comes (the phone's time), while one is handed. */
  handedAt?: number;
}

export const reminderLine = (id: unknown, sentido: unknown): string => `${String(id)}_${String(sentido)}`;

export class ArrivalReminder {
  private state: ReminderState | undefined;
  private readonly listeners = new Set<() => void>();
  /** The lines a map shows and refreshes now. */
  private readonly fed = new Set<string>();
  private poll: ReturnType<typeof setInterval> | undefined;
  /** Each set of vehicles read in turn: a reading that waited for its predictions is dropped once a later one came. */
  private turns = 0;

  constructor(
    private readonly notifications: Notifications,
    private readonly toasts: Toasts,
  ) {
    notifications.onCancel((id) => {
      if (id === REMINDER_NOTIFICATION_ID || id === REMINDER_HANDED_ID) this.cancel();
    });
  }

  get current(): Readonly<ReminderState> | undefined {
    return this.state;
  }

  /** Whether the notice is handed to the system, to come with the app in the background or closed (a phone). */
  get handsOver(): boolean {
    return this.notifications.canSchedule;
  }

  /** Follows the bus from now, in place of any reminder before; `entries` are the vehicles shown now. */
  start(watch: ReminderWatch, entries: readonly unknown[]): void {
    if (this.state) this.withdraw(this.state);
    this.turns += 1;
    this.state = { watch, text: '', ended: false, refused: false };
    this.apply(watch.check(entries));
  }

  cancel(): void {
    if (!this.state) return;
    this.withdraw(this.state);
    this.state = undefined;
    this.turns += 1;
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
    if (state && !state.ended && state.watch.line === line) this.follow(state.watch, entries);
  }

  /** The listener hears every change; the returned function stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reads the bus in these vehicles, once what else the reading rests on has come. */
  private follow(watch: ReminderWatch, entries: readonly unknown[]): void {
    const turn = ++this.turns;
    const read = () => {
      const state = this.state;
      if (turn === this.turns && state?.watch === watch && !state.ended) this.apply(watch.check(entries));
    };
    const prepared = watch.prepare?.();
    if (prepared) void prepared.then(read);
    else read();
  }

  private apply(reading: ReminderReading): void {
    const state = this.state;
    if (!state) return;
    state.text = reading.text;
    state.ended = reading.ended;
    this.schedule();
    const handed = state.handedAt;
    if (reading.upcoming) this.hand(state, reading.upcoming);
    // Due or passed now, a notice still to come would say it again, or wrongly: the signal lost keeps it.
    else if (reading.dueNotice || reading.ended) this.withdraw(state);
    // The system has shown the due notice at its moment already.
    const shownBySystem = reading.dueNotice === true && handed !== undefined && handed <= Date.now();
    if (reading.notify && !shownBySystem) void this.tell(state, reading.notify);
    this.changed();
  }

  /** The due notice to the system for the moment this estimate gives, in place of the one handed before. */
  private hand(state: ReminderState, upcoming: { text: string; inMinutes: number }): void {
    if (!this.notifications.canSchedule) return;
    const at = Date.now() + Math.max(0, upcoming.inMinutes) * 60_000;
    state.handedAt = at;
    this.notifications
      .schedule({ id: REMINDER_HANDED_ID, title: REMINDER_TITLE, body: upcoming.text }, new Date(at))
      .then((handed) => {
        if (handed || this.state !== state) return;
        state.refused = true;
        state.handedAt = undefined;
        this.changed();
      })
      .catch((error: unknown) => {
        console.error('The reminder could not be handed over', error instanceof Error ? error.message : String(error));
        if (this.state === state) state.handedAt = undefined;
      });
  }

  /** Takes back the notice handed to the system, while it is still to come. */
  private withdraw(state: ReminderState): void {
    const handed = state.handedAt;
    state.handedAt = undefined;
    if (handed !== undefined && handed > Date.now())
      this.notifications.remove(REMINDER_HANDED_ID).catch(() => undefined);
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
    this.follow(watch, dataList(reply));
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
