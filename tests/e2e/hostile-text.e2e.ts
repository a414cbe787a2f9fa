/*
 * Answers the app's calls with markup in the text fields and walks the screens, dialogs, toasts
 * and shared text where those fields surface. Each test sets its replies before the page opens,
 * and some replace one midway so that the next call gets the new answer. Two kinds of evidence are
 * gathered: the markup must appear as literal characters, and `window.pwned` must stay undefined.
 * Several tests also count the elements that the markup would have become had it been parsed.
 */
import type { Page } from '@playwright/test';
import { settledOpen, swipeLeft } from './support/gestures.ts';
import {
  HERE,
  answerMap,
  isRouteCall,
  line as mapLine,
  lineListReply,
  showMap,
  vehicleMarkers,
  veiculo,
} from './support/map-support.ts';
import { OLD, STOPS, answerSheet, bus, listed, openSheet } from './support/proximos-support.ts';
import { expect, test } from './support/index.ts';

// Every text the service sends, set to markup and script: nothing runs, each shows as text.
// Scripts are refused by the page's policy as well, so markup is also looked for as elements.
const HOSTILE = '<img src=x onerror="window.pwned=1"><script>window.pwned=1</script><b>negrito</b>';
/**
 * The opening tag of HOSTILE, looked for where other text surrounds it. Parsed as markup it would
 * become an image and add no text, so finding it shows that the characters were kept.
 */
const LITERAL = '<img src=x onerror="window.pwned=1">';

/**
 * Covered pages stay in the DOM with ion-page-hidden; leaving them out keeps a lookup such as
 * "Voltar" on the page in front.
 */
const top = (page: Page, tag: string) => page.locator(`ion-nav > ${tag}:not(.ion-page-hidden)`);
/**
 * Both the image's error handler and the script set this property, so undefined means that neither
 * ran.
 */
const pwned = (page: Page) => page.evaluate(() => (window as unknown as { pwned?: number }).pwned);

/**
 * Only `id` stays well formed, because the app finds the line by it: the starred-line test stores
 * "11" to match it.
 */
const line = {
  id: 11,
  linha: HOSTILE,
  name: HOSTILE,
  linha_nome: `101 ${HOSTILE}`,
  sentido_ida: HOSTILE,
  sentido_volta: HOSTILE,
  onibus_operando: HOSTILE,
  tarifa: HOSTILE,
  tempo_trajeto: HOSTILE,
  partida_ida: HOSTILE,
  partida_volta: HOSTILE,
};

test('markup in every text of the line screens and the notices shows as text and runs nothing', async ({
  page,
  api,
}) => {
  api.on('itinerarios', () => ({
    success: 1,
    message: HOSTILE,
    totalAlertas: 1,
    token_acesso: 'acesso-e2e-9f3c',
    data: [line],
  }));
  api.on('horarios', () => ({ success: 1, data: [{ time: HOSTILE }] }));
  // Only the latitude is markup. The valid longitude makes it plain where one ends and the other
  // begins in the map link checked below.
  api.on('trajeto', () => ({
    success: 1,
    data: [{ address: HOSTILE, latitude: HOSTILE, longitude: '-46.8', sentido: HOSTILE }],
  }));
  api.on('comunicados', () => ({
    success: 1,
    data: [{ id: 1, titulo: HOSTILE, mensagem: HOSTILE, created_at: HOSTILE }],
  }));
  api.on('comunicados/marcar', () => ({ success: 1, message: HOSTILE }));

  await page.goto('/');
  // totalAlertas of 1 opens the new-notice dialog over the list, and it has to be closed before
  // the list can be tapped.
  await page.getByRole('button', { name: 'Fechar' }).click();
  const list = top(page, 'list-veiculos-page');
  await expect(list.locator('ion-card.linha')).toContainText(LITERAL);

  await list.getByRole('button', { name: 'Informações' }).click();
  const info = top(page, 'list-info-page');
  await expect(info.locator('ion-card.info')).toContainText(LITERAL);
  expect(await info.locator('.tarifa').textContent()).toBe(`Tarifa: R$${HOSTILE}`);

  await info.getByText('+ Horários partidas ida').click();
  await page.getByRole('button', { name: 'Sábados' }).click();
  const horario = top(page, 'horario-veiculos-page');
  await expect(horario).toContainText(LITERAL);
  await horario.getByRole('button', { name: 'Voltar' }).click();

  await top(page, 'list-info-page').getByText('+ Itinerário ida').click();
  const trajeto = top(page, 'trajeto-veiculos-page');
  await expect(trajeto.locator('ion-card')).toContainText(LITERAL);
  // The label sits inside the link, so the search climbs from the text to the enclosing anchor.
  const href = await trajeto.getByText('Ver no Google Maps').locator('xpath=ancestor::a').getAttribute('href');
  // searchParams undoes the percent-encoding, so the value can be compared with the raw text.
  // Exactly one pair means that nothing in the markup broke out of `q` into another parameter.
  expect([...new URL(href ?? '').searchParams]).toEqual([['q', `${HOSTILE},-46.8`]]);
  await trajeto.getByRole('button', { name: 'Voltar' }).click();
  await top(page, 'list-info-page').getByRole('button', { name: 'Voltar' }).click();

  // The dialog is there again on return to the list, as the reply still counts one notice.
  await page.getByRole('button', { name: 'Fechar' }).click();
  await top(page, 'list-veiculos-page').getByRole('button', { name: 'Alertas' }).click();
  const alertas = top(page, 'alertas-page');
  await expect(alertas.locator('ion-item-sliding')).toContainText(LITERAL);
  // The indicator's backdrop takes every drag until it has gone.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const item = alertas.locator('ion-item-sliding').first();
  await swipeLeft(page, item.locator('ion-item'));
  const lido = item.locator('ion-item-option.lido');
  await expect(lido).toBeVisible();
  // The item settles at the option's width once the drag ends.
  await settledOpen(item);
  await lido.click();
  await expect(page.locator('ion-toast')).toContainText(LITERAL);

  expect(await pwned(page)).toBeUndefined();
  // `text-is` matches the whole text, so only a real bold element made from the payload would
  // count, not the literal characters around it.
  expect(await page.locator('b:text-is("negrito")').count()).toBe(0);
});

