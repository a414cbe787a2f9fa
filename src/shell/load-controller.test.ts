/*
 * Checks how overlapping and failing loads reach a screen, using a host that writes every request
 * into one list of events. Comparing that whole list proves order and absence at once: an extra
 * dialog or a second apply fails the test just as a missing one does. Deferred replies let a test
 * decide which load answers first. The last group follows the controller's status through the same
 * kinds of reply.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '../testing/fake-platform.ts';
import type { Resposta } from '../services/resposta.ts';
import { flush } from '../testing/fake-facilities.ts';
import { LoadController, SYSTEM_ERROR_TEXT, type StaleRule } from './load-controller.ts';
import type { LoadingHandle } from './ui.ts';

/** A screen's indicator and dialogs that record what the controller asks of them. */
function host() {
  const events: string[] = [];
  let opened = 0;
  return {
    events,
    indicator: {
      showLoading: async (): Promise<LoadingHandle> => {
        const n = ++opened;
        // Recorded before the promise resolves, so `open` marks the request itself. The number
        // ties each `close` to the indicator it belongs to.
        events.push(`open ${n}`);
        return { dismiss: async () => void events.push(`close ${n}`) };
      },
      closeIndicator(indicator: Promise<LoadingHandle> | undefined) {
        // The close goes through the indicator's promise, so its event lands after the current
        // step has finished. That is why a test that expects it flushes first, and why `close 1`
        // follows `apply 1 a`.
        void indicator?.then((h) => h.dismiss());
      },
    },
    dialogs: { showError: (message: string) => void events.push(`error ${message}`) },
  };
}

describe('the load controller', () => {
  it('an indicator load opens and closes its indicator and applies a success', async () => {
    const h = host();
    const loads = new LoadController(h, 'olderThanStarted');
    await loads.run(
      'indicator',
      async () => ({ success: 1, data: ['a'] }),
      (r, n) => void h.events.push(`apply ${n} ${r.data}`),
    );
    await flush();
    expect(h.events).toEqual(['open 1', 'apply 1 a', 'close 1']);
  });

  it.each<[string, () => Promise<Resposta>, string]>([
    [
      'a failure reply shows its message',
      async () => ({ success: 0, message: 'Linha inexistente' }),
      'error Linha inexistente',
    ],
    ['a call that breaks shows the system error', () => Promise.reject(new Error('x')), `error ${SYSTEM_ERROR_TEXT}`],
  ])('%s, and a refresh handle completes', async (_name, call, shown) => {
    const h = host();
    let completed = 0;
    // A counter rather than a flag: the pull's spinner must be completed exactly once, and also
    // when the call rejects.
    await new LoadController(h, 'olderThanStarted').run(
      { complete: () => void completed++ },
      call,
      () => void h.events.push('apply'),
    );
    expect(h.events).toEqual([shown]);
    expect(completed).toBe(1);
  });

  it.each<[string, () => Promise<Resposta>, string[]]>([
    ['applies a success', async () => ({ success: 1, data: ['a'] }), ['apply']],
    ['says nothing of a failure reply', async () => ({ success: 0, message: 'Linha inexistente' }), []],
    ['says nothing of a call that breaks', () => Promise.reject(new Error('x')), []],
  ])('a hidden load opens no indicator and %s', async (_name, call, shown) => {
    const h = host();
    await new LoadController(h, 'olderThanStarted').run('hidden', call, () => void h.events.push('apply'));
    // Gives a late indicator close the chance to show up in the events before they are compared.
    await flush();
    expect(h.events).toEqual(shown);
  });

  // Two loads overlap; the older one's reply comes first or last.
  it.each<[StaleRule, 'older first' | 'newer first', string[]]>([
    ['olderThanStarted', 'older first', ['apply 2']],
    ['olderThanStarted', 'newer first', ['apply 2']],
    ['olderThanApplied', 'older first', ['apply 1', 'apply 2']],
    ['olderThanApplied', 'newer first', ['apply 2']],
  ])('%s with the %s reply applies %j', async (rule, order, applied) => {
    const h = host();
    const loads = new LoadController(h, rule);
    // Index 0 answers load 1 and index 1 answers load 2, since loads are numbered in the order
    // they start.
    const replies: Array<Deferred<Resposta>> = [deferred(), deferred()];
    const done = replies.map((reply) =>
      loads.run(
        'silent',
        () => reply.promise,
        (_r, n) => void h.events.push(`apply ${n}`),
      ),
    );
    // With `olderThanApplied` and the newer first, load 2 is applied and load 1 then counts as
    // stale, leaving `apply 2`. With the older first, nothing newer has been applied when load 1
    // answers, so both apply.
    const sequence = order === 'older first' ? [0, 1] : [1, 0];
    for (const i of sequence) {
      replies[i].resolve({ success: 1, data: [] });
      // Lets the first reply be handled completely before the second arrives; without it the two
      // would overlap and the order would prove less.
      await flush();
    }
    await Promise.all(done);
    expect(h.events).toEqual(applied);
  });

  it('a stale failure shows nothing', async () => {
    const h = host();
    const loads = new LoadController(h, 'olderThanApplied');
    const older = deferred<Resposta>();
    const first = loads.run(
      'silent',
      () => older.promise,
      () => undefined,
    );
    await loads.run(
      'silent',
      async () => ({ success: 1 }),
      () => void h.events.push('apply 2'),
    );
    // Load 2 has been applied by now, so this failure of load 1 is out of date and must not put a
    // dialog over the newer list.
    older.resolve({ success: 0, message: 'lenta' });
    await first;
    expect(h.events).toEqual(['apply 2']);
  });

  describe('its status', () => {
    // Each branch returns its own letter, so the result tells which status `render` chose.
    const statuses = (loads: LoadController) =>
      loads.render({ initial: () => 'i', pending: () => 'p', complete: () => 'c', error: () => 'e' });

    it.each<[string, () => Promise<Resposta>, string]>([
      ['a success', async () => ({ success: 1, data: [] }), 'c'],
      ['a failure reply', async () => ({ success: 0, message: 'x' }), 'e'],
      ['a broken call', () => Promise.reject(new Error('x')), 'e'],
    ])('goes from initial through pending to the end of %s, telling each change', async (_name, call, end) => {
      const heard: string[] = [];
      const loads = new LoadController(host(), 'olderThanStarted', (status) => heard.push(status));
      expect(statuses(loads)).toBe('i');
      const reply = deferred<Resposta>();
      const done = loads.run(
        'silent',
        () => reply.promise.then(call),
        () => undefined,
      );
      expect(statuses(loads)).toBe('p');
      reply.resolve({ success: 1 });
      await done;
      expect(statuses(loads)).toBe(end);
      // `initial` is not among the changes heard: it is the state before any load, not a
      // transition.
      expect(heard).toEqual(['pending', end === 'c' ? 'complete' : 'error']);
    });

    it('stays pending while a newer load is out, and a reset makes the older reply stale', async () => {
      const loads = new LoadController(host(), 'olderThanStarted');
      const [older, newer] = [deferred<Resposta>(), deferred<Resposta>()];
      const first = loads.run(
        'silent',
        () => older.promise,
        () => undefined,
      );
      const second = loads.run(
        'silent',
        () => newer.promise,
        () => undefined,
      );
      // The older load fails while the newer is still out; its end must not turn the status into
      // an error.
      older.resolve({ success: 0, message: 'x' });
      await first;
      expect(loads.status).toBe('pending');
      // Load 2 is still out here, so even its success has to leave the status at `initial`.
      loads.reset();
      newer.resolve({ success: 1 });
      await second;
      expect(loads.status).toBe('initial');
    });
  });
});
