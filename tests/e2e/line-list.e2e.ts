/*
 * Drives the line list in a browser while each test supplies the service's replies. A test
 * registers its replies through `api.on` before the page opens, because opening it already asks
 * for the lines; then it acts on the screen and checks both what shows and which calls `api`
 * recorded. The number of `itinerarios` calls is part of many checks: typing a filter must work on
 * the lines already held, while emptying the search, pulling down or coming back from a map must
 * load again. Checks that retry come before plain reads, which take the page as it is at that
 * moment.
 */
import type { Page } from '@playwright/test';
import { pullDown } from './support/gestures.ts';
import {
  expect,
  expectAccessible,
  fixture,
  recordOpenedLinks,
  searchField,
  storedValue,
  test,
} from './support/index.ts';

/**
 * Loose on purpose: the tests send numbers for `success` and `totalAlertas` and override single
 * fields of a row, so only the fields they touch need names.
 */
interface Reply {
  success: unknown;
  message?: string;
  totalAlertas?: unknown;
  token_acesso?: string;
  data: Array<Record<string, unknown>>;
}

/**
 * A function, so the fixture is asked for at each reply. Tests that need other contents spread it
 * into a new object instead of writing to it.
 */
const LINES = () => fixture<Reply>('itinerarios.json');

/**
 * Returns once the screen is visible, which may be before the reply is drawn; callers wait for the
 * cards themselves. The `itinerarios` reply must be registered before this call.
 */
async function openList(page: Page) {
  await page.goto('/');
  const list = page.locator('list-veiculos-page');
  await expect(list).toBeVisible();
  return list;
}

/** A reply held back until the test lets it go, so that the indicator can be seen. */
function gate() {
  // The `!` holds because a Promise runs its executor at once, so `open` is set before `gate`
  // returns. Whoever awaits `passed` after `open()` goes straight on.
  let open!: () => void;
  const passed = new Promise<void>((resolve) => (open = resolve));
  return { passed, open };
}

test('the cards show the exact texts, and the issued token is stored and sent by the next load', async ({
  page,
  api,
}) => {
  api.on('itinerarios', () => LINES());
  const list = await openList(page);
  const cards = list.locator('ion-card.linha');
  // Waiting for the four cards here matters for `exact` below, which reads whatever cards exist at
  // that moment and does not retry.
  await expect(cards).toHaveCount(4);
  await expect(list.locator('ion-title')).toHaveText('Marubi ?');
  await expect(list.locator('ion-title b')).toHaveText('?');
  await expect(list.locator('ion-searchbar input')).toHaveAttribute('placeholder', 'Busque por linha');
  await expect(list.locator('ion-button.alertas ion-badge')).toHaveCount(0);

  // Reads the raw `textContent`, because `toHaveText` collapses white space when given a string
  // and would not notice a lost leading space in ' Linha 101'.
  const exact = (selector: string) => cards.locator(selector).evaluateAll((els) => els.map((e) => e.textContent));
  expect(await exact('.linha-nome')).toEqual([
    ' Linha 101 - Centro - Jardim Europa',
    ' Linha 202 - São José',
    ' Linha 303 - Vila Nova',
    ' Linha 404 - Circular Universidade',
  ]);
  await expect(cards.nth(1).locator('.sentidos-texto')).toHaveText(
    'Sentido ida: São José Sentido volta: Terminal Rodoviário',
  );
  expect(await exact('.total-onibus b')).toEqual([
    'Total: 3 ônibus',
    'Total: 2 ônibus',
    'Total: 0 ônibus',
    'Total: 1 ônibus',
  ]);
  await expect(cards.first().locator('.acao')).toHaveText(['Sentido volta', 'Sentido ida', 'Informações']);

  // The whole query is compared as one string, so the order of the parameters counts too.
  // `token_acesso` is empty because no reply has issued one yet.
  expect(api.callsTo('itinerarios').map((c) => c.query)).toEqual([
    'token=&uuid=UUID_DEVICE_EMULATE&platform=web&token_acesso=',
  ]);
  // The token must be in storage before the second load starts, or that load could still go out
  // with an empty `token_acesso`; hence the wait here.
  await expect.poll(() => storedValue(page, 'token_acesso')).toBe('acesso-e2e-9f3c');
  await page.screenshot({ path: 'test-results/line-list.png' });

  // A second load of the same screen carries the held token.
  await list.locator('ion-searchbar input').fill('x');
  // Emptying the field is what loads again; the 'x' only gives it something to empty. Together
  // with the first load that makes 2 calls.
  await list.locator('ion-searchbar input').fill('');
  await expect.poll(() => api.callsTo('itinerarios').length).toBe(2);
  expect(api.callsTo('itinerarios')[1].query).toBe(
    'token=&uuid=UUID_DEVICE_EMULATE&platform=web&token_acesso=acesso-e2e-9f3c',
  );
});

