// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../testing/fake-platform.ts';
import type { Resposta } from '../../services/resposta.ts';
import { BasePage } from '../screen/base-page.ts';
import { ScreenKit } from '../screen/screen-kit.ts';
import { flush, fakeFacilities, passFrame, refreshHandle, type FakeFacilities } from '../../testing/fake-facilities.ts';
import { runRoot } from '../../testing/screen-test.ts';
import { ListLoadController, type EntryTrigger, type ListLoadOptions } from './list-load.ts';
import type { LoadTrigger } from './load-runner.ts';

/**
 * A screen reduced to a list and its load. Field order matters: `list` takes its overlays from
 * `kit`, so `kit` has to be initialized first. `run` passes straight to the controller, so the
 * tests meet `ListLoadController` with its real runner.
 */
class ProbePage extends BasePage {
  /**
   * Read while a page is being constructed and handed to its controller then. Assigning another
   * object later does not reach a page already built, so a test sets this before `new
   * ProbePage()`.
   */
  static options: ListLoadOptions = {};
  private readonly kit = new ScreenKit(this);
  readonly list = new ListLoadController<string>(this, this.kit.overlays, ProbePage.options);

  run(trigger: LoadTrigger, call: () => Promise<Resposta<string>>, before?: (r: Resposta<string>) => void) {
    return this.list.load(trigger, call, before);
  }
}
// Registration has to come before the first `new ProbePage()`: the DOM refuses to construct an
// element class that has no registered tag.
customElements.define('list-probe-page', ProbePage);

