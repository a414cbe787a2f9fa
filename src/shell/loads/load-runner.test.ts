/*
 * Drives the load runner alone, with no screen behind it: a recording host turns what the runner
 * asks of its indicator and dialogs into entries of one log, and the tests add their own call and
 * apply entries. Comparing the whole log checks order and absence together. Overlap is staged with
 * deferred replies, which a test resolves in the order it wants. A load's number comes from the
 * order of the `run` calls on one runner, so those calls have to be made in sequence. The last
 * group watches the status instead, through `render`, `status` and the change callback.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '../../testing/fake-platform.ts';
import type { Resposta } from '../../services/resposta.ts';
import { flush } from '../../testing/fake-facilities.ts';
import { LoadRunner, SYSTEM_ERROR_TEXT, type StaleRule } from './load-runner.ts';
import type { LoadingHandle } from '../run/overlays.ts';

/** A screen's indicator and dialogs that record what the runner asks of them. */
function host() {
  // One log for all sources, so a comparison shows, for example, that an indicator closed before
  // its dialog, which separate counters could not.
  const events: string[] = [];
  // Keyed by the promise itself, because the runner hands back the very promise `showLoading`
  // returned, without awaiting it. An entry stays only while its indicator is open.
  const numbers = new Map<Promise<LoadingHandle>, number>();
  let opened = 0;
  // As the screen's indicator does, closing one that is already closed does nothing.
  const closing = (how: string) => (indicator: Promise<LoadingHandle> | undefined) => {
    // A silent, hidden or refresh load passes undefined here, since it opened no indicator; it
    // leaves no entry in the log.
    const n = indicator ? numbers.get(indicator) : undefined;
    if (!indicator || n === undefined) return;
    // A failure makes the runner close twice, once before the dialog and once in its `finally`
    // block. Forgetting the promise at the first close keeps the second out of the log.
    numbers.delete(indicator);
    events.push(`${how} ${n}`);
  };
  return {
    events,
    indicator: {
      showLoading: (): Promise<LoadingHandle> => {
        // A new promise for each call, so two overlapping indicators are separate keys and get
        // separate numbers.
        const indicator = Promise.resolve({ dismiss: async () => undefined });
        numbers.set(indicator, ++opened);
        events.push(`open ${opened}`);
        return indicator;
      },
      closeIndicator: closing('close'),
      closeOnceDrawn: closing('close once drawn'),
    },
    dialogs: { showError: (message: string) => void events.push(`error ${message}`) },
  };
}