test('the first cards appear where they stay: no layout shift as they are measured', async ({ page, api }) => {
  api.on('itinerarios', () => LINES());
  // Must come before the page opens: the script runs ahead of the page's own code, so shifts of
  // the very first cards are caught. `buffered` also delivers entries made before the observer
  // began.
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { shifts: number[] }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) shifts.push((entry as PerformanceEntry & { value: number }).value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
  const list = await openList(page);
  await expect(list.locator('ion-card.linha.hydrated')).toHaveCount(4);
  // Once the cards stand still from one frame to the next but one, their measuring is over and its shifts are recorded.
  await expect
    .poll(() =>
      list.evaluate(async (screen) => {
        // The boxes are turned into one string so that `===` compares positions and sizes by value
        // rather than by object identity.
        const boxes = () =>
          JSON.stringify(
            [...screen.querySelectorAll('ion-card.linha')].map((card) => card.getBoundingClientRect().toJSON()),
          );
        const before = boxes();
        // The inner callback runs in the second frame, so at least one whole frame is laid out and
        // painted between the two readings.
        await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
        return boxes() === before;
      }),
    )
    .toBe(true);
  // The shifts are summed, not judged singly: two of 0.02 pass with 0.04, two of 0.03 fail with
  // 0.06. With none recorded the sum starts and ends at 0.
  const shifts = await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts);
  // Lighthouse counts a layout shift of 0.1 as poor; the cards once jumped by 0.6.
  expect(shifts.reduce((sum, value) => sum + value, 0)).toBeLessThan(0.05);
});

test('typing filters, deleting widens, clearing reloads with "Aguarde..."', async ({ page, api }) => {
  // Undefined during the first load, so `await held?.passed` does not hold it back. The handler
  // reads the variable at each call, which lets the test set a gate later for the reload alone.
  let held: ReturnType<typeof gate> | undefined;
  api.on('itinerarios', async () => {
    await held?.passed;
    return LINES();
  });
  const list = await openList(page);
  // The two locators do not overlap: `.linhas` matches a whole class name, so it does not pick up
  // `.linhas-parecidas`.
  const names = list.locator('.linhas ion-card.linha .linha-nome');
  const similar = list.locator('.linhas-parecidas ion-card.linha .linha-nome');
  await expect(names).toHaveCount(4);
  const input = await searchField(page, list);

  // "josé" finds "JOSÉ" but not the unaccented "Jose", which "Linhas parecidas" lists below.
  await input.pressSequentially('josé');
  await expect(names).toHaveText([' Linha 202 - São José']);
  await expect(similar).toHaveText([' Linha 303 - Vila Nova']);
  await expect(list.getByRole('status')).toHaveText('1 linha parecida');
  await input.press('Backspace');
  await expect(names).toHaveText([' Linha 202 - São José', ' Linha 303 - Vila Nova']);
  await expect(similar).toHaveCount(0);
  await input.press('e');
  await expect(names).toHaveText([' Linha 303 - Vila Nova']);
  await expect(similar).toHaveText([' Linha 202 - São José']);
  expect(api.callsTo('itinerarios')).toHaveLength(1);

  // The gate has to be in place before the field is emptied, since the reload starts from that and
  // would otherwise be answered at once.
  held = gate();
  // Selecting everything first makes the next Backspace empty the field in one step, without
  // passing through shorter searches.
  await input.press('Control+A');
  await input.press('Backspace');
  await expect(page.locator('ion-loading')).toContainText('Aguarde...');
  // The old cards must be gone while the reply is still held, so this check belongs before
  // `held.open()`.
  await expect(names).toHaveCount(0);
  held.open();
  await expect(names).toHaveCount(4);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(api.callsTo('itinerarios')).toHaveLength(2);
});

test('the cancel control empties the text, ends the search and reloads every line', async ({ page, api }) => {
  api.on('itinerarios', () => LINES());
  const list = await openList(page);
  const names = list.locator('ion-card.linha .linha-nome');
  await expect(names).toHaveCount(4);
  const input = await searchField(page, list);
  await input.pressSequentially('404');
  await expect(names).toHaveCount(1);
  await list.locator('ion-searchbar .searchbar-cancel-button').click();
  await expect(input).toHaveValue('');
  await expect(input).not.toBeFocused();
  await expect(names).toHaveCount(4);
  // The emptied text reloads at once and the cancel control once more 500 ms later.
  await expect.poll(() => api.callsTo('itinerarios').length).toBe(3);
});

