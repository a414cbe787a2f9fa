// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { FakeStore } from '../../testing/fake-platform.ts';
import type { Itinerario } from '../../services/veiculos-service.ts';
import {
  enterAndWait,
  flush,
  passFrame,
  refreshHandle,
  replyAndDraw,
  type FakeFacilities,
} from '../../testing/fake-facilities.ts';
import { mountScreen, screenTests } from '../../testing/screen-test.ts';
import './list-veiculos-page.ts';
import type { ListVeiculosPage } from './list-veiculos-page.ts';

// happy-dom cannot host Ionic's own elements nor lay out the virtual list; the
// screen's logic and markup do not need them. The stand-in list draws every card.
vi.mock('./list-veiculos-elements', async () => {
  // Imported inside the factory because vitest lifts vi.mock above the file's imports, so a lit
  // binding from the top of the file would not be ready when this runs.
  const { LitElement, html } = await import('lit');
  class EveryItem extends LitElement {
    static override properties = { items: { attribute: false }, renderItem: { attribute: false } };
    /**
     * With declare no class field is created; a real field would shadow the accessor Lit makes
     * from the properties above, and setting items would no longer redraw the list.
     */
    declare items: unknown[];
    declare renderItem: (item: unknown, index: number) => unknown;
    /**
     * Renders into the element itself instead of a shadow root, so that page.querySelector in the
     * tests reaches the cards.
     */
    protected override createRenderRoot(): HTMLElement {
      return this;
    }
    protected override render() {
      // The items may still be undefined at a first render, which then draws no card instead of
      // throwing.
      return html`${(this.items ?? []).map((item, i) => this.renderItem(item, i))}`;
    }
  }
  customElements.define('lit-virtualizer', EveryItem);
  return {};
});

/**
 * The ids mix numbers and a text, as the service may send them. The third line has no linha_nome,
 * so the label filter can never find it: it appears only when no text narrows the list, or among
 * the similar lines through "Norte" or "Sul".
 */
const LINES: Itinerario[] = [
  {
    id: 11,
    linha: '101',
    name: 'Centro',
    linha_nome: '101 - Centro / Jardim',
    sentido_ida: 'Centro',
    sentido_volta: 'Jardim',
    onibus_operando: 3,
  },
  {
    id: '12',
    linha: '202',
    name: 'São José',
    linha_nome: '202 - São José',
    sentido_ida: 'São José',
    sentido_volta: 'Terminal',
    onibus_operando: 0,
  },
  { id: 13, linha: '303', name: 'Sem rótulo', sentido_ida: 'Norte', sentido_volta: 'Sul' },
];

