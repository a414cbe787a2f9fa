/*
 * Exercises the guard that lets a control run one action at a time, against fake facilities that
 * record navigation. The first half drives `exclusive` directly with a task the test finishes by
 * hand, then with one that rejects. The second half goes through `openScreen`, which runs on the
 * same guard under one shared key, so a joined call gets the first call's result. Each test starts
 * with a new guard and new fakes, so no run carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OneTapGuard } from './one-tap.ts';
import { fakeFacilities, recordConsole, type FakeFacilities } from '../../testing/fake-facilities.ts';

describe('one tap, one action', () => {
  let fakes: FakeFacilities;
  let taps: OneTapGuard;
  beforeEach(() => {
    fakes = fakeFacilities();
    taps = new OneTapGuard(() => fakes);
  });

  it("a control's second activation joins its run until that run has ended", async () => {
    let runs = 0;
    let finish!: (value: string) => void;
    const task = () => {
      runs += 1;
      return new Promise<string>((resolve) => (finish = resolve));
    };
    const first = taps.exclusive('mark', task);
    const second = taps.exclusive('mark', task);
    // Another control runs beside it.
    void taps.exclusive('other', async () => 'x');
    // `exclusive` calls the task synchronously, so the count is already final here: the joined
    // call added nothing, and the other control has its own key.
    expect(runs).toBe(1);
    finish('done');
    expect(await second).toBe('done');
    expect(await first).toBe('done');
    // The control is freed in the run's `finally`, before the returned promise settles, so a
    // caller that awaited the run can start the next one.
    void taps.exclusive('mark', task);
    expect(runs).toBe(2);
  });

  it('a run that fails frees its control', async () => {
    await expect(taps.exclusive('mark', () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await taps.exclusive('mark', async () => 'again')).toBe('again');
  });

  it('opens one screen at a time: a second tap while the first push runs opens nothing more', async () => {
    const opened = await Promise.all([
      taps.openScreen('MapVeiculoPage', { id: 1 }),
      taps.openScreen('ListInfoPage', { id: 2 }),
    ]);
    // The second call resolves true because it received the first one's promise, although its own
    // screen was not pushed.
    expect(opened).toEqual([true, true]);
    expect(fakes.nav.moves).toEqual([{ how: 'push', name: 'MapVeiculoPage', params: { id: 1 } }]);
    await taps.openScreen('ListVeiculosPage', {}, 'setRoot');
    expect(fakes.nav.moves.map((m) => [m.how, m.name])).toEqual([
      ['push', 'MapVeiculoPage'],
      ['setRoot', 'ListVeiculosPage'],
    ]);
  });

  it('a screen that cannot open resolves false and names only the screen in the console', async () => {
    const errors = recordConsole('error');
    fakes.nav.failPush = true;
    // `openScreen` catches the failure inside its run, so the caller gets false, not a rejection,
    // and the shared key is free for the retry below.
    expect(await taps.openScreen('ListInfoPage', { token_acesso: 'secret' })).toBe(false);
    expect(errors).toEqual(['Cannot open ListInfoPage: push failed']);
    fakes.nav.failPush = false;
    expect(await taps.openScreen('ListInfoPage')).toBe(true);
  });
});