test('pulling the list down reloads it without the indicator', async ({ page, api }) => {
  let count = 0;
  api.on('itinerarios', () => {
    count += 1;
    const reply = LINES();
    // The second reply has only two lines, so a count of 2 cards proves that the new reply was
    // drawn and not the old list kept.
    return count === 1 ? reply : { ...reply, data: reply.data.slice(0, 2) };
  });
  const list = await openList(page);
  const cards = list.locator('ion-card.linha');
  await expect(cards).toHaveCount(4);

  await pullDown(page, list.locator('ion-content'));

  await expect(cards).toHaveCount(2);
  expect(api.callsTo('itinerarios')).toHaveLength(2);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The spinner closes once the reply is in.
  await expect(list.locator('ion-refresher')).not.toHaveClass(/refresher-(active|refreshing)/);
});

test('a failure reply shows "Falha" with its text and an empty list', async ({ page, api }) => {
  // The failure deliberately carries the full `data`, so the empty list below shows that lines are
  // ignored when `success` is 0. It has no `token_acesso`, so nothing may be stored either.
  api.on('itinerarios', () => ({
    success: 0,
    message: 'Serviço em manutenção, tente mais tarde.',
    data: LINES().data,
  }));
  const list = await openList(page);
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Falha');
  await expect(alert.locator('.alert-message')).toHaveText('Serviço em manutenção, tente mais tarde.');
  await expect(list.locator('ion-card.linha')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  expect(await storedValue(page, 'token_acesso')).toBeNull();
});

test('two notices waiting show the badge "2" and the new-notice dialog', async ({ page, api }) => {
  api.on('itinerarios', () => ({ ...LINES(), totalAlertas: 2 }));
  const list = await openList(page);
  await expect(list.locator('ion-button.alertas ion-badge')).toHaveText('2');
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Olá Sr(a) Passageiro! Temos um novo alerta para você');
  await expect(alert.locator('.alert-message')).toHaveText(
    'Clique em "VER AGORA" para visualizar ou em "FECHAR" para fechar essa mensagem',
  );
  // The patterns ignore case, as do the plain button names given to `getByRole`, so the labels may
  // be shown in capitals or not.
  await expect(alert.locator('.alert-button')).toHaveText([/ver agora/i, /fechar/i]);
  await page.getByRole('button', { name: 'Fechar' }).click();
  await expect(alert).toHaveCount(0);
  await page.screenshot({ path: 'test-results/line-list-badge.png', clip: { x: 0, y: 0, width: 412, height: 200 } });

  // "Ver agora" closes the dialog and opens the notices.
  api.on('comunicados', () => ({ success: 1, data: [] }));
  // Emptying the search loads the list again, and since that reply still counts 2 notices, the
  // dialog closed above comes back for its other button.
  await list.locator('ion-searchbar input').fill('1');
  await list.locator('ion-searchbar input').fill('');
  await page.getByRole('button', { name: 'Ver agora' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page.locator('alertas-page')).toBeVisible();
});

test('the contacts dialog stays open after its first three buttons', async ({ page, api }) => {
  // Set up before the page opens. The function it returns is called only after the three taps,
  // giving their links together and in order.
  const openedLinks = await recordOpenedLinks(page);
  api.on('itinerarios', () => LINES());
  const list = await openList(page);
  await list.locator('ion-button.contatos').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Centrais de atendimento e sobre');
  await expect(alert.locator('.alert-message')).toHaveText('De segunda a sexta das 09h às 17h.');
  for (const name of ['LIGAR PARA QUORVA', 'ENVIAR EMAIL PARA QUORVA', 'SUGESTÕES DE MELHORIAS']) {
    await page.getByRole('button', { name }).click();
    await expect(alert).toBeVisible();
  }
  // The links are compared in encoded form: "õ" is two bytes in UTF-8, so "Sugestões" must read
  // `Sugest%C3%B5es` and spaces must be `%20`, not "+".
  expect(await openedLinks()).toEqual([
    'tel:+551140028922',
    'mailto:atendimento@quorva.example?subject=Email%20enviado%20pelo%20aplicativo%20do%20passageiro.&body=Escreva%20sua%20mensagem%20aqui...',
    'mailto:suporte@dornvale.example?subject=Sugest%C3%B5es%20de%20melhorias%20do%20aplicativo%20do%20passageiro%20QUORVA.&body=Escreva%20sua%20mensagem%20aqui...',
  ]);
  await page.getByRole('button', { name: 'SOBRE O APLICATIVO' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page.locator('sobre-page')).toBeVisible();
});

for (const [cell, expected] of [
  ['Sentido ida', { id: '12', nomeLinha: 'São José / Terminal Rodoviário', sentido: 'ida' }],
  ['Sentido volta', { id: '12', nomeLinha: 'Terminal Rodoviário / São José', sentido: 'volta' }],
] as const) {
  test(`tapping "${cell}" pushes the map with its line, title and direction`, async ({ page, api, consoleLines }) => {
    // The list and the map's route both ask `itinerarios`; only the route's call has a `sentido`
    // parameter. Without this split the map would be handed the list's lines.
    api.on('itinerarios', (call) => (call.params.some(([k]) => k === 'sentido') ? { success: 1, data: [] } : LINES()));
    api.on('veiculos', () => ({ success: 1, data: [] }));
    const list = await openList(page);
    await list
      .locator('ion-card.linha')
      .nth(1)
      .getByRole('button', { name: `${cell} da linha 202`, exact: true })
      .click();

    // The map screen is pushed when it is registered; until then the failed push says what it carried.
    const failed = `Cannot open MapVeiculoPage with ${JSON.stringify(expected)}:`;
    // Each pass gives the map's own parameters, or `expected` if the console reports the failed
    // push, or null, which keeps the poll going. The console text is matched against
    // `JSON.stringify`, so the keys must come in the order id, nomeLinha, sentido.
    await expect
      .poll(async () => {
        const params = await page.evaluate(() => {
          const map: Element | null = document.querySelector('map-veiculo-page');
          return (map as unknown as { navParams?: { data?: unknown } } | null)?.navParams?.data ?? null;
        });
        if (params) return params;
        return consoleLines.some((l) => l.startsWith(failed)) ? expected : null;
      })
      .toEqual(expected);
  });
}

test('a service text with markup shows as text and runs nothing', async ({ page, api }) => {
  const dialogs: string[] = [];
  // Listens before the page opens, so that an early dialog is recorded as well. Once there is a
  // listener it must answer the dialog, or the page would stay blocked.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  // Parsed as HTML, this would become an image that fails to load and then runs `alert(1)`; each
  // step would leave a trace that the checks below look for.
  const hostile = '<img src=x onerror=alert(1)>';
  api.on('itinerarios', () => {
    const reply = LINES();
    return { ...reply, data: [{ ...reply.data[0], name: hostile, sentido_ida: '<b>ida</b>' }] };
  });
  const list = await openList(page);
  // Finding the tag's characters in the text shows they were not parsed: a real `img` element
  // would add nothing to `textContent`.
  await expect(list.locator('.linha-nome')).toHaveText(` Linha 101 - ${hostile}`);
  await expect(list.locator('.sentido-ida')).toHaveText('<b>ida</b>');
  await expect(list.locator('ion-card img')).toHaveCount(0);
  await expect(list.locator('.sentido-ida b')).toHaveCount(0);
  expect(dialogs).toEqual([]);
});

/** `count` lines numbered from `first`, the i-th (from 0) running to Bairro i + 1 with `buses(i)` buses. */
function numberedLines(count: number, first: number, buses: (i: number) => number) {
  // With `first` 500, i = 0 gives id 1, linha '500' and "Bairro 1"; i = 20 gives id 21, linha
  // '520' and "Bairro 21". `id` is a number while `linha` is a string.
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    linha: String(first + i),
    name: `Bairro ${i + 1}`,
    linha_nome: `${first + i} - Bairro ${i + 1}`,
    sentido_ida: 'Centro',
    sentido_volta: `Bairro ${i + 1}`,
    onibus_operando: buses(i),
  }));
}

