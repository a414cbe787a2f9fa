/*
 * Drives ArrivalReminder with fake notifications and toasts under a fake clock. The vehicle
 * entries are themselves the readings, so a test states directly what a refresh finds, either as a
 * map's drawing or as the reply to the reminder's own request. Time moves only when a test
 * advances it, and `flush` then lets the pending promises settle: a poll needs the first to send
 * its request and the second to have its reply applied. The outcome is read from the reminder's
 * state and from what the fakes recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNotifications } from '../../testing/fake-platform.ts';
import { FakeToasts, flush } from '../../testing/fake-facilities.ts';
import type { Resposta } from '../../services/resposta.ts';
import {
  REMINDER_HANDED_ID,
  REMINDER_NOTIFICATION_ID,
  REMINDER_POLL_MS,
  ArrivalReminder,
  type ReminderReading,
  type ReminderWatch,
} from './arrival-reminder.ts';

/** A watch whose reading is the first entry itself; its requests are answered by the test. */
function watch(line = '7_ida') {
  // Holds the resolver of each request in order: the length counts the requests sent, and
  // `requests[0]` answers the first one whenever the test chooses.
  const requests: Array<(reply: Resposta<unknown>) => void> = [];
  const w: ReminderWatch = {
    line,
    name: '1105',
    lead: 5,
    check(entries) {
      // With no entries the bus has lost its signal: a text, but nothing to notify and no end.
      return (
        (entries[0] as ReminderReading | undefined) ?? {
          text: 'Sem sinal do ônibus 1105',
          notify: undefined,
          ended: false,
        }
      );
    },
    request: () => new Promise((resolve) => requests.push(resolve)),
  };
  return { w, requests };
}
/**
 * The text doubles as the notification when `notify` is true. Having neither `dueNotice` nor
 * `upcoming`, such a reading leaves a handed notice alone unless it also ends the reminder.
 */
const reading = (text: string, notify = false, ended = false): ReminderReading => ({
  text,
  notify: notify ? text : undefined,
  ended,
});
/** Not yet due: the due notice `inMinutes` from now by this estimate. */
const upcoming = (inMinutes: number): ReminderReading => ({
  text: `a ${inMinutes + 5} minutos`,
  notify: undefined,
  ended: false,
  upcoming: { text: 'em 5 minutos', inMinutes },
});
/**
 * `dueNotice` is what lets the reminder drop this notification when the system has already shown
 * it.
 */
const due: ReminderReading = { text: 'em 5 minutos', notify: 'em 5 minutos', ended: false, dueNotice: true };