describe('the load runner', () => {
  // The request goes out before the indicator is built; the indicator closes after the frame that
  // draws an applied reply, and before anything else that follows.
  it.each<[string, () => Resposta, () => void, string[]]>([
    [
      'a success is applied, then drawn through the indicator',
      () => ({ success: 1, data: ['a'] }),
      () => undefined,
      ['call', 'open 1', 'apply', 'close once drawn 1'],
    ],
    [
      'a failure closes the indicator before its dialog',
      () => ({ success: 0, message: 'Linha inexistente' }),
      () => undefined,
      ['call', 'open 1', 'close 1', 'error Linha inexistente'],
    ],
    [
      'an apply that breaks closes the indicator at once',
      () => ({ success: 1, data: ['a'] }),
      () => {
        // Breaks after 'apply' is logged, so the log shows that the reply did reach the apply step
        // and that the close which follows is the immediate one, not the one that waits for a
        // frame.
        throw new Error('apply');
      },
      ['call', 'open 1', 'apply', 'close 1'],
    ],
  ])('an indicator load: %s', async (_name, answer, breaks, events) => {
    const h = host();
    const done = new LoadRunner(h, 'olderThanStarted').run(
      'indicator',
      () => {
        // Logged as the runner invokes the call, not when the reply arrives, which is what lets
        // 'call' stand before 'open 1'.
        h.events.push('call');
        return Promise.resolve(answer());
      },
      () => {
        h.events.push('apply');
        breaks();
      },
    );
    // An error thrown by the apply step passes through the runner's `finally` block and rejects
    // `run`. It is swallowed here so that the log can still be compared; for the other rows this
    // changes nothing.
    await done.catch(() => undefined);
    expect(h.events).toEqual(events);
  });

  // Load 1 waits while load 2 runs to its end. When reply 1 comes, 1 is no longer the latest
  // number, so it is not applied and 'close 1' ends the log without waiting for a frame.
  it('a stale reply closes its own indicator at once and is not applied', async () => {
    const h = host();
    const loads = new LoadRunner(h, 'olderThanStarted');
    const older = deferred<Resposta>();
    const first = loads.run(
      'indicator',
      () => older.promise,
      () => void h.events.push('apply 1'),
    );
    await loads.run(
      'indicator',
      async () => ({ success: 1 }),
      () => void h.events.push('apply 2'),
    );
    older.resolve({ success: 1 });
    await first;
    expect(h.events).toEqual(['open 1', 'open 2', 'apply 2', 'close once drawn 2', 'close 1']);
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
    // A counter and not a flag, so completing the handle twice would show.
    let completed = 0;
    await new LoadRunner(h, 'olderThanStarted').run(
      { complete: () => void completed++ },
      call,
      () => void h.events.push('apply'),
    );
    // The log holds the error alone: a handle as trigger opens no indicator, and a reply that
    // failed never reaches the apply step.
    expect(h.events).toEqual([shown]);
    expect(completed).toBe(1);
  });

  it.each<[string, () => Promise<Resposta>, string[]]>([
    ['applies a success', async () => ({ success: 1, data: ['a'] }), ['apply']],
    ['says nothing of a failure reply', async () => ({ success: 0, message: 'Linha inexistente' }), []],
    ['says nothing of a call that breaks', () => Promise.reject(new Error('x')), []],
  ])('a hidden load opens no indicator and %s', async (_name, call, shown) => {
    // Both failure rows expect an empty log, which sets a hidden load apart from a silent one: a
    // silent load shows its failure dialog.
    const h = host();
    await new LoadRunner(h, 'olderThanStarted').run('hidden', call, () => void h.events.push('apply'));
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
    const loads = new LoadRunner(h, rule);
    const replies: Array<Deferred<Resposta>> = [deferred(), deferred()];
    // Both loads start here, before either reply, and get the numbers 1 and 2. Under
    // `olderThanApplied` the older reply first gives 1 >= 0 and then 2 >= 1, so both apply; the
    // newer first sets the applied number to 2, and 1 >= 2 drops the other.
    const done = replies.map((reply) =>
      loads.run(
        'silent',
        () => reply.promise,
        (_r, n) => void h.events.push(`apply ${n}`),
      ),
    );
    const sequence = order === 'older first' ? [0, 1] : [1, 0];
    for (const i of sequence) {
      replies[i].resolve({ success: 1, data: [] });
      // Lets the runner finish with one reply before the next is resolved. Resolving both at once
      // would blur the order that the row is about.
      await flush();
    }
    await Promise.all(done);
    expect(h.events).toEqual(applied);
  });

  // The looser rule also drops failures: load 2 has been applied, so load 1 fails the 1 >= 2 test
  // and its message is not shown.
  it('a stale failure shows nothing', async () => {
    const h = host();
    const loads = new LoadRunner(h, 'olderThanApplied');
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
    older.resolve({ success: 0, message: 'lenta' });
    await first;
    expect(h.events).toEqual(['apply 2']);
  });

  describe('its status', () => {
    // Each status draws a letter of its own, so the result tells which renderer was picked.
    const statuses = (loads: LoadRunner) =>
      loads.render({ initial: () => 'i', pending: () => 'p', complete: () => 'c', error: () => 'e' });

    it.each<[string, () => Promise<Resposta>, string]>([
      ['a success', async () => ({ success: 1, data: [] }), 'c'],
      ['a failure reply', async () => ({ success: 0, message: 'x' }), 'e'],
      ['a broken call', () => Promise.reject(new Error('x')), 'e'],
    ])('goes from initial through pending to the end of %s, telling each change', async (_name, call, end) => {
      // Hears changes only. The initial status is the value the runner starts with, not a change,
      // so it is missing from the expected list.
      const heard: string[] = [];
      const loads = new LoadRunner(host(), 'olderThanStarted', (status) => heard.push(status));
      expect(statuses(loads)).toBe('i');
      // A gate in front of the row's own call: nothing is answered until it opens, which gives the
      // test time to see the pending status. The value it resolves with is ignored by the row's
      // call.
      const reply = deferred<Resposta>();
      const done = loads.run(
        'silent',
        () => reply.promise.then(call),
        () => undefined,
      );
      // No await is needed first, because `run` sets the status before it waits for anything.
      expect(statuses(loads)).toBe('p');
      reply.resolve({ success: 1 });
      await done;
      expect(statuses(loads)).toBe(end);
      expect(heard).toEqual(['pending', end === 'c' ? 'complete' : 'error']);
    });

    it('stays pending while a newer load is out, and a reset makes the older reply stale', async () => {
      const loads = new LoadRunner(host(), 'olderThanStarted');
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
      // Reply 1 is stale once load 2 has started, so its failure returns early and leaves the
      // status alone.
      older.resolve({ success: 0, message: 'x' });
      await first;
      expect(loads.status).toBe('pending');
      // A reset moves the latest number from 2 to 3 without starting a load. Reply 2 then no
      // longer matches, and its success cannot turn the status from initial to complete.
      loads.reset();
      newer.resolve({ success: 1 });
      await second;
      expect(loads.status).toBe('initial');
    });
  });
});