test('10,000 lines: few cards in the page, the last one reached by scrolling, a search finds one', async ({
  page,
  api,
}) => {
  const total = 10_000;
  const data = numberedLines(total, 10_000, (i) => i % 4);
  api.on('itinerarios', () => ({ ...LINES(), data }));
  const list = await openList(page);
  const cards = list.locator('ion-card.linha');
  // Waiting for the first card comes first, because the count that follows is a single reading and
  // would also be below 40 on a list not yet drawn.
  await expect(cards.first().locator('.linha-nome')).toHaveText(' Linha 10000 - Bairro 1');
  // Only the cards in and near the viewport are in the page.
  expect(await cards.count()).toBeLessThan(40);
  await expect(list.locator('lit-virtualizer[role="list"]')).toHaveAttribute('aria-label', 'Linhas');
  // With most cards absent from the page, this attribute is what tells assistive technology the
  // length of the whole list.
  await expect(cards.first()).toHaveAttribute('aria-setsize', String(total));

  // A locator is looked up afresh at each use, so it can be made before the card exists. The last
  // line is i = 9999: number 10000 + 9999 = 19999, Bairro 10000.
  const last = cards.filter({ hasText: 'Linha 19999 - Bairro 10000' });
  await expect
    .poll(
      async () => {
        // The jump to the bottom is repeated in each pass, because the height of cards not yet
        // drawn is an estimate and `scrollHeight` can change as they are measured. `ion-content`
        // scrolls an inner element, hence `getScrollElement`.
        await list.locator('ion-content').evaluate(async (content) => {
          const scroller = await (content as HTMLIonContentElement).getScrollElement();
          scroller.scrollTop = scroller.scrollHeight;
        });
        return last.count();
      },
      { timeout: 15_000 },
    )
    .toBe(1);
  await expect(last).toHaveAttribute('aria-posinset', String(total));
  // Being in the page is not enough, as cards just outside the viewport are drawn too; the button
  // must be truly on screen.
  await expect(last.getByRole('button', { name: 'Informações da linha 19999', exact: true })).toBeInViewport();
  expect(await cards.count()).toBeLessThan(40);
  await expectAccessible(page, 'list-veiculos-page');

  await list.locator('ion-searchbar input').fill('15000');
  await expect(cards).toHaveCount(1);
  await expect(cards.locator('.linha-nome')).toHaveText(' Linha 15000 - Bairro 5001');
  await expect(cards.locator('.sentidos-texto')).toHaveText('Sentido ida: Centro Sentido volta: Bairro 5001');
  await expect(cards).toHaveAttribute('aria-setsize', '1');
  expect(api.callsTo('itinerarios')).toHaveLength(1);
});

