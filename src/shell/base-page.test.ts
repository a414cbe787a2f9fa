// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/fake-platform';
import type { Resposta } from '../services/resposta';
import { BasePage } from './base-page';
import { flush, installFakeFacilities, refreshHandle, type FakeFacilities } from '../testing/fake-facilities';

class ProbePage extends BasePage<string> {
  run(trigger: Parameters<BasePage['listLoad']>[0], call: () => Promise<Resposta<string>>, before?: (r: Resposta<string>) => void) {
    return this.listLoad(trigger, call, before);
  }
}
customElements.define('probe-page', ProbePage);

describe('the list load', () => {
  let fakes: FakeFacilities;
  let page: ProbePage;

  beforeEach(() => {
    vi.useFakeTimers();
    fakes = installFakeFacilities();
    page = new ProbePage();
  });
  afterEach(() => vi.useRealTimers());

  it('an indicator load shows "Aguarde...", empties the list, then fills it in reply order', async () => {
    page.itemsList = ['old'];
    page.totalList = 1;
    const reply = deferred<Resposta<string>>();
    const load = page.run('indicator', () => reply.promise);
    expect(page.itemsList).toEqual([]);
    expect(page.totalList).toBe(0);
    expect(fakes.loadings.opened).toBe(1);
    reply.resolve({ success: '1', data: ['b', 'a'] });
    await load;
    await flush();
    expect(page.itemsList).toEqual(['b', 'a']);
    expect(page.totalList).toBe(2);
    expect(fakes.loadings.showing).toBe(0);
    expect(fakes.dialogs.opened).toHaveLength(0);
  });

  it.each<[string, Resposta<string>, string]>([
    ['the reply message', { success: 0, message: 'Linha inexistente' }, 'Linha inexistente'],
    ['an empty text when there is none', { success: 'true' }, ''],
    ['a number message as text', { success: false, message: 42 }, '42'],
  ])('a failed reply shows "Falha" with %s and leaves the list empty', async (_n, reply, message) => {
    await page.run('silent', async () => reply);
    expect(fakes.loadings.opened).toBe(0);
    expect(fakes.dialogs.last?.header).toBe('Falha');
    expect(fakes.dialogs.last?.message).toBe(message);
    expect(page.itemsList).toEqual([]);
  });

  it('a success without a list in data leaves the list empty and says nothing', async () => {
    await page.run('indicator', async () => ({ success: 1, data: { not: 'a list' } }) as unknown as Resposta<string>);
    expect(page.itemsList).toEqual([]);
    expect(page.totalList).toBe(0);
    expect(fakes.dialogs.opened).toHaveLength(0);
  });

  it('a refresh load completes its handle whatever the outcome', async () => {
    const ok = refreshHandle();
    const failed = refreshHandle();
    await page.run(ok, async () => ({ success: 1, data: [] }));
    await page.run(failed, async () => ({ success: 0, message: 'x' }));
    expect([ok.completed, failed.completed]).toEqual([1, 1]);
    expect(fakes.loadings.opened).toBe(0);
  });

  it('a call that breaks closes the indicator and shows the system error', async () => {
    await page.run('indicator', () => Promise.reject(new Error('boom')));
    await flush();
    expect(fakes.loadings.showing).toBe(0);
    expect(fakes.dialogs.last?.message).toBe('Ops. Ocorreu um erro no sistema');
  });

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
    await flush();
    expect(page.itemsList).toEqual(['new']);
    expect(before).toHaveBeenCalledTimes(1);
    expect(fakes.loadings.showing).toBe(0);
  });

  it('an older failure opens no dialog over the newer list', async () => {
    const first = deferred<Resposta<string>>();
    const a = page.run('silent', () => first.promise);
    await page.run('silent', async () => ({ success: 1, data: ['x'] }));
    first.resolve({ success: 0, message: 'late' });
    await a;
    expect(fakes.dialogs.opened).toHaveLength(0);
    expect(page.itemsList).toEqual(['x']);
  });
});

describe('dialogs and indicator', () => {
  let fakes: FakeFacilities;
  beforeEach(() => {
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
    page.dispatchEvent(new Event('ionViewWillLeave'));
    await flush();
    expect(fakes.loadings.showing).toBe(0);
  });

  it('a destroyed screen runs none of its timers', async () => {
    const page = new ProbePage();
    document.body.append(page);
    const task = vi.fn();
    (page as unknown as { later(ms: number, t: () => void): void }).later(500, task);
    page.remove();
    await vi.advanceTimersByTimeAsync(1000);
    expect(task).not.toHaveBeenCalled();
  });
});
