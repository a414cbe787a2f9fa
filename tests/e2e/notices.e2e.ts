/*
 * Exercises the notices screen against stubbed replies: opening it, marking one or all as read,
 * pulling to refresh, and odd data. The helpers build on each other: openList starts the app with
 * notices waiting, closeNewNoticeDialog clears the dialog this raises, and openNotices does both,
 * then enters by the bell. Handlers for 'comunicados' must be registered before openNotices, which
 * waits for a listed notice. Several handlers keep a flag or a counter in the test's scope, so
 * that a mark or an earlier load changes what the next load returns.
 */
import type { Locator, Page } from '@playwright/test';
import { pullDown, settledOpen, swipeLeft } from './support/gestures.ts';
import { expect, expectAccessible, fixture, test, type Api } from './support/index.ts';

/**
 * The fields are loose on purpose of use: success is unknown and a notice is a plain record, so
 * values read from one need a cast before they are compared.
 */
interface Reply {
  success: unknown;
  message?: string;
  totalAlertas?: number;
  data: Array<Record<string, unknown>>;
}

/**
 * Has to equal the token the app gets from the line list's reply, since the queries below are
 * compared with it in full.
 */
const TOKEN = 'acesso-e2e-9f3c';
/**
 * A function, so each reply asks for the fixture anew when a handler runs, not once when the
 * module loads.
 */
const NOTICES = () => fixture<Reply>('comunicados.json');

/** The line list with notices waiting; the new-notice dialog it raises is left open. */
async function openList(page: Page, api: Api, totalAlertas = 2): Promise<Locator> {
  // This answers every 'itinerarios' call with the list, whatever its query. totalAlertas comes
  // after the spread so that it overrides the fixture's count.
  api.on('itinerarios', () => ({ ...fixture<Reply>('itinerarios.json'), totalAlertas }));
  await page.goto('/');
  const list = page.locator('list-veiculos-page');
  await expect(list.locator('ion-card.linha')).toHaveCount(4);
  return list;
}

async function closeNewNoticeDialog(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Fechar' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Opens the notices from the bell and waits for their first load. */
async function openNotices(page: Page, api: Api): Promise<Locator> {
  // The order matters: the dialog lies over the line list, so it has to be closed before the bell
  // can be tapped.
  const list = await openList(page, api);
  await closeNewNoticeDialog(page);
  await list.locator('ion-button.alertas').click();
  const alertas = page.locator('alertas-page');
  await expect(alertas.locator('ion-item-sliding').first()).toBeVisible();
  // The indicator's backdrop takes every tap and drag until it has gone.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return alertas;
}

test('the bell opens the notices of the stored token, with their texts and dates', async ({ page, api }) => {
  api.on('comunicados', () => NOTICES());
  const alertas = await openNotices(page, api);
  expect(api.callsTo('comunicados').map((c) => c.query)).toEqual([`token_acesso=${TOKEN}`]);

  await expect(alertas.locator('ion-title')).toHaveText('Alertas');
  await expect(alertas.locator('ion-back-button')).toBeVisible();
  await expect(alertas.getByRole('button', { name: 'Voltar' })).toBeVisible();
  await expect(alertas.locator('ion-button.marcar-all')).toHaveText('Marcar visto');
  await expect(alertas.locator('.titulo')).toHaveText(['Desvio na Rua Chile', 'Novo horário aos sábados']);
  await expect(alertas.locator('.mensagem').first()).toHaveText(NOTICES().data[0].mensagem as string);
  await expect(alertas.locator('.data')).toHaveText(['05/03/2024 14:07', '31/12/2024 23:59']);
  await expect(alertas.locator('ion-item.vazio')).toHaveCount(0);

  // The long message wraps: it is never cut short.
  const message = alertas.locator('.mensagem').first();
  // Both halves are needed: the width test fails when text runs out sideways, and the height test
  // fails when the message takes up no more than a single short row.
  expect(await message.evaluate((e) => e.scrollWidth <= e.clientWidth && e.getBoundingClientRect().height > 40)).toBe(
    true,
  );
  const square = await alertas
    .locator('.sino')
    .first()
    .evaluate((e) => getComputedStyle(e).backgroundColor);
  expect(square).toBe('rgb(0, 207, 195)');

  await page.screenshot({ path: 'test-results/notices.png' });
  await expectAccessible(page, 'alertas-page');

  // Back to the line list, which loads again on entry.
  await alertas.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.locator('list-veiculos-page')).toBeVisible();
  // The first call belongs to the start, the second to coming back. It is polled because the
  // second is sent some time after the list is visible.
  await expect.poll(() => api.callsTo('itinerarios').length).toBe(2);
});