/** The first card whose top is within the screen: its name and its top in pixels. */
function firstCardInView(page: Page) {
  // Cards cut off at the upper edge are passed over: with tops at -40 and 120 the second is
  // returned. Tops are rounded so that fractions of a pixel do not spoil a later comparison. Null
  // means no card starts within the screen.
  return page.evaluate(() => {
    for (const card of document.querySelectorAll('list-veiculos-page ion-card.linha')) {
      const top = card.getBoundingClientRect().top;
      if (top >= 0 && top < window.innerHeight)
        return { name: card.querySelector('.linha-nome')?.textContent, top: Math.round(top) };
    }
    return null;
  });
}

for (const [change, kept] of [
  ['the same lines', true],
  ['a line with another count of buses', false],
] as const) {
  test(`back from a map with ${change}, the reloaded list ${kept ? 'stays where it was' : 'starts from the top'}`, async ({
    page,
    api,
  }) => {
    const lines = numberedLines(30, 500, () => 1);
    let loads = 0;
    api.on('itinerarios', (call) => {
      // The map's route call is answered before `loads` is raised, so `loads` counts the list's
      // own loads only.
      if (call.params.some(([k]) => k === 'sentido')) return { success: 1, data: [] };
      loads += 1;
      const changed = loads > 1 && !kept;
      return { ...LINES(), data: changed ? lines.map((l, i) => (i === 20 ? { ...l, onibus_operando: 2 } : l)) : lines };
    });
    api.on('veiculos', () => ({ success: 1, data: [] }));
    const list = await openList(page);
    await expect(list.locator('ion-card.linha').first()).toBeVisible();
    await list.locator('ion-content').evaluate(async (content) => {
      (await (content as HTMLIonContentElement).getScrollElement()).scrollTop = 2500;
    });
    // While no card is in view the name falls back to that of the first line, so the poll goes on;
    // a bare undefined would pass `not.toBe` before the scrolled cards are drawn.
    await expect
      .poll(async () => (await firstCardInView(page))?.name ?? ' Linha 500 - Bairro 1')
      .not.toBe(' Linha 500 - Bairro 1');
    const before = await firstCardInView(page);

    await list
      .locator('ion-card.linha', { hasText: before!.name! })
      .getByRole('button', { name: /^Sentido ida da linha \d+$/ })
      .click();
    const map = page.locator('map-veiculo-page');
    await expect(map).toBeVisible();
    // A dialog with "OK" comes up once the map has opened on these empty replies; it is closed
    // before the back button is tapped.
    await page.getByRole('button', { name: 'OK' }).click();
    await map.locator('ion-back-button').click();
    await expect(map).toHaveCount(0);
    // The reload must have been asked for before the position is judged; otherwise the list could
    // still be showing its state from before the map.
    await expect.poll(() => loads).toBe(2);

    if (kept) await expect.poll(() => firstCardInView(page)).toEqual(before);
    else await expect.poll(async () => (await firstCardInView(page))?.name).toBe(' Linha 500 - Bairro 1');
  });
}