describe('ArrivalReminder', () => {
  let notifications: FakeNotifications;
  let toasts: FakeToasts;
  let reminder: ArrivalReminder;
  beforeEach(() => {
    vi.useFakeTimers();
    notifications = new FakeNotifications();
    toasts = new FakeToasts();
    reminder = new ArrivalReminder(notifications, toasts);
  });
  afterEach(() => {
    // Cancelled while the fake timers still stand, so that a running poll is cleared on the clock
    // that started it.
    reminder.cancel();
    vi.useRealTimers();
  });

  it("follows the map's drawings of its line while the map shows it, and asks for the vehicles itself once it is left", async () => {
    const { w, requests } = watch();
    // The line is marked as fed before the start, so no poll is set up at all.
    reminder.attach('7_ida');
    reminder.start(w, [reading('a 8 minutos')]);
    reminder.vehiclesDrawn('8_ida', [reading('outra linha', true)]);
    vi.advanceTimersByTime(REMINDER_POLL_MS * 3);
    expect(requests).toHaveLength(0);
    reminder.vehiclesDrawn('7_ida', [reading('em 5 minutos', true)]);
    expect(reminder.current?.text).toBe('em 5 minutos');
    await flush();
    expect(notifications.shown).toEqual([{ id: REMINDER_NOTIFICATION_ID, title: 'Avise-me', body: 'em 5 minutos' }]);

    // The reminder is still on and nothing feeds its line now, so the poll starts, with its first
    // request a full interval later.
    reminder.detach('7_ida');
    vi.advanceTimersByTime(REMINDER_POLL_MS);
    expect(requests).toHaveLength(1);
    // A failed refresh keeps what was said.
    requests[0]!({ success: false, message: 'falhou' });
    await flush();
    expect(reminder.current?.text).toBe('em 5 minutos');
    vi.advanceTimersByTime(REMINDER_POLL_MS);
    requests[1]!({ success: 1, data: [reading('passou', true, true)] });
    await flush();
    expect(reminder.current).toMatchObject({ text: 'passou', ended: true });
    expect(notifications.shown.map((n) => n.body)).toEqual(['em 5 minutos', 'passou']);
    // Nothing left to follow: no more requests.
    vi.advanceTimersByTime(REMINDER_POLL_MS * 3);
    expect(requests).toHaveLength(2);
  });

  it('a refused permission marks the reminder and shows its text in the app instead', async () => {
    notifications.granted = false;
    const changes = vi.fn();
    reminder.subscribe(changes);
    reminder.start(watch().w, [reading('em 2 minutos', true)]);
    // The refusal comes back through a promise: only after it are the state marked and the toast
    // offered.
    await flush();
    expect(notifications.refused.map((n) => n.body)).toEqual(['em 2 minutos']);
    expect(reminder.current?.refused).toBe(true);
    expect(toasts.offered.map((t) => t.message)).toEqual(['em 2 minutos']);
    expect(changes).toHaveBeenCalled();
  });

  it("one reminder at a time: a new one takes the place of the old; the notification's cancel ends it and stops its requests", async () => {
    const first = watch();
    reminder.start(first.w, [reading('a 9 minutos')]);
    const second = watch('7_volta');
    // The running interval is kept, and each tick asks the watch that is current then, so the
    // first watch is never asked.
    reminder.start(second.w, [reading('a 7 minutos')]);
    vi.advanceTimersByTime(REMINDER_POLL_MS);
    expect(second.requests).toHaveLength(1);
    expect(first.requests).toHaveLength(0);
    // A reply that comes after the cancel changes nothing.
    notifications.cancel(REMINDER_NOTIFICATION_ID);
    expect(reminder.current).toBeUndefined();
    expect(notifications.removed).toEqual([REMINDER_NOTIFICATION_ID]);
    // The reply finds no state whose watch is the one that asked, and is dropped.
    second.requests[0]!({ success: 1, data: [reading('em 2 minutos', true)] });
    await flush();
    expect(reminder.current).toBeUndefined();
    expect(notifications.shown).toEqual([]);
    vi.advanceTimersByTime(REMINDER_POLL_MS * 2);
    expect(second.requests).toHaveLength(1);
  });

  describe('on a phone, the due notice handed to the system', () => {
    // A fixed start, so that `handed` can give each notice's moment in milliseconds after it.
    const T0 = new Date('2024-05-10T10:00:00Z').getTime();
    beforeEach(() => {
      vi.setSystemTime(T0);
      notifications.canSchedule = true;
    });
    const handed = () => notifications.scheduled.map((n) => [n.id, n.body, n.at.getTime() - T0]);

    it('goes for the moment of each new estimate, and is not shown again once the system has shown it', async () => {
      const { w } = watch();
      reminder.attach('7_ida');
      expect(reminder.handsOver).toBe(true);
      reminder.start(w, [upcoming(3)]);
      await flush();
      // Three minutes from the start: 3 × 60,000 = 180,000 ms.
      expect(handed()).toEqual([[REMINDER_HANDED_ID, 'em 5 minutos', 180_000]]);
      vi.advanceTimersByTime(20_000);
      reminder.vehiclesDrawn('7_ida', [upcoming(4)]);
      await flush();
      // The estimate of 4 minutes counts from the 20 seconds already gone, which makes 260,000 ms,
      // under the same id as before.
      expect(handed().at(-1)).toEqual([REMINDER_HANDED_ID, 'em 5 minutos', 20_000 + 240_000]);
      // The screen went off: no estimate came, the system showed the notice at its moment; the app comes back.
      vi.advanceTimersByTime(300_000);
      reminder.vehiclesDrawn('7_ida', [due]);
      await flush();
      // The clock stands at 320,000 ms, past the 260,000 the notice was handed for: it counts as
      // shown, and there is nothing left to take back.
      expect(notifications.shown).toEqual([]);
      expect(notifications.removed).toEqual([]);
      expect(reminder.current?.text).toBe('em 5 minutos');
    });

    it('due sooner than it was handed for: shown now and taken back; a lost signal keeps it, and the passing takes it back', async () => {
      const first = watch();
      reminder.attach('7_ida');
      reminder.start(first.w, [upcoming(3)]);
      // No time has passed, so the notice for 180,000 ms is still to come: it is withdrawn, and
      // the reminder notifies at once.
      reminder.vehiclesDrawn('7_ida', [due]);
      await flush();
      expect(notifications.removed).toEqual([REMINDER_HANDED_ID]);
      expect(notifications.shown.map((n) => [n.id, n.body])).toEqual([[REMINDER_NOTIFICATION_ID, 'em 5 minutos']]);

      // The earlier notice was already withdrawn, so this start removes nothing and hands over one
      // for 6 minutes.
      reminder.start(watch().w, [upcoming(6)]);
      reminder.vehiclesDrawn('7_ida', [reading('Sem sinal do ônibus 1105', true)]);
      await flush();
      // The notice still comes at the last estimate.
      expect(notifications.removed).toEqual([REMINDER_HANDED_ID]);
      // An ended reading withdraws the notice even without `dueNotice`; it would otherwise
      // announce a bus that has passed.
      reminder.vehiclesDrawn('7_ida', [reading('passou', true, true)]);
      await flush();
      expect(notifications.removed).toEqual([REMINDER_HANDED_ID, REMINDER_HANDED_ID]);
      expect(notifications.shown.map((n) => n.body)).toEqual(['em 5 minutos', 'Sem sinal do ônibus 1105', 'passou']);
    });

    it('a new reminder and a cancel take the handed notice back; its own "Cancelar aviso" ends the reminder', async () => {
      reminder.start(watch().w, [upcoming(3)]);
      reminder.start(watch('7_volta').w, [upcoming(2)]);
      // Holds without a flush, because the start withdraws the old notice before it returns.
      expect(notifications.removed).toEqual([REMINDER_HANDED_ID]);
      notifications.cancel(REMINDER_HANDED_ID);
      expect(reminder.current).toBeUndefined();
      // The cancel takes back the second handed notice first, then removes the one that may be
      // showing now.
      expect(notifications.removed).toEqual([REMINDER_HANDED_ID, REMINDER_HANDED_ID, REMINDER_NOTIFICATION_ID]);
    });

    it('a refused permission hands nothing over and says so at once', async () => {
      notifications.granted = false;
      reminder.start(watch().w, [upcoming(3)]);
      await flush();
      expect(notifications.scheduled).toEqual([]);
      // `handedAt` is set before the system answers and cleared on its refusal, so the state does
      // not promise a notice that will not come.
      expect(reminder.current).toMatchObject({ refused: true, handedAt: undefined });
      // Nothing is due yet, so there is no text to show in the app; the refusal is only marked in
      // the state.
      expect(toasts.offered).toEqual([]);
    });
  });

  it('a reading that waits for its predictions is dropped once a later set of vehicles has been read', async () => {
    const { w } = watch();
    const waits: Array<() => void> = [];
    // Each preparation waits until the test resolves it, so that the two can finish in reverse
    // order.
    w.prepare = () => new Promise<void>((resolve) => waits.push(resolve));
    reminder.attach('7_ida');
    // The start reads its entries at once, without preparing, so `waits[0]` belongs to the first
    // drawing after it.
    reminder.start(w, [reading('a 9 minutos')]);
    reminder.vehiclesDrawn('7_ida', [reading('a 8 minutos')]);
    reminder.vehiclesDrawn('7_ida', [reading('a 7 minutos')]);
    expect(reminder.current?.text).toBe('a 9 minutos');
    waits[1]!();
    await flush();
    expect(reminder.current?.text).toBe('a 7 minutos');
    // The start took turn 1 and the drawings turns 2 and 3: turn 2 is no longer the latest, so its
    // 8 minutes do not overwrite the 7.
    waits[0]!();
    await flush();
    expect(reminder.current?.text).toBe('a 7 minutos');
  });

  it('in a browser hands nothing to the system', async () => {
    reminder.start(watch().w, [upcoming(3)]);
    await flush();
    expect(reminder.handsOver).toBe(false);
    expect(notifications.scheduled).toEqual([]);
    // Without scheduling, the reminder returns before it notes a moment, so the state does not
    // claim that a notice is on its way.
    expect(reminder.current?.handedAt).toBeUndefined();
  });
});
