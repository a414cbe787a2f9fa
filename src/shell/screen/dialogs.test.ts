// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BasePage } from './base-page.ts';
import { ScreenDialogs } from './dialogs.ts';
import { ScreenKit } from './screen-kit.ts';
import { flush, fakeFacilities, recordConsole, type FakeFacilities } from '../../testing/fake-facilities.ts';
import { runRoot } from '../../testing/screen-test.ts';

class DialogsPage extends BasePage {
  readonly kit = new ScreenKit(this);
}
customElements.define('dialogs-page', DialogsPage);

describe("a screen's dialogs", () => {
  let fakes: FakeFacilities;
  /** A screen's kit, connected under the fakes. */
  const screen = () => {
    const page = new DialogsPage();
    document.body.append(runRoot(fakes, page));
    return page.kit;
  };
  // Dialogs built without a screen or an indicator; an undefined `toastMs` leaves the default
  // duration in force.
  const dialogsAlone = (toastMs?: number) => new ScreenDialogs(() => fakes, { toastMs });
  // The indicator closes on a timer, so the clock is faked and a test decides when the next turn
  // comes.
  beforeEach(() => {
    vi.useFakeTimers();
    fakes = fakeFacilities();
  });
  afterEach(() => {
    document.body.replaceChildren();
    vi.useRealTimers();
  });

  it("showError opens at once and the screen's last indicator closes on the next turn", async () => {
    const { indicator, dialogs } = screen();
    indicator.showLoading();
    dialogs.showError('x');
    await flush();
    expect(fakes.dialogs.visible.map((d) => [d.header, d.message, d.options.buttons.map((b) => b.text)])).toEqual([
      ['Falha', 'x', ['OK']],
    ]);
    // `flush` has let the dialog open but has run no timer, so the indicator is still up;
    // advancing the clock by 0 ms runs the one that closes it.
    expect(fakes.loadings.showing).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.loadings.showing).toBe(0);
  });

  // Each row gives a function, not a value: the table is built before `beforeEach` has created the
  // fakes.
  it.each([
    ['a screen that never opened an indicator', () => screen().dialogs],
    ['dialogs without an indicator', () => dialogsAlone()],
  ])('showMessage on %s only opens the dialog', async (_name, dialogs) => {
    dialogs().showMessage('hello');
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.dialogs.last?.header).toBe('Notificação');
    expect(fakes.loadings.opened).toBe(0);
  });

  // Two equal calls in a row count as one even before the first dialog has shown. Once "OK" closes
  // it, the same text opens again, which makes two in all.
  it('an identical dialog is not opened again while the first is still open', async () => {
    const { dialogs } = screen();
    dialogs.showError('Sem conexão');
    dialogs.showError('Sem conexão');
    await flush();
    expect(fakes.dialogs.opened.map((d) => d.message)).toEqual(['Sem conexão']);
    fakes.dialogs.opened[0].tap('OK');
    await flush();
    dialogs.showError('Sem conexão');
    await flush();
    expect(fakes.dialogs.opened).toHaveLength(2);
  });

  it('a one-button dialog with another text takes the place of the open one', async () => {
    const { dialogs } = screen();
    // Both calls come before the flush. The first dialog is still opened and then gives way, which
    // is why "Sem conexão" heads the list of opened dialogs below while only "Sem veículos" is
    // visible.
    dialogs.showError('Sem conexão');
    // The next arrives before the first has even shown.
    dialogs.showMessage('Sem veículos');
    await flush();
    expect(fakes.dialogs.visible.map((d) => d.message)).toEqual(['Sem veículos']);
    dialogs.showError('Sem conexão');
    await flush();
    expect(fakes.dialogs.visible.map((d) => d.message)).toEqual(['Sem conexão']);
    expect(fakes.dialogs.opened.map((d) => d.message)).toEqual(['Sem conexão', 'Sem veículos', 'Sem conexão']);
    // A dialog of another kind is left alone.
    void dialogs.openDialog({ header: 'Pergunta', message: 'Sim?', buttons: [{ text: 'Sim' }] });
    // "Outra" replaces "Sem conexão" and leaves the question standing. The question has a single
    // button too, so the number of buttons alone does not make a dialog replaceable.
    dialogs.showError('Outra');
    await flush();
    expect(fakes.dialogs.visible.map((d) => d.message)).toEqual(['Sim?', 'Outra']);
  });

  // Each call to `screen()` builds a page with its own kit, so the check for an identical open
  // dialog does not reach across screens.
  it("each screen's dialogs are its own: another screen's same dialog still opens", async () => {
    screen().dialogs.showError('Sem conexão');
    screen().dialogs.showError('Sem conexão');
    await flush();
    expect(fakes.dialogs.visible).toHaveLength(2);
  });

  it('a dialog that fails to open leaves a console line and may open again', async () => {
    const errors = recordConsole('error');
    const { dialogs } = screen();
    // Only the next open is rejected; the one after it goes through to the fake as usual.
    vi.spyOn(fakes.dialogs, 'open').mockRejectedValueOnce(new Error('no overlay'));
    // The await must resolve although the open was rejected: the failure ends in the console line
    // and does not reach the caller.
    await dialogs.openDialog({ header: 'Pergunta', buttons: [{ text: 'Sim' }] });
    expect(errors).toEqual(['The dialog "Pergunta" failed no overlay']);
    // The same dialog once more: had the failed one still counted as open, this call would be
    // dropped as a duplicate and nothing would show.
    void dialogs.openDialog({ header: 'Pergunta', buttons: [{ text: 'Sim' }] });
    await flush();
    expect(fakes.dialogs.visible.map((d) => d.header)).toEqual(['Pergunta']);
  });

  it.each([
    ['3 s by default', undefined, 3000],
    ['as long as the screen asks', 8000, 8000],
  ])('a toast stays %s', (_name, toastMs, ms) => {
    // No clock is advanced here: the duration is checked as it is handed to the toast, 3000 ms
    // when the screen gives none and 8000 when it asks for that.
    dialogsAlone(toastMs).presentToast('Aviso enviado');
    expect(fakes.toasts.shown).toEqual([{ message: 'Aviso enviado', durationMs: ms }]);
  });
});