describe('the list load', () => {
  let fakes: FakeFacilities;
  let page: ProbePage;

  beforeEach(() => {
    // The fake clock goes in before the page is built, so whatever timers the page starts run on
    // it and a test can move them by hand.
    vi.useFakeTimers();
    fakes = fakeFacilities();
    page = new ProbePage();
    document.body.append(runRoot(fakes, page));
  });
  afterEach(() => {
    document.body.replaceChildren();
    vi.useRealTimers();
  });

  it('an indicator load shows "Aguarde...", empties the list, then fills it in reply order', async () => {
    // Seeded by hand so that the emptying shows: a list that was empty from the start would pass
    // the next checks even if `load` cleared nothing.
    page.list.itemsList = ['old'];
    page.list.totalList = 1;
    const reply = deferred<Resposta<string>>();
    const load = page.run('indicator', () => reply.promise);
    // `load` empties the list and opens the indicator before it first waits, so these checks need
    // no await while the reply is still out.
    expect(page.list.itemsList).toEqual([]);
    expect(page.list.totalList).toBe(0);
    expect(fakes.loadings.opened).toBe(1);
    reply.resolve({ success: '1', data: ['b', 'a'] });
    await load;
    // The load's promise settles before the indicator is gone, because an applied reply closes it
    // only after the frame that draws the records. Without this frame `showing` could still be 1.
    await passFrame();
    expect(page.list.itemsList).toEqual(['b', 'a']);
    expect(page.list.totalList).toBe(2);
    expect(fakes.loadings.showing).toBe(0);
    expect(fakes.dialogs.opened).toHaveLength(0);
  });

  // None of these `success` values passes, not even the text 'true', whereas '1' and 1 do
  // elsewhere in these tests. The message row with 42 expects the text '42', so the dialog gets a
  // string whatever type the service sent.
  it.each<[string, Resposta<string>, string]>([
    ['the reply message', { success: 0, message: 'Linha inexistente' }, 'Linha inexistente'],
    ['an empty text when there is none', { success: 'true' }, ''],
    ['a number message as text', { success: false, message: 42 }, '42'],
  ])('a failed reply shows "Falha" with %s and leaves the list empty', async (_n, reply, message) => {
    await page.run('silent', async () => reply);
    expect(fakes.loadings.opened).toBe(0);
    expect(fakes.dialogs.last?.header).toBe('Falha');
    expect(fakes.dialogs.last?.message).toBe(message);
    expect(page.list.itemsList).toEqual([]);
  });

  it('a success without a list in data leaves the list empty and says nothing', async () => {
    // The cast forces in a `data` that the type forbids. The reply still counts as a success, so
    // it takes the apply path, where an object in place of an array has to end as no records
    // rather than as a failure dialog.
    await page.run('indicator', async () => ({ success: 1, data: { not: 'a list' } }) as unknown as Resposta<string>);
    expect(page.list.itemsList).toEqual([]);
    expect(page.list.totalList).toBe(0);
    expect(fakes.dialogs.opened).toHaveLength(0);
  });

  it('a refresh load completes its handle whatever the outcome', async () => {
    const ok = refreshHandle();
    const failed = refreshHandle();
    await page.run(ok, async () => ({ success: 1, data: [] }));
    await page.run(failed, async () => ({ success: 0, message: 'x' }));
    // Exactly 1 for both: the runner completes the handle in its `finally` block, which the
    // success and the failure each pass through once.
    expect([ok.completed, failed.completed]).toEqual([1, 1]);
    expect(fakes.loadings.opened).toBe(0);
  });

  it('a call that breaks closes the indicator and shows the system error', async () => {
    // The rejection does not reach this await: the runner catches it and goes on with an undefined
    // reply, which selects the system error text instead of a message from the service.
    await page.run('indicator', () => Promise.reject(new Error('boom')));
    await flush();
    expect(fakes.loadings.showing).toBe(0);
    expect(fakes.dialogs.last?.message).toBe('Ops. Ocorreu um erro no sistema');
  });

  // The loads are numbered 1 and 2 as they start. Reply 2 arrives first and is applied; reply 1
  // then finds 1 different from the latest number, 2, and is dropped before its records or its
  // hook are touched.
  it('only the latest load applies its reply; the older one still closes its own indicator', async () => {
    const first = deferred<Resposta<string>>();
    const second = deferred<Resposta<string>>();
    const before = vi.fn();
    const a = page.run('indicator', () => first.promise, before);
    const b = page.run('indicator', () => second.promise, before);
    second.resolve({ success: 1, data: ['new'] });
    await b;
    first.resolve({ success: 1, data: ['old'] });
    await a;
    await passFrame();
    expect(page.list.itemsList).toEqual(['new']);
    // One call, not two: the hook runs inside the apply step, so a stale reply skips it along with
    // the list.
    expect(before).toHaveBeenCalledTimes(1);
    expect(fakes.loadings.showing).toBe(0);
  });

  // Whether a load is still current is asked before whether its reply succeeded, so a late failure
  // is dropped just as a late success would be.
  it('an older failure opens no dialog over the newer list', async () => {
    const first = deferred<Resposta<string>>();
    const a = page.run('silent', () => first.promise);
    await page.run('silent', async () => ({ success: 1, data: ['x'] }));
    first.resolve({ success: 0, message: 'late' });
    await a;
    expect(fakes.dialogs.opened).toHaveLength(0);
    expect(page.list.itemsList).toEqual(['x']);
  });

  it('a reply that comes after the screen is gone is still handled: its failure shows over what is visible', async () => {
    const reply = deferred<Resposta<string>>();
    const load = page.run('indicator', () => reply.promise);
    // Removing the page does not make the load stale. Only a newer load does that, so this reply
    // is still the current one and its failure goes to the dialogs.
    page.remove();
    reply.resolve({ success: 0, message: 'Sem conexão' });
    await load;
    await flush();
    expect(fakes.dialogs.visible.map((d) => [d.header, d.message])).toEqual([['Falha', 'Sem conexão']]);
    expect(fakes.loadings.showing).toBe(0);
  });
});