test('markup in a starred line shows as text in its star and its "Minhas linhas" chips', async ({ page, api }) => {
  // Runs before the page's own scripts, so the star is already stored when the app first reads it.
  // Capacitor Preferences keeps its web values in localStorage under this prefix.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.linhas_favoritas', JSON.stringify(['11'])));
  api.on('itinerarios', () => ({ success: 1, totalAlertas: 0, token_acesso: 'acesso-e2e-9f3c', data: [line] }));
  await page.goto('/');
  const list = top(page, 'list-veiculos-page');
  const strip = list.getByRole('region', { name: 'Minhas linhas' });
  // One starred line gives two chips, one for each direction. Passing an array also checks their
  // number and order.
  await expect(strip.getByRole('button')).toHaveText([`${HOSTILE} · Ida`, `${HOSTILE} · Volta`]);
  // The payload contains double quotes, which would cut the label short if it were pasted into the
  // attribute as markup.
  await expect(list.locator('button.favoritar')).toHaveAttribute(
    'aria-label',
    `Remover a linha ${HOSTILE} dos favoritos`,
  );
  expect(await pwned(page)).toBeUndefined();
  await expect(page.locator('b:text-is("negrito"), img[src="x"]')).toHaveCount(0);
});

test('markup in a failure message shows as text in the "Falha" dialog', async ({ page, api }) => {
  api.on('itinerarios', () => ({ success: 0, message: HOSTILE }));
  await page.goto('/');
  const failure = page.locator('ion-alert');
  await expect(failure.locator('.alert-message')).toHaveText(HOSTILE);
  expect(await pwned(page)).toBeUndefined();
});