describe('the line list', () => {
  let fakes: FakeFacilities;
  let page: ListVeiculosPage;

  // Mounts a fresh screen over a store filled with the given values. The hold is set before the
  // mount because the screen begins reading its stored values while it is being built; set
  // afterwards, it would come too late for those reads.
  function build(stored: Record<string, unknown> = {}, held = false): ListVeiculosPage {
    const store = new FakeStore(stored);
    store.held = held;
    ({ fakes, page } = mountScreen('list-veiculos-page', { facilities: { store } }));
    return page;
  }

  const enter = () => enterAndWait(page);

  // The index picks which request is answered, counted from 0 in the order sent, so a test can
  // answer overlapping loads out of order.
  const reply = (body: unknown, index?: number) => replyAndDraw(fakes.http, page, body, index);

  // The default is worked out at each call, so without an index this reads the latest request sent
  // up to then.
  const query = (index = fakes.http.requests.length - 1) => new URL(fakes.http.requests[index].url).search;
  const ids = () => page.shownLines.map((l) => l.id);
  // Counts the writes themselves, because a token written again with the same value would not show
  // in the stored values.
  const tokenWrites = () => fakes.store.calls.filter((c) => c.op === 'set' && c.key === 'token_acesso');
  const pushes = () => fakes.nav.moves.filter((m) => m.how === 'push');

  const recorded = screenTests();

  describe('loading', () => {
    // Stopping at 499 ms and then adding 1 ms pins the wait to exactly 500 ms: a shorter wait
    // would already have sent a request at the first check, a longer one would have none at the
    // second.
    it('on a first start sends the four keys in order, all empty, 500 ms after entry with the indicator', async () => {
      build();
      page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
      vi.advanceTimersByTime(499);
      await flush();
      expect(fakes.http.requests).toHaveLength(0);
      vi.advanceTimersByTime(1);
      await flush();
      expect(fakes.http.requests).toHaveLength(1);
      expect(fakes.http.last).toBe('https://svc.test/api/mobilidade/itinerarios?token=&uuid=&platform=&token_acesso=');
      expect(fakes.loadings.opened).toBe(1);
      await reply({ success: 1, data: LINES, totalAlertas: 0 });
      // The lines are in place as soon as the reply is drawn, while the indicator's closing is
      // checked one frame later.
      expect(page.itemsList).toEqual(LINES);
      await passFrame();
      expect(fakes.loadings.showing).toBe(0);
    });

    it.each<[string, Record<string, unknown>, string[]]>([
      ['no star stored leaves the stars, and the cards drawn, as they are', {}, []],
      ['the stored stars come in', { linhas_favoritas: ['12', 7] }, ['12', '7']],
    ])('after the first lines, %s', async (_name, stored, stars) => {
      build(stored);
      const before = page.favoritas;
      await enter();
      await reply({ success: 1, data: LINES });
      await flush();
      expect(page.favoritas).toEqual(stars);
      // Compares the array itself, not its contents. Lit decides by identity whether a property
      // changed, so a new array, even an equally empty one, would redraw the cards for nothing.
      // With ['12', 7] stored a new array is expected, its number turned into the text '7'.
      expect(page.favoritas === before).toBe(stars.length === 0);
    });

    it('sends the stored values, and reads token_acesso only once the view exists', async () => {
      build({
        uuid_usuario: 'dev 1',
        token_notification_usuario: 'push/1',
        platform_usuario: 'android',
        token_acesso: 'acc&1',
      });
      // All four reads have been asked for before the screen is entered, token_acesso last.
      expect(fakes.store.calls.map((c) => c.key)).toEqual([
        'uuid_usuario',
        'token_notification_usuario',
        'platform_usuario',
        'token_acesso',
      ]);
      await enter();
      // The stored names are not the sent ones: token_notification_usuario goes out as token and
      // uuid_usuario as uuid. The values hold a slash, a space and an ampersand on purpose; an
      // unencoded "&" in "acc&1" would end the parameter after "acc".
      expect(query()).toBe('?token=push%2F1&uuid=dev%201&platform=android&token_acesso=acc%261');
    });

    it('every entry, a return included, reloads', async () => {
      build();
      await enter();
      await reply({ success: 1, data: LINES });
      await enter();
      expect(fakes.http.requests).toHaveLength(2);
      expect(fakes.loadings.opened).toBe(2);
    });

    // The good load comes first so that there is something to lose: three lines and a count of 2.
    // The failure then carries a count of 0 and a token of its own; the lines go, but neither of
    // those two values is taken over.
    it('a failed reply shows "Falha" with its text and an empty list', async () => {
      build();
      await enter();
      await reply({ success: 1, data: LINES, totalAlertas: 2 });
      void page.searchVeiculosIndex('indicator');
      await flush();
      await reply({ success: 0, message: 'Serviço indisponível', totalAlertas: 0, token_acesso: 'x' });
      expect(fakes.dialogs.last?.header).toBe('Falha');
      expect(fakes.dialogs.last?.message).toBe('Serviço indisponível');
      expect(page.itemsList).toEqual([]);
      // A failure leaves the count it does not speak for.
      expect(page.alertasCount).toBe(2);
      expect(tokenWrites()).toHaveLength(0);
    });

    it('a pull reloads as a refresh load and closes its spinner', async () => {
      build();
      const handle = refreshHandle();
      void page.doRefresh(handle);
      await flush();
      // A pull has its own spinner, so the loading indicator must not open as well; the handle's
      // completed count shows that the spinner was closed, and only once.
      expect(fakes.loadings.opened).toBe(0);
      await reply({ success: 1, data: LINES });
      expect(handle.completed).toBe(1);
      expect(page.itemsList).toHaveLength(3);
    });

    it('of two overlapping loads only the later reply counts, for lines, count and token alike', async () => {
      // A stored token is needed for the overlap: without one the second load would wait for the
      // first reply, and there would be no second request to answer early.
      build({ token_acesso: 'T0' });
      await enter();
      const handle = refreshHandle();
      void page.doRefresh(handle);
      await flush();
      // Request 1, the pull, is answered before request 0, the entry. The entry's reply then
      // arrives late with three lines, 5 notices and another token, and none of it may replace
      // what the newer reply brought.
      await reply({ success: 1, data: [LINES[1]], totalAlertas: 0, token_acesso: 'newer' }, 1);
      await reply({ success: 1, data: LINES, totalAlertas: 5, token_acesso: 'older' }, 0);
      expect(ids()).toEqual(['12']);
      expect(page.alertasCount).toBe(0);
      expect(fakes.store.values.get('token_acesso')).toBe('newer');
      // The late reply's 5 notices would have raised the dialog, so an empty list shows that it
      // was dropped whole. Its indicator must close all the same, or it would stay over the list.
      expect(fakes.dialogs.opened).toHaveLength(0);
      expect(fakes.loadings.showing).toBe(0);
      expect(handle.completed).toBe(1);
    });
  });

  describe('the access token', () => {
    it('on a first start a load that overlaps the first sends the token the first one brings', async () => {
      build();
      await enter();
      void page.doRefresh(refreshHandle());
      await flush();
      // The pull is under way but has sent nothing: with no token stored, it waits for the one the
      // first reply brings, and request 1 then carries T1.
      expect(fakes.http.requests).toHaveLength(1);
      await reply({ success: 1, data: LINES, token_acesso: 'T1' }, 0);
      expect(query(1)).toBe('?token=&uuid=&platform=&token_acesso=T1');
      await reply({ success: 1, data: LINES, token_acesso: 'T1' }, 1);
      // Both replies bring T1, but only the first changes anything, so one write is enough.
      expect(tokenWrites()).toHaveLength(1);
    });

    // The token lives in two places, the store and usuarioAcesso, and both are checked after the
    // first load. Across the four loads the store is written only when the token differs from the
    // one held: once for T1, not for its repeat, and again for T2.
    it('is stored and held after the first successful load, sent by the next, and replaced when the service issues another', async () => {
      build();
      await enter();
      await reply({ success: 1, data: [], token_acesso: 'T1' });
      expect(fakes.store.values.get('token_acesso')).toBe('T1');
      expect(page.usuarioAcesso.token_acesso).toBe('T1');
      await enter();
      expect(query()).toBe('?token=&uuid=&platform=&token_acesso=T1');
      // The same token back changes nothing.
      await reply({ success: 1, data: [], token_acesso: 'T1' });
      expect(tokenWrites()).toHaveLength(1);
      // The service no longer knew T1 and issued T2: from now on T2 is sent.
      await enter();
      await reply({ success: 1, data: [], token_acesso: 'T2' });
      expect(fakes.store.values.get('token_acesso')).toBe('T2');
      await enter();
      expect(query()).toBe('?token=&uuid=&platform=&token_acesso=T2');
    });

    // The failed load carries a usable token, so only its success value of 0 keeps that token out;
    // in the other rows the load succeeds and the token itself is empty, missing or not text. The
    // number 12345 is not converted.
    it.each<[string, unknown]>([
      ['a failed load', { success: 0, message: 'x', token_acesso: 'T1' }],
      ['an empty token', { success: 1, data: [], token_acesso: '' }],
      ['no token', { success: 1, data: [] }],
      ['a token that is not text', { success: 1, data: [], token_acesso: 12345 }],
    ])('is not stored after %s', async (_name, body) => {
      build();
      await enter();
      await reply(body);
      expect(tokenWrites()).toHaveLength(0);
      expect(page.usuarioAcesso.token_acesso).toBe('');
    });

    // If the request went out before the reads were done, it would carry an empty token and the
    // service's answer could replace the stored one. So the load waits for the store, and OLD is
    // both sent and kept without a write.
    it('a slow read of the stored token holds the request back, so the stored token is sent and kept', async () => {
      build({ token_acesso: 'OLD', uuid_usuario: 'dev-1' }, true);
      await enter();
      // The indicator shows at once; the request waits for the reads.
      expect(fakes.loadings.opened).toBe(1);
      expect(fakes.http.requests).toHaveLength(0);
      fakes.store.releaseAll();
      await flush();
      expect(query()).toBe('?token=&uuid=dev-1&platform=&token_acesso=OLD');
      await reply({ success: 1, data: LINES, token_acesso: 'OLD' });
      // Lets through anything the store may still be holding after the reply, so the checks below
      // see its final state.
      fakes.store.releaseAll();
      expect(tokenWrites()).toHaveLength(0);
      expect(fakes.store.values.get('token_acesso')).toBe('OLD');
    });

    // A failed read is not the same as an empty store: a token may well be there. The load still
    // goes out, but the new token is not written, since it might replace one the screen could not
    // see.
    it('a read that fails leaves the stored token unknown, so none is written over it', async () => {
      const store = new FakeStore();
      vi.spyOn(store, 'get').mockImplementation(async (key: string) => {
        if (key === 'token_acesso') throw new Error('storage broken');
        return null;
      });
      // Mounted by hand instead of through build(), because the failing read has to be in place
      // before the screen makes its first reads.
      ({ fakes, page } = mountScreen('list-veiculos-page', { facilities: { store } }));
      await enter();
      expect(fakes.http.requests).toHaveLength(1);
      await reply({ success: 1, data: [], token_acesso: 'NEW' });
      expect(tokenWrites()).toHaveLength(0);
      // The failure may be logged, but the token's value must not end up in the console.
      expect(recorded.console.join('\n')).not.toContain('NEW');
    });
  });

  describe('notices waiting', () => {
    // The count is brought to a number of zero or more before it is used: '3' becomes 3, while -1,
    // 'muitos' and a missing value become 0. The badge and the dialog both follow that number.
    it.each<[string, unknown, number, boolean]>([
      ['a number', 2, 2, true],
      ['a numeric text', '3', 3, true],
      ['zero', 0, 0, false],
      ['absent', undefined, 0, false],
      ['a text that is no number', 'muitos', 0, false],
      ['a negative number', -1, 0, false],
    ])('totalAlertas as %s (%j): count %d, dialog %s', async (_name, totalAlertas, count, dialog) => {
      build();
      await enter();
      await reply({ success: 1, data: [], totalAlertas });
      await page.updateComplete;
      expect(page.alertasCount).toBe(count);
      // At zero the badge is not drawn at all, rather than drawn with "0" or left empty; a missing
      // element gives null here.
      expect(page.querySelector('ion-button.alertas ion-badge')?.textContent ?? null).toBe(
        count > 0 ? String(count) : null,
      );
      expect(fakes.dialogs.opened.map((d) => d.header)).toEqual(
        dialog ? ['Olá Sr(a) Passageiro! Temos um novo alerta para você'] : [],
      );
    });

    /** The list about to be left for another screen, opened by the passenger or from the app's address. */
    function cover(fromAddress: boolean): void {
      // Ionic's content is not registered here: leaving reads no scroll place.
      const content = page.querySelector('ion-content');
      if (content) Object.assign(content, { getScrollElement: async () => undefined });
      // The flag is up only while the leave event is handled, so the screen has to take note of it
      // right then; by the time the load runs it is false again.
      fakes.nav.openingFromAddress = fromAddress;
      page.dispatchEvent(new CustomEvent('ionViewWillLeave'));
      fakes.nav.openingFromAddress = false;
    }

    it.each<[string, unknown]>([
      ['notices waiting', { success: 1, data: LINES, totalAlertas: 2, token_acesso: 'T1' }],
      ['a failure', { success: 0, message: 'Falhou' }],
    ])(
      'covered by a screen opened from an address before its load is due, it loads with %s and shows nothing over that screen',
      async (_name, body) => {
        build();
        // Dispatched by hand, because enter() also waits until the load has gone out, and this
        // screen has to be covered before that.
        page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
        cover(true);
        vi.advanceTimersByTime(500);
        await flush();
        expect(fakes.http.requests).toHaveLength(1);
        await reply(body);
        // The request was sent and answered, yet neither the indicator nor any dialog opened. That
        // holds for the "Falha" dialog as much as for the new-notice one, as the second row has no
        // notices.
        expect([fakes.loadings.opened, fakes.dialogs.opened.length]).toEqual([0, 0]);
        // Its own entry, once on view again, loads and says it.
        await enter();
        await reply(body);
        // Both totals count from the start of the test, so one indicator and one dialog belong to
        // the second entry alone: being covered silences one load, not those after it.
        expect([fakes.loadings.opened, fakes.dialogs.opened.length]).toEqual([1, 1]);
      },
    );

    it('covered by a screen the passenger opened before its load is due, it loads as ever, over that screen', async () => {
      build();
      page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
      vi.advanceTimersByTime(300);
      cover(false);
      // 300 ms before the screen is covered and 200 ms after make up the 500 ms of the entry, so
      // leaving neither cancels the wait nor starts it again.
      vi.advanceTimersByTime(200);
      await flush();
      expect(fakes.loadings.opened).toBe(1);
      await reply({ success: 1, data: LINES, totalAlertas: 2 });
      expect(fakes.dialogs.opened.map((d) => d.header)).toEqual([
        'Olá Sr(a) Passageiro! Temos um novo alerta para você',
      ]);
    });

    it.each([
      ["the bell tapped before a pull's reply came: the dialog shows over the notices", false, 1],
      ['a screen opened from an address that came late: no dialog over it', true, 0],
    ])('covered while its load is under way by %s', async (_name, fromAddress, dialogs) => {
      build();
      await enter();
      // This first reply has no notices, so a dialog counted at the end can only come from the
      // pull.
      await reply({ success: 1, data: LINES });
      void page.doRefresh(refreshHandle());
      await flush();
      cover(fromAddress);
      await reply({ success: 1, data: LINES, totalAlertas: 2 });
      // The count is updated in both cases; only the dialog depends on how the covering screen was
      // opened.
      expect(page.alertasCount).toBe(2);
      expect(fakes.dialogs.opened).toHaveLength(dialogs);
    });

    it('the new-notice dialog: "Ver agora" opens the notices, "Fechar" only closes', async () => {
      build();
      void page.novoAlerta();
      await flush();
      const dialog = fakes.dialogs.last;
      expect(dialog?.message).toBe('Clique em "VER AGORA" para visualizar ou em "FECHAR" para fechar essa mensagem');
      expect(dialog?.options.buttons.map((b) => b.text)).toEqual(['Ver agora', 'Fechar']);
      dialog?.tap('Ver agora');
      await flush();
      expect(dialog?.open).toBe(false);
      // The dialog has closed itself before the notices screen is pushed, so it does not stay on
      // top of that screen.
      expect(pushes()).toEqual([{ how: 'push', name: 'AlertasPage', params: {} }]);

      void page.novoAlerta();
      await flush();
      fakes.dialogs.last?.tap('Fechar');
      await flush();
      expect(fakes.dialogs.visible).toHaveLength(0);
      // Still the single push from "Ver agora" above: "Fechar" added none.
      expect(pushes()).toHaveLength(1);
    });

    // Here opened counts every dialog ever raised and visible only those still up. The second load
    // finds the first dialog open and raises none; after "Fechar" the third load may raise one
    // again, which makes two opened and one visible.
    it('raises the dialog after every successful load, but never a second one over an open one', async () => {
      build();
      await enter();
      await reply({ success: 1, data: [], totalAlertas: 1 });
      await enter();
      await reply({ success: 1, data: [], totalAlertas: 1 });
      expect(fakes.dialogs.opened).toHaveLength(1);
      fakes.dialogs.last?.tap('Fechar');
      await flush();
      await enter();
      await reply({ success: 1, data: [], totalAlertas: 4 });
      expect(fakes.dialogs.opened).toHaveLength(2);
      expect(fakes.dialogs.visible).toHaveLength(1);
    });
  });

  describe('search', () => {
    // Uses up one request and one indicator, so a later total of 2 in these tests means exactly
    // one more load.
    async function loaded(): Promise<void> {
      build();
      await enter();
      await reply({ success: 1, data: LINES });
    }

    it('narrows on typing and widens again on deleting, keeping the loaded lines', async () => {
      await loaded();
      page.onInput('j');
      expect(ids()).toEqual([11, '12']);
      page.onInput('JO');
      expect(ids()).toEqual(['12']);
      page.onInput('j');
      expect(ids()).toEqual([11, '12']);
      page.onInput('SÃO');
      expect(ids()).toEqual(['12']);
      page.onInput('SAO');
      expect(ids()).toEqual([]);
      expect(page.itemsList).toEqual(LINES);
      expect(page.filterItems('centro')).toEqual([LINES[0]]);
      expect(fakes.http.requests).toHaveLength(1);
    });

    it('the empty text reloads every line with the indicator', async () => {
      await loaded();
      page.onInput('sã');
      page.onInput('');
      await flush();
      expect(fakes.http.requests).toHaveLength(2);
      expect(fakes.loadings.opened).toBe(2);
      // The old lines are cleared while the reload is on its way, so they are not shown as if they
      // were the answer.
      expect(page.shownLines).toEqual([]);
      await reply({ success: 1, data: LINES });
      expect(ids()).toEqual([11, '12', 13]);
    });

    it('a load the search bar did not start still shows only what the text matches', async () => {
      await loaded();
      page.onInput('jardim');
      void page.doRefresh(refreshHandle());
      await flush();
      // Typing while the list waits keeps it empty; the reply then comes in filtered.
      page.onInput('jard');
      expect(page.shownLines).toEqual([]);
      await reply({ success: 1, data: LINES });
      // The reply holds all three lines; the text typed during the wait still applies to them, and
      // the reload does not reset it.
      expect(ids()).toEqual([11]);
      expect(page.myInput).toBe('jard');
    });

    it('the cancel control reloads 500 ms later', async () => {
      await loaded();
      // Cancelling waits 500 ms, as an entry does, and then loads with the indicator; 499 ms and 1
      // ms mark the boundary again.
      page.onCancel();
      vi.advanceTimersByTime(499);
      await flush();
      expect(fakes.http.requests).toHaveLength(1);
      vi.advanceTimersByTime(1);
      await flush();
      expect(fakes.http.requests).toHaveLength(2);
      expect(fakes.loadings.opened).toBe(2);
    });

    it('the cards follow the text', async () => {
      await loaded();
      page.onInput('303');
      await page.updateComplete;
      // "303" is the third line's number but not part of any label or direction, so neither the
      // list nor the similar lines below it draw a card. "0" is in "101" and "202", which gives
      // two.
      expect(page.querySelectorAll('ion-card.linha')).toHaveLength(0);
      page.onInput('0');
      await page.updateComplete;
      expect(page.querySelectorAll('ion-card.linha')).toHaveLength(2);
    });
  });

  describe('similar lines', () => {
    const section = () => page.querySelector('.linhas-parecidas');
    const status = () => page.querySelector('[role="status"]')?.textContent?.trim();

    it('below the lines the text finds, those it still means: folded accents and case, or a direction', async () => {
      build();
      await enter();
      await reply({ success: 1, data: LINES });
      page.onInput('SAO JOSE');
      await page.updateComplete;
      // The filter itself finds nothing, as before; the section holds the line, a card like any other.
      expect(ids()).toEqual([]);
      expect(section()?.querySelector('h2')?.textContent).toBe('Linhas parecidas');
      expect([...section()!.querySelectorAll('ion-card.linha .linha-nome')].map((n) => n.textContent?.trim())).toEqual([
        'Linha 202 - São José',
      ]);
      expect(status()).toBe('1 linha parecida');
      (section()!.querySelector('button.acao.ida') as HTMLButtonElement).click();
      await flush();
      expect(pushes().map((m) => [m.name, m.params?.id])).toEqual([['MapVeiculoPage', '12']]);

      // A direction's name finds the line its label does not name; what the filter shows is not repeated.
      page.onInput('sul');
      await page.updateComplete;
      expect([...section()!.querySelectorAll('.linha-nome')].map((n) => n.textContent?.trim())).toEqual([
        'Linha 303 - Sem rótulo',
      ]);
      page.onInput('jardim');
      await page.updateComplete;
      expect(ids()).toEqual([11]);
      expect(section()).toBeNull();
      // An empty text rather than undefined: the status element stays in the page when there is
      // nothing to say. Screen readers announce changes inside a live region they already know, so
      // removing it could lose the next message.
      expect(status()).toBe('');
      expect(fakes.http.requests).toHaveLength(1);
    });
  });

  describe('the cards', () => {
    it('show the exact texts, service texts as text only, a missing field as empty', async () => {
      build();
      await enter();
      const hostile = '<img src=x onerror=alert(1)>';
      await reply({ success: 1, data: [{ ...LINES[0], name: hostile }, { id: 9 }] });
      await page.updateComplete;
      const cards = [...page.querySelectorAll('ion-card.linha')];
      expect(cards).toHaveLength(2);
      const text = (card: Element, selector: string) => card.querySelector(selector)?.textContent;
      expect(text(cards[0], '.linha-nome')).toBe(` Linha 101 - ${hostile}`);
      // Lit puts bound values into the page as text, so the markup in the name is shown letter by
      // letter and no image element comes of it.
      expect(page.querySelector('img')).toBeNull();
      expect(text(cards[0], '.sentido-ida')).toBe('Centro');
      expect(text(cards[0], '.sentido-volta')).toBe('Jardim');
      expect(text(cards[0], '.total-onibus')?.trim()).toBe('Total: 3 ônibus');
      expect([...cards[0].querySelectorAll('.acao')].map((b) => b.textContent?.trim())).toEqual([
        'Sentido volta',
        'Sentido ida',
        'Informações',
      ]);
      // For the line with only an id the fixed parts of the template remain: "Linha", the dash and
      // the spaces around two empty values. A missing field must not appear as "undefined".
      expect(text(cards[1], '.linha-nome')).toBe(' Linha  - ');
      expect(text(cards[1], '.total-onibus')?.trim()).toBe('Total:  ônibus');
    });

    it('tell a screen reader their place among the lines shown', async () => {
      build();
      await enter();
      await reply({ success: 1, data: LINES });
      await page.updateComplete;
      const places = () =>
        [...page.querySelectorAll('ion-card.linha')].map((c) => [
          c.getAttribute('aria-posinset'),
          c.getAttribute('aria-setsize'),
        ]);
      expect(page.querySelector('lit-virtualizer')?.getAttribute('role')).toBe('list');
      expect(places()).toEqual([
        ['1', '3'],
        ['2', '3'],
        ['3', '3'],
      ]);
      page.onInput('0');
      await page.updateComplete;
      // The place is counted within the filtered list, not the loaded one: with "0" typed the two
      // remaining cards read 1 of 2 and 2 of 2, so the total has to change on cards that stay
      // drawn.
      expect(places()).toEqual([
        ['1', '2'],
        ['2', '2'],
      ]);
    });

    // The name of the map follows the direction of travel, start first: "Centro / Jardim" for ida
    // and "Jardim / Centro" for volta. The id is passed on as received, here the number 11.
    it.each<[string, string, Record<string, unknown>]>([
      ['.acao.ida', 'MapVeiculoPage', { id: 11, nomeLinha: 'Centro / Jardim', sentido: 'ida' }],
      ['.acao.volta', 'MapVeiculoPage', { id: 11, nomeLinha: 'Jardim / Centro', sentido: 'volta' }],
      ['.acao.info', 'ListInfoPage', { id: 11 }],
    ])('tapping %s pushes %s with exactly its parameters', async (selector, name, params) => {
      build();
      await enter();
      await reply({ success: 1, data: LINES });
      await page.updateComplete;
      page.querySelector<HTMLElement>(`ion-card.linha ${selector}`)?.click();
      await flush();
      expect(pushes()).toEqual([{ how: 'push', name, params }]);
    });

    it('a line whose directions are missing still opens the map, with empty names', async () => {
      build();
      await page.mapaVeiculosVolta({ id: '7' });
      // The separator stays between two empty names, so the title is " / " and never holds
      // "undefined".
      expect(pushes()[0].params).toEqual({ id: '7', nomeLinha: ' / ', sentido: 'volta' });
    });

    it('a screen that cannot open leaves a console line and nothing else', async () => {
      build();
      fakes.nav.failPush = true;
      // A failed push ends in false and not in a rejection, so a caller that does not wait for the
      // result, such as a button's click, leaves no unhandled error behind.
      await expect(page.mapaVeiculosIda(LINES[1])).resolves.toBe(false);
      expect(recorded.console).toEqual(['Cannot open MapVeiculoPage: push failed']);
      expect(fakes.dialogs.opened).toHaveLength(0);
    });
  });

  describe('the contacts dialog', () => {
    it('hands the links to the system and stays open; "SOBRE O APLICATIVO" closes it and opens the about screen', async () => {
      build();
      void page.contatos();
      await flush();
      const dialog = fakes.dialogs.last;
      expect(dialog?.header).toBe('Centrais de atendimento e sobre');
      expect(dialog?.message).toBe('De segunda a sexta das 09h às 17h.');
      expect(dialog?.options.buttons.map((b) => b.text)).toEqual([
        'LIGAR PARA QUORVA',
        'ENVIAR EMAIL PARA QUORVA',
        'SUGESTÕES DE MELHORIAS',
        'SOBRE O APLICATIVO',
      ]);
      dialog?.tap('LIGAR PARA QUORVA');
      dialog?.tap('ENVIAR EMAIL PARA QUORVA');
      dialog?.tap('SUGESTÕES DE MELHORIAS');
      // The three link buttons' handlers return false, which keeps the dialog open; three taps in
      // a row on the same dialog would not work otherwise.
      expect(dialog?.open).toBe(true);
      // In the order tapped. The telephone link keeps its leading plus and otherwise only digits;
      // in the mail links spaces become %20 and "õ" its two UTF-8 bytes, %C3%B5, while the dots of
      // the body stay as they are.
      expect(fakes.links.opened).toEqual([
        'tel:+551140028922',
        'mailto:atendimento@quorva.example?subject=Email%20enviado%20pelo%20aplicativo%20do%20passageiro.&body=Escreva%20sua%20mensagem%20aqui...',
        'mailto:suporte@dornvale.example?subject=Sugest%C3%B5es%20de%20melhorias%20do%20aplicativo%20do%20passageiro%20QUORVA.&body=Escreva%20sua%20mensagem%20aqui...',
      ]);
      expect(pushes()).toEqual([]);
      dialog?.tap('SOBRE O APLICATIVO');
      await flush();
      expect(dialog?.open).toBe(false);
      expect(pushes()).toEqual([{ how: 'push', name: 'SobrePage', params: {} }]);
    });

    // Goes through the button itself, since calling contatos() directly, as above, would pass even
    // if the button were not connected to it.
    it('opens from the information button', async () => {
      build();
      await page.updateComplete;
      page.querySelector<HTMLElement>('ion-button.contatos')?.click();
      await flush();
      expect(fakes.dialogs.last?.header).toBe('Centrais de atendimento e sobre');
    });
  });
});
