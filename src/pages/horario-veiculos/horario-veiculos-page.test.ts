// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { flush, replyAndDraw, type FakeFacilities } from '../../testing/fake-facilities.ts';
import { mountScreen, screenTests } from '../../testing/screen-test.ts';
import type { NavParamMap } from '../../shell/keys.ts';
import './horario-veiculos-page.ts';
import type { HorarioVeiculosPage } from './horario-veiculos-page.ts';

// happy-dom cannot host Ionic's own elements; the screen's logic and markup do not need them.
vi.mock('./horario-veiculos-elements', () => ({}));

/**
 * The default of open(). The id is a number here and a text in the "volta" row below, so both
 * forms are seen to reach the query as the same kind of text.
 */
const IDA: NavParamMap = {
  id: 11,
  linha: '101',
  partida_ida: 'Terminal Central',
  dias: '2',
  dias_nome: 'Sábados',
  sentido: 'ida',
};

// Each test calls open() first: it fills `fakes` and `page`, which the helpers below read at the
// moment they are called.
describe('the timetable', () => {
  let fakes: FakeFacilities;
  let page: HorarioVeiculosPage;

  // Mounts the screen and flushes, so the load started by loaded() has sent its request. That
  // request stays open until the test answers it, which lets a test look at the screen before any
  // reply.
  async function open(params: NavParamMap = IDA): Promise<void> {
    ({ fakes, page } = mountScreen('horario-veiculos-page', { params }));
    await flush();
  }

  const reply = (body: unknown) => replyAndDraw(fakes.http, page, body);

  // Runs of white space become one space, because the templates break lines inside their texts. A
  // selector that matches nothing gives undefined, which no expected text equals.
  const text = (selector: string) => page.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  // Pairs of class and text for each row. The empty text is a row of the same list, so it turns up
  // here as a "vazio" pair and an empty array means that neither times nor the empty text is
  // drawn.
  const cells = () => [...page.querySelectorAll('.horarios li')].map((li) => [li.className, li.textContent?.trim()]);

  screenTests();

  // The expected queries fix the order of the three keys, and the last row shows that a missing
  // parameter is still sent, with an empty value.
  it.each<[string, NavParamMap, string]>([
    ['ida', IDA, 'dias=2&id=11&sentido=ida'],
    ['volta', { id: '7', dias: '3', sentido: 'volta', partida_volta: 'Praça' }, 'dias=3&id=7&sentido=volta'],
    ['no parameters', {}, 'dias=&id=&sentido='],
  ])(
    '%s: one load at once when loaded, dias, id and sentido in order, and never again',
    async (_name, params, query) => {
      await open(params);
      expect(fakes.http.requests.map((r) => new URL(r.url).search)).toEqual([`?${query}`]);
      expect(fakes.loadings.messages).toEqual(['Aguarde...']);
      await reply({ success: 1, data: [] });
      // Entering the screen and a minute of timers are the two things that could start another
      // load; the count of requests must stay at one after both.
      page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
      vi.advanceTimersByTime(60_000);
      await flush();
      expect(fakes.http.requests).toHaveLength(1);
      expect(fakes.loadings.showing).toBe(0);
    },
  );

  // The template prints both departures side by side and relies on one being absent. With neither,
  // "Partida: " is left, which the trimming in text() turns into "Partida:".
  it.each<[string, NavParamMap, string]>([
    ['ida', IDA, 'Partida: Terminal Central'],
    ['volta', { sentido: 'volta', partida_volta: 'Praça do Jardim' }, 'Partida: Praça do Jardim'],
    ['neither departure', { sentido: 'volta' }, 'Partida:'],
  ])('the card of %s', async (_name, params, partida) => {
    await open(params);
    // No reply is given: the card is drawn from the parameters alone, so it must be complete while
    // the request is still open.
    await page.updateComplete;
    expect(text('.partida')).toBe(partida);
    expect(text('.sentido-texto')).toBe(params.sentido);
  });

  it('the card shows the line, the day type and the title; the back arrow pushes the information of the line', async () => {
    await open();
    await page.updateComplete;
    expect(text('ion-title')).toBe('INFORMAÇÕES HORÁRIOS');
    expect(text('.linha-badge')).toBe('LINHA 101');
    expect(text('.dias-nome')).toBe('Sábados');
    expect(page.querySelector('ion-back-button')).toBeNull();
    expect(page.querySelector('ion-button.voltar')?.getAttribute('aria-label')).toBe('Voltar');
    page.querySelector<HTMLElement>('ion-button.voltar')?.click();
    await flush();
    // The id goes back as the number 11, just as it came in, and the move is a push rather than a
    // pop.
    expect(fakes.nav.moves).toEqual([{ how: 'push', name: 'ListInfoPage', params: { id: 11 } }]);
  });

  // Seconds are cut, not rounded: 06:05:59 reads 06:05. 05:30 stays behind 23:59 because nothing
  // is sorted, and an entry whose time is null or missing still takes a cell, an empty one.
  it('shows every time as sent in order, seconds dropped, duplicates kept; odd times as they came', async () => {
    await open();
    await reply({
      success: 1,
      data: [
        { time: '06:05:59' },
        { time: '23:59:00' },
        { time: '23:59:00' },
        { time: '05:30:00' },
        { time: '6:5' },
        { time: null },
        {},
      ],
    });
    expect(cells()).toEqual([
      ['hora', '06:05'],
      ['hora', '23:59'],
      ['hora', '23:59'],
      ['hora', '05:30'],
      ['hora', '6:5'],
      ['hora', ''],
      ['hora', ''],
    ]);
    expect(page.textContent).not.toContain('Sem horários cadastrados');
  });

  // Five entries give three cells: the entries at 06:00, 06:10 and 06:20 share an interval of 10
  // and the end 06:20, so they fold into one, between two exact times.
  it('shows a run of departures without exact times as one cell: its first, how often, until when', async () => {
    await open();
    await reply({
      success: 1,
      data: [
        { time: '05:40:00' },
        { time: '06:00:00', a_cada: 10, ate: '06:20:00' },
        { time: '06:10:00', a_cada: 10, ate: '06:20:00' },
        { time: '06:20:00', a_cada: 10, ate: '06:20:00' },
        { time: '07:00:00' },
      ],
    });
    // The parts of an interval cell are adjacent elements with no space between them, hence
    // "06:00a cada 10 minaté 06:20" in the joined text.
    expect(cells().map(([kind, content]) => [kind, content?.replace(/\s+/g, ' ')])).toEqual([
      ['hora', '05:40'],
      ['hora intervalo', '06:00a cada 10 minaté 06:20'],
      ['hora', '07:00'],
    ]);
  });

  // The replies report success, so unusable data counts as an empty timetable and not as a
  // failure.
  it.each<[string, unknown]>([
    ['an empty list', { success: 1, data: [] }],
    ['data that is not a list', { success: 1, data: 'nenhum' }],
    ['entries that are not records', { success: 1, data: [null, '06:00:00', ['06:00:00']] }],
  ])('%s shows the full-width empty text and no dialog', async (_name, body) => {
    await open();
    await reply(body);
    expect(cells()).toEqual([['vazio', 'Sem horários cadastrados para essa linha']]);
    expect(fakes.dialogs.opened).toHaveLength(0);
  });

  it('a failed reply shows "Falha" over the empty text', async () => {
    await open();
    // The empty text already stands before the reply, since the list starts empty. The failed
    // reply below carries a time as well, which must not be drawn.
    expect(cells()).toEqual([['vazio', 'Sem horários cadastrados para essa linha']]);
    await reply({ success: '0', message: 'Horários indisponíveis', data: [{ time: '06:00:00' }] });
    expect(fakes.dialogs.last?.header).toBe('Falha');
    expect(fakes.dialogs.last?.message).toBe('Horários indisponíveis');
    expect(cells()).toEqual([['vazio', 'Sem horários cadastrados para essa linha']]);
  });

  it('offline with a saved timetable, no text says there are no times while its offer or the copy stands', async () => {
    await open();
    // The place must equal what the page builds from its parameters: the number 11 has become the
    // text "11". The copy is saved before the request fails, so that the offer can find it.
    await fakes.copies.save({ kind: 'horarios', id: '11', sentido: 'ida', dias: '2' }, [{ time: '06:00:00' }]);
    // Settled by hand, as a call that never got a reply, where reply() would deliver a body.
    fakes.http.requests[0].reply.resolve({ ok: false, cause: 'no connection' });
    await flush();
    await page.updateComplete;
    expect(fakes.dialogs.last?.header).toBe('Falha');
    expect(text('.ver-salvos')).toMatch(/^Ver dados salvos de /);
    expect(cells()).toEqual([]);
    page.querySelector<HTMLElement>('.ver-salvos')!.click();
    await page.updateComplete;
    expect(cells()).toEqual([['hora', '06:00']]);
  });
});