test.describe('the map', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test('markup in the title, the vehicle popup, the failure dialog and the waiting signal toast shows as text', async ({
    page,
    api,
  }) => {
    // veiculo returns the vehicle wrapped in an array. It is unwrapped to override its texts while
    // keeping its other fields, then wrapped again for the reply.
    const vehicle = { ...veiculo(HOSTILE, 0.2)[0], address: HOSTILE, fixTime: HOSTILE, off_5_m: HOSTILE };
    answerMap(api, { id: 20, sentido: 'volta', vehicles: [[vehicle]] });
    // One endpoint serves both the route and the line list, so the answer depends on the call. The
    // route's coordinates are markup too, and the title and marker must still appear.
    api.on('itinerarios', (call) =>
      isRouteCall(call)
        ? { success: 1, message: HOSTILE, data: [{ id: 20, coordinates_volta: HOSTILE }] }
        : { ...lineListReply(20), data: [{ ...mapLine(20), sentido_ida: HOSTILE, sentido_volta: `${HOSTILE} volta` }] },
    );
    api.on('comandos/ruachile', () => ({ success: 1, message: HOSTILE }));
    const map = await showMap(page, 'volta');
    // The suffix tells the directions apart: on the return map, sentido_volta comes first and
    // sentido_ida second.
    await expect(map.locator('ion-title')).toHaveText(`${HOSTILE} volta / ${HOSTILE}`);

    const marker = vehicleMarkers(map);
    await expect(marker).toHaveAttribute('title', HOSTILE);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await marker.click();
    const popup = map.locator('.veiculo-popup');
    await expect(popup.locator('.veiculo-popup-heading')).toHaveText(`ÔNIBUS / ${HOSTILE}`);
    await expect(popup.locator('.veiculo-popup-line').first()).toHaveText(`Última atualização: ${HOSTILE}`);
    await expect(popup.locator('.veiculo-popup-line').last()).toHaveText(`Endereço do ônibus: ${HOSTILE}`);

    await map.locator('ion-button.stop-request').click();
    await page.getByRole('button', { name: 'Sim, estou!' }).click();
    // Waits for the question to close, so that the later `ion-alert` lookup can only find the
    // failure dialog.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The property is compared with the whole message; the next line checks that its beginning is
    // also displayed.
    await expect(page.locator('ion-toast')).toHaveJSProperty('message', HOSTILE);
    await expect(page.locator('ion-toast')).toContainText(LITERAL);

    api.on('veiculos', () => ({ success: 0, message: HOSTILE }));
    await map.locator('ion-button.refresh').click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText(HOSTILE);

    expect(await pwned(page)).toBeUndefined();
    await expect(page.locator('b:text-is("negrito"), img[src="x"], script:text-is("window.pwned=1")')).toHaveCount(0);
  });

  test('markup in the stops, the vehicle names, the departure point and the travel time shows as text on the arrivals sheet', async ({
    page,
    api,
  }) => {
    // Installed before the page opens. A start at noon fixes the "15 min" age of the old signal
    // and keeps the 23:59 departure ahead.
    await page.clock.install({ time: new Date('2024-05-10T12:00:00') });
    answerSheet(api, {
      vehicles: [bus(HOSTILE, 2.85), bus(`${HOSTILE} velho`, 2, OLD)],
      stops: STOPS.map((s) => ({ ...s, address: HOSTILE })),
      line: { tempo_trajeto: HOSTILE, partida_ida: HOSTILE },
    });
    const map = await showMap(page);
    await expect(vehicleMarkers(map)).toHaveCount(2);
    const modal = await openSheet(page, map);
    await expect(modal.locator('.ponto-endereco')).toHaveText(HOSTILE);
    // A travel time that is not minutes leaves the estimate at 15 km/h.
    expect(await listed(modal)).toEqual([[HOSTILE, '11 minutos', '2,8 km até o ponto']]);
    expect(await listed(modal, 'sem-sinal')).toEqual([[`${HOSTILE} velho`, 'Sem sinal há 15 min']]);
    // The bus is 11 minutes away, still outside the 10-minute mark, so the reminder is shown as
    // waiting.
    await modal.getByRole('button', { name: `Avise-me 10 minutos antes: ônibus ${HOSTILE}` }).click();
    await expect(modal.locator('section.reminder .reminder-state')).toHaveText(
      `Aviso 10 minutos antes: ônibus ${HOSTILE} a 11 minutos do ponto ${HOSTILE}`,
    );
    await modal.getByRole('button', { name: 'Cancelar aviso' }).click();
    await modal.getByRole('button', { name: 'Trocar ponto' }).click();
    await expect(modal.locator('ion-list.pontos ion-item').first()).toHaveText(`1 ${HOSTILE}`);

    // With none coming, the departures name their departure point.
    api.on('veiculos', () => ({ success: 1, data: [bus(HOSTILE, -0.5)] }));
    // The second entry is no time at all and must not keep 23:59 from being chosen.
    api.on('horarios', () => ({ success: 1, data: [{ time: '23:59:00' }, { time: HOSTILE }] }));
    // The open sheet covers the map's button, so the click is dispatched in the page instead of
    // through the pointer.
    await page.evaluate(() => document.querySelector<HTMLElement>('map-veiculo-page ion-button.refresh')?.click());
    await expect(modal.locator('.partida')).toHaveText(`Próxima partida: 23:59 — ${HOSTILE}`);

    expect(await pwned(page)).toBeUndefined();
    await expect(page.locator('b:text-is("negrito"), img[src="x"], script:text-is("window.pwned=1")')).toHaveCount(0);
  });

  test('markup in the line and the stop goes into the shared text as text', async ({ page, api }) => {
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { shared });
      // Replaces the system's share dialog with a recorder. Being async, it returns a promise that
      // resolves, which the app takes as a completed share.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: unknown) => shared.push(data),
      });
    });
    answerSheet(api, { vehicles: [bus(HOSTILE, 2.85)], stops: STOPS.map((s) => ({ ...s, address: HOSTILE })) });
    const map = await showMap(page);
    const modal = await openSheet(page, map);
    await modal.getByRole('button', { name: 'Compartilhar' }).click();
    // Until the app shares, the array is empty and the value undefined, so polling goes on. The
    // time is 14 minutes, not 11, because no unreadable travel time is set here to force the 15
    // km/h estimate.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: Array<{ text: string }> }).shared[0]?.text))
      .toContain(`ponto ${HOSTILE}. ${HOSTILE}: 14 minutos.`);
    expect(await pwned(page)).toBeUndefined();
  });
});
