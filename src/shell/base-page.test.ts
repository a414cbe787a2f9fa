// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BasePage } from './base-page';
import { flush, installFakeFacilities, type FakeFacilities } from '../testing/fake-facilities';

class ProbePage extends BasePage {}
// The platform refuses to construct an element class that is not registered, so this has to run
// before the first `new ProbePage()`.
customElements.define('probe-page', ProbePage);

describe('dialogs and indicator', () => {
  let fakes: FakeFacilities;
  beforeEach(() => {
    // The page closes its indicator through a zero-delay timeout. With the clock faked, that step
    // waits until a test advances time, so the state just before it can be checked.
    vi.useFakeTimers();
    fakes = installFakeFacilities();
  });
  afterEach(() => vi.useRealTimers());

  it('showError opens at once and closes the indicator on the next turn', async () => {
    const page = new ProbePage();
    page.showLoading();
    page.showError('x');
    await flush();
    expect(fakes.dialogs.visible).toHaveLength(1);
    expect(fakes.loadings.showing).toBe(1);
    // Even an advance of 0 ms runs the timeout that `showDialog` queued; until then the dialog and
    // the indicator overlap.
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.loadings.showing).toBe(0);
  });

  it('showError on a screen that never opened an indicator only opens the dialog', async () => {
    new ProbePage().showMessage('hello');
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.dialogs.last?.header).toBe('Notificação');
    expect(fakes.loadings.opened).toBe(0);
  });

  it('an identical dialog is not opened again while the first is still open', async () => {
    const page = new ProbePage();
    page.showError('Sem conexão');
    // Title and text form the key, so this call matches the current notice and opens nothing. The
    // tap on OK below settles `dismissed`, which frees the key for the third call: two openings in
    // all.
    page.showError('Sem conexão');
    await flush();
    expect(fakes.dialogs.opened.map((d) => d.message)).toEqual(['Sem conexão']);
    fakes.dialogs.opened[0].tap('OK');
    await flush();
    page.showError('Sem conexão');
    await flush();
    expect(fakes.dialogs.opened).toHaveLength(2);
  });

  it('a one-button dialog with another text takes the place of the open one', async () => {
    const page = new ProbePage();
    page.showError('Sem conexão');
    // The next arrives before the first has even shown.
    page.showMessage('Sem veículos');
    await flush();
    expect(fakes.dialogs.visible.map((d) => d.message)).toEqual(['Sem veículos']);
    // This text was opened and replaced earlier in the test. It can return only because the
    // replacement dropped its key at once, without waiting for the old dialog to close.
    page.showError('Sem conexão');
    await flush();
    expect(fakes.dialogs.visible.map((d) => d.message)).toEqual(['Sem conexão']);
    expect(fakes.dialogs.opened.map((d) => d.message)).toEqual(['Sem conexão', 'Sem veículos', 'Sem conexão']);
    // A dialog of another kind is left alone.
    void page.openDialog({ header: 'Pergunta', message: 'Sim?', buttons: [{ text: 'Sim' }] });
    page.showError('Outra');
    await flush();
    expect(fakes.dialogs.visible.map((d) => d.message)).toEqual(['Sim?', 'Outra']);
  });

  it('leaving the screen closes its indicators', async () => {
    const page = new ProbePage();
    page.showLoading();
    // Dispatched by hand in place of Ionic's page event, which the constructor listens for.
    page.dispatchEvent(new Event('ionViewWillLeave'));
    await flush();
    expect(fakes.loadings.showing).toBe(0);
  });

  it('a destroyed screen runs none of its timers', async () => {
    const page = new ProbePage();
    // `remove()` triggers `disconnectedCallback`, which clears the timers, only for an element
    // that was in the document.
    document.body.append(page);
    const task = vi.fn();
    page.later(500, task);
    page.remove();
    await vi.advanceTimersByTimeAsync(1000);
    expect(task).not.toHaveBeenCalled();
  });
});

describe('one tap, one action', () => {
  let fakes: FakeFacilities;
  beforeEach(() => {
    fakes = installFakeFacilities();
  });

  it("a control's second activation joins its run until that run has ended", async () => {
    const page = new ProbePage();
    let runs = 0;
    // Assigned inside the promise's executor, which runs as soon as `exclusive` calls `task`;
    // hence the `!`.
    let finish!: (value: string) => void;
    const task = () => {
      runs += 1;
      return new Promise<string>((resolve) => (finish = resolve));
    };
    const first = page.exclusive('mark', task);
    const second = page.exclusive('mark', task);
    // Another control runs beside it.
    void page.exclusive('other', async () => 'x');
    expect(runs).toBe(1);
    finish('done');
    // Both callers hold the same promise, so one `finish` answers both. The control is freed
    // before that promise settles, so the next activation starts run 2.
    expect(await second).toBe('done');
    expect(await first).toBe('done');
    void page.exclusive('mark', task);
    expect(runs).toBe(2);
  });

  it('a run that fails frees its control', async () => {
    const page = new ProbePage();
    // The failure must reach the caller and still free the control; otherwise every later tap
    // would get the same rejected promise.
    await expect(page.exclusive('mark', () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await page.exclusive('mark', async () => 'again')).toBe('again');
  });

  it('opens one screen at a time: a second tap while the first push runs opens nothing more', async () => {
    const page = new ProbePage();
    const opened = await Promise.all([page.openScreen('MapVeiculoPage', { id: 1 }), page.openScreen('ListInfoPage', { id: 2 })]);
    // The second call joins the first one's run and gets its `true`, although `ListInfoPage` was
    // never pushed and its parameters were dropped.
    expect(opened).toEqual([true, true]);
    expect(fakes.nav.moves).toEqual([{ how: 'push', name: 'MapVeiculoPage', params: { id: 1 } }]);
    await page.openScreen('AlertasPage');
    expect(fakes.nav.moves.map((m) => m.name)).toEqual(['MapVeiculoPage', 'AlertasPage']);
  });
});
