// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { flush, replyAndDraw, type FakeFacilities } from '../../testing/fake-facilities.ts';
import { mountScreen, screenTests } from '../../testing/screen-test.ts';
import type { NavParamMap } from '../../shell/keys.ts';
import './trajeto-veiculos-page.ts';
import type { TrajetoVeiculosPage } from './trajeto-veiculos-page.ts';

// happy-dom cannot host Ionic's own elements; the screen's logic and markup do not need them.
vi.mock('./trajeto-veiculos-elements', () => ({}));

/**
 * The id is a number here, and the back arrow test expects it handed on as the number 11, not as
 * text.
 */
const PARAMS: NavParamMap = { id: 11, linha: '101', sentido: 'ida' };
/**
 * Whole links are compared, so this must equal the outsideMapHost the page reads from its
 * configuration under test.
 */
const HOST = 'https://maps.example.test/';

describe('the route stops', () => {
  let fakes: FakeFacilities;
  let page: TrajetoVeiculosPage;

  // The page starts its load by itself, so after the flush the request is waiting and reply() can
  // answer it.
  async function open(params: NavParamMap = PARAMS): Promise<void> {
    ({ fakes, page } = mountScreen('trajeto-veiculos-page', { params }));
    await flush();
  }

  async function reply(body: unknown): Promise<Element[]> {
    await replyAndDraw(fakes.http, page, body);
    return [...page.querySelectorAll('ion-card.parada')];
  }

  // Runs of white space become one space, because the template's own line breaks end up in
  // textContent. A missing element gives undefined.
  const text = (root: Element, selector: string) =>
    root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  // Reads the attribute as written; the href property would return an address already normalised
  // by the URL parser.
  const hrefs = (card: Element) => [...card.querySelectorAll('a')].map((a) => a.getAttribute('href'));

  screenTests();

  it('loads once, at once, with id and sentido in order, and never again', async () => {
    // The "&" in the id shows that values are escaped: it arrives as %26 and starts no parameter
    // of its own.
    await open({ id: '7&x', sentido: 'volta', linha: '9' });
    expect(fakes.http.requests.map((r) => new URL(r.url).search)).toEqual(['?id=7%26x&sentido=volta']);
    expect(fakes.loadings.messages).toEqual(['Aguarde...']);
    await reply({ success: 1, data: [] });
    // Neither entering the screen again nor a minute on the clock may send a second request.
    page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    vi.advanceTimersByTime(60_000);
    await flush();
    expect(fakes.http.requests).toHaveLength(1);
    expect(page.querySelectorAll('ion-card')).toHaveLength(0);
  });

  it('numbers the stops 1, 2, 3 in the order received, whatever their addresses say', async () => {
    await open();
    // The null between the first two stops takes no number: the stop after it gets 2, not 3.
    const cards = await reply({
      success: 1,
      data: [
        { address: 'Parada 3 - Rua C', sentido: 'ida', latitude: 1, longitude: 2 },
        null,
        { address: 'Parada 1 - Rua A', sentido: 'ida', latitude: 1, longitude: 2 },
        { address: 'Parada 2 - Rua B', sentido: 'ida', latitude: 1, longitude: 2 },
      ],
    });
    expect(cards.map((c) => [text(c, '.parada-endereco'), text(c, '.ordem')])).toEqual([
      ['Parada 3 - Rua C', '1'],
      ['Parada 1 - Rua A', '2'],
      ['Parada 2 - Rua B', '3'],
    ]);
    expect(page.itemsList.map((p) => p.ordem)).toEqual([1, 2, 3]);
    expect(text(cards[0], '.parada-linha')).toBe('Linha 101');
  });

  it("badge and pin follow each stop's own direction, not the screen's", async () => {
    await open();
    // The screen was opened for "ida", yet the first card shows "volta". The match is exact, so
    // "IDA" and a missing direction get the "volta" text but no colour class.
    const cards = await reply({
      success: 1,
      data: [{ sentido: 'volta' }, { sentido: 'ida' }, { sentido: 'IDA' }, {}],
    });
    // An empty colour leaves a space at the end of the class attribute, which trim() removes
    // before comparing.
    expect(
      cards.map((c) => [text(c, '.parada-sentido'), c.querySelector('.parada-sentido')?.className.trim()]),
    ).toEqual([
      ['Sentido volta', 'parada-sentido volta'],
      ['Sentido ida', 'parada-sentido ida'],
      ['Sentido volta', 'parada-sentido'],
      ['Sentido volta', 'parada-sentido'],
    ]);
    expect(cards.map((c) => c.querySelector('.parada-ordem')?.className.trim())).toEqual([
      'parada-ordem volta',
      'parada-ordem ida',
      'parada-ordem',
      'parada-ordem',
    ]);
  });

  // Each row gives a position and the text expected in q and in cbll. Texts keep their trailing
  // zeros, a missing or null part leaves its side of the comma empty, and reserved characters are
  // escaped one by one while the comma between the parts stays: "1&layer=x" becomes 1%26layer%3Dx.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['numbers', { latitude: -23.5, longitude: -46.25 }, '-23.5,-46.25', '-23.5,-46.25'],
    [
      'numeric texts, exactly as sent',
      { latitude: '-23.50100', longitude: '-46.2' },
      '-23.50100,-46.2',
      '-23.50100,-46.2',
    ],
    ['a missing longitude', { latitude: '-23.5' }, '-23.5,', '-23.5,'],
    ['nulls', { latitude: null, longitude: null }, ',', ','],
    [
      'values that try to add a parameter',
      { latitude: '1&layer=x', longitude: '2#top' },
      '1%26layer%3Dx,2%23top',
      '1%26layer%3Dx,2%23top',
    ],
  ])('links of %s', async (_name, position, q, cbll) => {
    await open();
    const [card] = await reply({ success: 1, data: [{ sentido: 'ida', address: 'Rua A', ...position }] });
    expect(hrefs(card)).toEqual([`${HOST}maps?q=${q}`, `${HOST}?q=${q}&layer=c&cbll=${cbll}`]);
    expect([...card.querySelectorAll('a')].map((a) => a.textContent?.trim())).toEqual([
      'Ver no Google Maps',
      'Vista da rua',
    ]);
  });

  it('a link opens outside and the app stays', async () => {
    await open();
    const [card] = await reply({ success: 1, data: [{ sentido: 'ida', latitude: '-23.5', longitude: '-46.6' }] });
    for (const link of card.querySelectorAll('a')) {
      // It must be cancelable, or defaultPrevented would stay false whatever the link's handler
      // does.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(click);
      expect(click.defaultPrevented).toBe(true);
    }
    expect(fakes.links.opened).toEqual([`${HOST}maps?q=-23.5,-46.6`, `${HOST}?q=-23.5,-46.6&layer=c&cbll=-23.5,-46.6`]);
    // The links go through the links facility alone; the app's own navigation records no move.
    expect(fakes.nav.moves).toEqual([]);
  });

  it('a service text shows as text', async () => {
    await open({ ...PARAMS, linha: '<i>1</i>' });
    const [card] = await reply({ success: 1, data: [{ sentido: 'ida', address: '<img src=x onerror=alert(1)>' }] });
    expect(text(card, '.parada-endereco')).toBe('<img src=x onerror=alert(1)>');
    expect(text(card, '.parada-linha')).toBe('Linha <i>1</i>');
    // The selector leaves out "b", which the template itself puts around the line.
    expect(card.querySelector('img, i')).toBeNull();
  });

  it('a failed reply shows "Falha" and no card; the back arrow pushes the information of the line', async () => {
    await open();
    // The failed reply carries a stop on purpose: its data must not be drawn.
    const cards = await reply({ success: false, message: 'Trajeto indisponível', data: [{ sentido: 'ida' }] });
    expect(cards).toHaveLength(0);
    expect(fakes.dialogs.last?.header).toBe('Falha');
    expect(fakes.dialogs.last?.message).toBe('Trajeto indisponível');
    expect(text(page, 'ion-title')).toBe('TRAJETOS LINHAS');
    // An Ionic back button would pop the stack, while this arrow pushes a new screen, so it is a
    // plain button with its own label.
    expect(page.querySelector('ion-back-button')).toBeNull();
    const back = page.querySelector<HTMLElement>('ion-button.voltar');
    expect(back?.getAttribute('aria-label')).toBe('Voltar');
    back?.click();
    await flush();
    expect(fakes.nav.moves).toEqual([{ how: 'push', name: 'ListInfoPage', params: { id: 11 } }]);
  });
});