describe('the entry load', () => {
  // No page is built here, unlike in the group above: each test needs its own options in place
  // first, and `screen` sees to that.
  let fakes: FakeFacilities;
  beforeEach(() => {
    vi.useFakeTimers();
    fakes = fakeFacilities();
  });
  afterEach(() => {
    // The options are static and outlive a test, so they are put back before another page can pick
    // them up.
    ProbePage.options = {};
    document.body.replaceChildren();
    vi.useRealTimers();
  });

  function screen(onEntry?: ListLoadOptions['onEntry'], openingFromAddress?: () => boolean): ProbePage {
    // Set before the constructor runs, since the page's controller takes its options at that
    // moment.
    ProbePage.options = { onEntry, openingFromAddress };
    const page = new ProbePage();
    document.body.append(runRoot(fakes, page));
    return page;
  }
  const enter = (page: ProbePage) => page.dispatchEvent(new Event('ionViewDidEnter'));

  it("runs the screen's load 500 ms after every entry, the first and each return", async () => {
    const onEntry = vi.fn(async () => undefined);
    const page = screen(onEntry);
    // A full second with no entry shows that the wait counts from the entry and not from building
    // or attaching the page.
    await vi.advanceTimersByTimeAsync(1000);
    expect(onEntry).not.toHaveBeenCalled();
    enter(page);
    // 499 ms and then 1 ms more pin the delay from both sides: a shorter wait would fail the first
    // check, a longer one the second.
    await vi.advanceTimersByTimeAsync(499);
    expect(onEntry).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onEntry).toHaveBeenCalledTimes(1);
    page.dispatchEvent(new Event('ionViewWillLeave'));
    enter(page);
    await vi.advanceTimersByTimeAsync(500);
    expect(onEntry).toHaveBeenCalledTimes(2);
  });

  // The entry is at 0, the leaving at 300 and the load falls due at 500, with the screen covered.
  // The first row gives `entryTrigger(false, false)`, which is 'indicator'; the second gives
  // `entryTrigger(false, true)`, which is 'hidden'.
  it.each([
    // A tap on "Sentido volta" 300 ms after coming back from a map: the list loads as it always does.
    ['the passenger opened', false, 'indicator'],
    ['a reload or a shared address opened', true, 'hidden'],
  ])(
    'covered before its load is due by a screen %s, it loads with %s; its next entry with the indicator',
    async (_name, fromAddress, trigger) => {
      const onEntry = vi.fn(async (_trigger: EntryTrigger) => undefined);
      let opening = false;
      const page = screen(onEntry, () => opening);
      enter(page);
      await vi.advanceTimersByTimeAsync(300);
      opening = fromAddress;
      page.dispatchEvent(new Event('ionViewWillLeave'));
      // Back to false at once, so the checks below pass only if the answer was taken and kept
      // during the leaving event, not asked again when the load falls due.
      opening = false;
      expect(page.list.underAddressScreen).toBe(fromAddress);
      // 300 + 200 reaches the 500 ms of the first entry while the screen is still covered; leaving
      // does not cancel that wait.
      await vi.advanceTimersByTimeAsync(200);
      enter(page);
      expect(page.list.underAddressScreen).toBe(false);
      await vi.advanceTimersByTimeAsync(500);
      // The whole call list is compared, so an extra load or a swapped order fails too.
      expect(onEntry.mock.calls).toEqual([[trigger], ['indicator']]);
    },
  );

  // Two ways to load nothing: the removed page had its wait started, but the timer ends with its
  // host; the plain page has no `onEntry`, so its entry starts no wait at all.
  it('a screen destroyed within the 500 ms never loads; without the option an entry loads nothing', async () => {
    const onEntry = vi.fn(async () => undefined);
    const page = screen(onEntry);
    enter(page);
    page.remove();
    const plain = screen();
    enter(plain);
    await vi.advanceTimersByTimeAsync(1000);
    expect(onEntry).not.toHaveBeenCalled();
    expect(fakes.loadings.opened).toBe(0);
    expect(fakes.http.requests).toHaveLength(0);
  });
});
