// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { Itinerario } from '../../services/veiculos-service.ts';
import { enterAndWait, flush, passFrame, replyAndDraw, type FakeFacilities } from '../../testing/fake-facilities.ts';
import { mountScreen, screenTests } from '../../testing/screen-test.ts';
import type { NavParamMap } from '../../shell/keys.ts';
import './list-info-page.ts';
import type { ListInfoPage } from './list-info-page.ts';

// happy-dom cannot host Ionic's own elements; the screen's logic and markup do not need them.
vi.mock('./list-info-elements', () => ({}));

/**
 * Has a value for every part of the card. The fare is text with a comma, so any reformatting of it
 * would show.
 */
const LINE: Itinerario = {
  id: 11,
  linha: '101',
  name: 'Centro - Jardim',
  sentido_ida: 'Terminal Central',
  sentido_volta: 'Jardim Europa',
  onibus_operando: 3,
  tarifa: '3,50',
  tempo_trajeto: '45 minutos',
  partida_ida: 'Terminal Central',
  partida_volta: 'Praça do Jardim',
};
/**
 * Differs from LINE in id, line and both departures, so a button that used the wrong card's record
 * would push visibly wrong parameters. Its id is text where the other's is a number, and must stay
 * text.
 */
const OTHER: Itinerario = { ...LINE, id: '12', linha: '202', partida_ida: 'Vila', partida_volta: 'Rodoviária' };