test('"Ver agora" in the new-notice dialog opens the notices', async ({ page, api }) => {
  api.on('comunicados', () => NOTICES());
  await openList(page, api);
  await page.getByRole('button', { name: 'Ver agora' }).click();
  const alertas = page.locator('alertas-page');
  await expect(alertas.locator('.titulo')).toHaveText(['Desvio na Rua Chile', 'Novo horário aos sábados']);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('swiping a notice uncovers "Lido", which marks it, shows the reply in a toast and reloads the list', async ({
  page,
  api,
}) => {
  // Set only by the mark's handler. The first title can therefore vanish only if the app sends the
  // mark and then asks for the list again.
  let marked = false;
  api.on('comunicados', () => {
    const reply = NOTICES();
    return marked ? { ...reply, data: reply.data.slice(1) } : reply;
  });
  api.on('comunicados/marcar', () => {
    marked = true;
    return { success: 1, message: 'Comunicado marcado como lido.', data: [] };
  });
  const alertas = await openNotices(page, api);

  const first = alertas.locator('ion-item-sliding').first();
  // The drag is made on the inner item, which slides aside; the option lies beneath it.
  await swipeLeft(page, first.locator('ion-item'));
  const lido = first.locator('ion-item-option.lido');
  await expect(lido).toBeVisible();
  await expect(lido).toHaveText('Lido');
  // The item settles at the option's width once the drag ends.
  await settledOpen(first);
  await page.screenshot({ path: 'test-results/notices-swiped.png' });
  await expectAccessible(page, 'alertas-page');
  await lido.click();

  await expect(page.locator('ion-toast')).toContainText('Comunicado marcado como lido.');
  await expectAccessible(page);
  // The id is that of the notice swiped, the first in the list. Marking all sends the same path
  // without an id.
  expect(api.callsTo('comunicados/marcar').map((c) => c.query)).toEqual([`token_acesso=${TOKEN}&id=7`]);
  await expect(alertas.locator('.titulo')).toHaveText(['Novo horário aos sábados']);
  // The toast is still there over the reloaded list.
  await expect(page.locator('ion-toast')).toContainText('Comunicado marcado como lido.');
  // One load on opening and one after the mark; a third would mean the reload ran twice.
  expect(api.callsTo('comunicados')).toHaveLength(2);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('"Marcar visto" marks all and empties the list when the service no longer lists any', async ({ page, api }) => {
  let marked = false;
  api.on('comunicados', () =>
    marked ? { success: 1, message: 'Sem novos alertas no momento.', data: [] } : NOTICES(),
  );
  api.on('comunicados/marcar', () => {
    marked = true;
    return { success: 1, message: '2 comunicados marcados como lidos.', data: [] };
  });
  const alertas = await openNotices(page, api);
  await alertas.locator('ion-button.marcar-all').click();

  await expect(page.locator('ion-toast')).toContainText('2 comunicados marcados como lidos.');
  // With no id in the query the mark covers all the notices.
  expect(api.callsTo('comunicados/marcar').map((c) => c.query)).toEqual([`token_acesso=${TOKEN}`]);
  await expect(alertas.locator('ion-item.vazio')).toHaveText('Sem novos alertas no momento');
  await expect(alertas.locator('ion-item-sliding')).toHaveCount(0);
  // The button goes with the last notice, so nothing is offered to mark on an empty list.
  await expect(alertas.locator('ion-button.marcar-all')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/notices-empty.png' });
  await expectAccessible(page, 'alertas-page');
});

test('a failed mark shows "Falha" and leaves the list as it was', async ({ page, api }) => {
  // Installed before the app starts so that its timers are created on the controlled clock; runFor
  // can then carry them forward without a real wait.
  await page.clock.install();
  api.on('comunicados', () => NOTICES());
  api.on('comunicados/marcar', () => ({ success: 0, message: 'Comunicado desconhecido.' }));
  const alertas = await openNotices(page, api);
  await alertas.locator('ion-button.marcar-all').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Falha');
  await expect(alert.locator('.alert-message')).toHaveText('Comunicado desconhecido.');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(alertas.locator('ion-item-sliding')).toHaveCount(2);
  // Past the reload that a successful mark schedules.
  await page.clock.runFor(600);
  await api.caughtUp(page);
  // The one call is the opening load. It proves something only because the clock has already
  // passed the point where a reload would have fired.
  expect(api.callsTo('comunicados')).toHaveLength(1);
});

test('a pull that fails shows "Falha", closes its spinner and leaves the empty item; the next pull works', async ({
  page,
  api,
}) => {
  let pulls = 0;
  api.on('comunicados', () => {
    // Counts every load, not just pulls: 1 is the opening, 2 the first pull, which fails, and 3
    // the second pull, which works. That is why three calls are expected at the end.
    pulls += 1;
    return pulls === 2 ? { success: 0, message: 'Serviço em manutenção.' } : NOTICES();
  });
  const alertas = await openNotices(page, api);
  const refresher = alertas.locator('ion-refresher');

  await pullDown(page, alertas.locator('ion-content'));
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText('Serviço em manutenção.');
  // Matches either class, so the refresher must be neither pulled open nor still spinning after
  // the failure.
  await expect(refresher).not.toHaveClass(/refresher-(active|refreshing)/);
  // A failed pull clears the two notices shown before it, unlike a failed mark, which keeps them.
  await expect(alertas.locator('ion-item.vazio')).toHaveText('Sem novos alertas no momento');
  await expect(alertas.locator('ion-button.marcar-all')).toHaveCount(0);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);

  await pullDown(page, alertas.locator('ion-content'));
  await expect(alertas.locator('ion-item-sliding')).toHaveCount(2);
  await expect(refresher).not.toHaveClass(/refresher-(active|refreshing)/);
  expect(api.callsTo('comunicados')).toHaveLength(3);
  // A pull loads without the indicator.
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a reply of the wrong shape shows text only, never an error', async ({ page, api }) => {
  const dialogs: string[] = [];
  // Once a listener is attached, Playwright no longer dismisses dialogs itself, so each must be
  // dismissed here or the page would hang. The message is kept first, so a script that ran would
  // leave a trace.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  const hostile = '<img src=x onerror=alert(1)>';
  // Four entries, two rows: null and 5 are skipped, while the object whose title is null keeps its
  // row with an empty title.
  api.on('comunicados', () => ({
    success: 1,
    data: [
      null,
      5,
      { id: 3, titulo: hostile, mensagem: '<b>negrito</b>', created_at: 'ontem' },
      { id: 4, titulo: null },
    ],
  }));
  const list = await openList(page, api);
  await closeNewNoticeDialog(page);
  await list.locator('ion-button.alertas').click();
  const alertas = page.locator('alertas-page');
  await expect(alertas.locator('.titulo')).toHaveText([hostile, '']);
  await expect(alertas.locator('.mensagem').first()).toHaveText('<b>negrito</b>');
  // A date that cannot be parsed is shown as it came, and the entry without one has no date
  // element, hence one text for two rows.
  await expect(alertas.locator('.data')).toHaveText(['ontem']);
  // The tags appear as text in the checks above; here no element may have been built from them.
  await expect(alertas.locator('img, .mensagem b')).toHaveCount(0);
  expect(dialogs).toEqual([]);
});