describe('the line information', () => {
  let fakes: FakeFacilities;
  let page: ListInfoPage;

  // Only mounts the screen. This one requests nothing until it is entered, so tests call enter
  // afterwards.
  function build(params: NavParamMap = { id: 11 }): void {
    ({ fakes, page } = mountScreen('list-info-page', { params }));
  }

  // After this the delayed request is waiting, and a reply can be given.
  const enter = () => enterAndWait(page);

  // Goes the whole way from mounting to drawn cards and returns them in record order, so cards[1]
  // belongs to the second record.
  async function loaded(data: unknown[] = [LINE]): Promise<Element[]> {
    build();
    await enter();
    await replyAndDraw(fakes.http, page, { success: 1, data });
    return [...page.querySelectorAll('ion-card.info')];
  }

  // Takes the element to search in, because the same selectors occur once in each card.
  const text = (root: Element, selector: string) =>
    root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  // A missing element is passed over without an error here; the test then fails at its later check
  // of what the click should have done.
  const click = (root: Element, selector: string) => root.querySelector<HTMLElement>(selector)?.click();

  // Keeps the console lines of a test, so that one which expects an error message can compare it.
  const recorded = screenTests();

  it('loads the line by its id alone 500 ms after every entry, with the indicator', async () => {
    // The ampersand must arrive as %26, or it would split the query in two. The linha is passed as
    // well, to show that it stays out of the address.
    build({ id: 'a&b', linha: '101' });
    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    // Stops one millisecond short of the delay: nothing at 499, the request at 500.
    vi.advanceTimersByTime(499);
    await flush();
    expect(fakes.http.requests).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await flush();
    expect(fakes.http.last).toBe('https://svc.test/api/mobilidade/itinerarios?id=a%26b');
    expect(fakes.loadings.messages).toEqual(['Aguarde...']);
    fakes.http.replyJson({ success: 1, data: [LINE] });
    await flush();
    // The indicator is checked only after a frame has passed, not straight after the reply.
    await passFrame();
    expect(fakes.loadings.showing).toBe(0);
    // A return from a screen above reloads.
    await enter();
    // The first entry and this one make two; the count covers the whole test.
    expect(fakes.http.requests).toHaveLength(2);
  });

  it('shows one card per record with the exact texts, the fare exactly as sent', async () => {
    // The second record has only an id and a numeric fare, so it covers missing fields and
    // unformatted numbers together.
    const cards = await loaded([LINE, { id: 9, tarifa: 3.5 }]);
    expect(cards).toHaveLength(2);
    const [card, bare] = cards;
    expect(text(card, '.info-nome')).toBe('Nome: Centro - Jardim');
    expect(text(card, '.sentidos-texto')).toBe('Sentido ida: Terminal Central Sentido volta: Jardim Europa');
    expect(text(card, '.total-onibus')).toBe('Total: 3 ônibus');
    expect(text(card, '.tarifa')).toBe('Tarifa: R$3,50');
    expect(text(card, '.tempo')).toBe('Tempo do trajeto: 45 minutos');
    // The return direction on the left, the outbound on the right.
    expect([...card.querySelectorAll('button.celula')].map((b) => b.textContent?.trim())).toEqual([
      '+ Itinerário volta',
      '+ Itinerário ida',
      '+ Horários partidas volta',
      '+ Horários partidas ida',
    ]);
    // A record that lacks its fields still shows every part, with empty texts.
    expect(text(bare, '.info-nome')).toBe('Nome:');
    // The number 3.5 keeps its point and gains no second decimal, while the text "3,50" above
    // keeps its comma.
    expect(text(bare, '.tarifa')).toBe('Tarifa: R$3.5');
    // The missing count leaves two blanks in a row, which the text helper shrinks to one.
    expect(text(bare, '.total-onibus')).toBe('Total: ônibus');
    expect(bare.querySelectorAll('.card-barra')).toHaveLength(3);
  });

  // In the last case the nested array holds a valid line, yet an array is not a record, so it is
  // dropped with the null, the number and the string.
  it.each<[string, unknown]>([
    ['an empty list', { success: 1, data: [] }],
    ['data that is not a list', { success: 1, data: { id: 11 } }],
    ['entries that are not records', { success: 1, data: [null, 7, 'x', [LINE]] }],
  ])('%s shows no card and no dialog', async (_name, body) => {
    build();
    await enter();
    fakes.http.replyJson(body);
    await flush();
    await page.updateComplete;
    expect(page.querySelectorAll('ion-card')).toHaveLength(0);
    expect(fakes.dialogs.opened).toHaveLength(0);
  });

  it('a failed reply shows "Falha" with its text and no card, and the back arrow still works', async () => {
    build();
    await enter();
    // The reply carries a complete record on purpose: with success 0 it must not become a card.
    fakes.http.replyJson({ success: 0, message: 'Linha não encontrada', data: [LINE] });
    await flush();
    await page.updateComplete;
    expect(fakes.dialogs.last?.header).toBe('Falha');
    expect(fakes.dialogs.last?.message).toBe('Linha não encontrada');
    expect(page.querySelectorAll('ion-card')).toHaveLength(0);
    click(page, 'ion-button.voltar');
    await flush();
    // The way back replaces the root and needs nothing from the loaded line, so it works after a
    // failure too.
    expect(fakes.nav.moves).toEqual([{ how: 'setRoot', name: 'ListVeiculosPage', params: {} }]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['.trajetos .ida', { id: '12', linha: '202', sentido: 'ida' }],
    ['.trajetos .volta', { id: '12', linha: '202', sentido: 'volta' }],
  ])('%s pushes the stops with exactly its parameters, of its own card', async (selector, params) => {
    // Two cards are loaded and the second is clicked, which proves that each button is tied to its
    // own record.
    const cards = await loaded([LINE, OTHER]);
    click(cards[1], selector);
    await flush();
    expect(fakes.nav.moves).toEqual([{ how: 'push', name: 'TrajetoVeiculosPage', params }]);
  });

  describe('the period dialog', () => {
    // Three day types times two directions give six cases. Each holds the button, the direction,
    // the dias value and the full set of parameters expected in the push.
    const cases: Array<[string, 'ida' | 'volta', string, Record<string, unknown>]> = [];
    for (const [button, dias] of [
      ['Segunda a sexta', '1'],
      ['Sábados', '2'],
      ['Domingos e feriados', '3'],
    ] as const) {
      // Carries partida_ida alone; the volta case below carries partida_volta alone. The timetable
      // screen prints both fields next to each other, so sending both would garble its card.
      cases.push([
        button,
        'ida',
        dias,
        { id: '12', linha: '202', partida_ida: 'Vila', dias, dias_nome: button, sentido: 'ida' },
      ]);
      cases.push([
        button,
        'volta',
        dias,
        { id: '12', linha: '202', partida_volta: 'Rodoviária', dias, dias_nome: button, sentido: 'volta' },
      ]);
    }

    // The placeholders take the row's values in order: button, direction, dias. The third value
    // serves only the title, since params already contains it.
    it.each(cases)('"%s" after the %s timetables pushes dias "%s" as text', async (button, sentido, _dias, params) => {
      const cards = await loaded([LINE, OTHER]);
      click(cards[1], `.horarios .${sentido}`);
      await flush();
      const dialog = fakes.dialogs.last;
      expect(dialog?.header).toBe('Selecione o período');
      expect(dialog?.message).toBe(`para visualizar os horários de ${sentido}.`);
      // Exactly three buttons, none with a role: there is no cancel button, and leaving without a
      // choice means dismissing the dialog, as the next test does.
      expect(dialog?.options.buttons.map((b) => [b.text, b.role])).toEqual([
        ['Segunda a sexta', undefined],
        ['Sábados', undefined],
        ['Domingos e feriados', undefined],
      ]);
      // The tap must both close the dialog and push the screen; the two are checked separately
      // below.
      dialog?.tap(button);
      await flush();
      expect(dialog?.open).toBe(false);
      expect(fakes.nav.moves).toEqual([{ how: 'push', name: 'HorarioVeiculosPage', params }]);
      expect(fakes.toasts.shown).toEqual([]);
    });

    it('dismissed, opens nothing', async () => {
      const cards = await loaded();
      click(cards[0], '.horarios .ida');
      await flush();
      // Closes without tapping a button, so no period is chosen and no push may follow.
      fakes.dialogs.last?.close();
      await flush();
      expect(fakes.nav.moves).toEqual([]);
    });

    it('a timetable that cannot be opened toasts "Erro interno!" for 3 s and leaves the screen as it was', async () => {
      const cards = await loaded();
      // Set after loading and before the tap, so the push of the timetable is what fails.
      fakes.nav.failPush = true;
      click(cards[0], '.horarios .volta');
      await flush();
      fakes.dialogs.last?.tap('Sábados');
      await flush();
      expect(fakes.toasts.shown).toEqual([{ message: 'Erro interno!', durationMs: 3000 }]);
      // The failure is also written to the console with the name of the screen, and must be the
      // only line there.
      expect(recorded.console).toEqual(['Cannot open HorarioVeiculosPage: push failed']);
      expect(page.querySelectorAll('ion-card.info')).toHaveLength(1);
      // Still the one request from loading: a failed push does not make the screen load again.
      expect(fakes.http.requests).toHaveLength(1);
    });
  });

  it('the header: the title, a named back arrow, and no stack back control', async () => {
    await loaded();
    expect(text(page, 'ion-title')).toBe('INFORMAÇÕES LINHAS');
    // The arrow sets a new root instead of popping the stack, so Ionic's own back button must not
    // appear beside it.
    expect(page.querySelector('ion-back-button')).toBeNull();
    expect(page.querySelector('ion-button.voltar')?.getAttribute('aria-label')).toBe('Voltar');
    // Every icon only decorates.
    expect([...page.querySelectorAll('ion-icon')].every((i) => i.getAttribute('aria-hidden') === 'true')).toBe(true);
  });
});
