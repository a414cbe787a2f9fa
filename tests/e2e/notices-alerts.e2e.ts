import type { Locator, Page } from '@playwright/test';
import { openOnPhone } from './support/native-shell.ts';
import { expect, expectAccessible, fixture, test, type Api } from './support/index.ts';

// The operator's realtime alerts reach the rider as notices, in the form the service gives them (an
// id of its own range, the header as the title, the description with its line breaks and a long
// address, the lines it names said last): on the notices screen of a browser and of both phones they
// read whole, wrap, are counted and are marked read like any notice.

const TOKEN = 'acesso-e2e-9f3c';
const DETOUR = {
  id: 900_123_457,
  titulo: 'Desvio na Avenida Borges de Medeiros',
  mensagem:
    'Obras na Avenida Borges de Medeiros: os ônibus seguem pela Rua dos Andradas.\n' +
    'Parada provisória em frente ao número 1200.\n' +
    'Linhas afetadas: 2, 14 e T5.',
  created_at: '2026-03-04 06:00:00',
};
const REDUCED = {
  id: 900_987_654,
  // An alert without a header is titled by its effect.
  titulo: 'Serviço reduzido',
  mensagem:
    'Frota reduzida até as 14h. Detalhes: https://www.operadora.example/avisos/linha-2-frota-reduzida-ate-as-quatorze-horas-de-hoje\n' +
    'Linha afetada: 2.',
  created_at: '2026-03-04 07:30:00',
};

function answer(api: Api): void {
  let marked = false;
  api.on('itinerarios', () => ({ ...fixture<object>('itinerarios.json'), totalAlertas: 2 }));
  api.on('comunicados', () => ({ success: 1, message: '', data: marked ? [REDUCED] : [DETOUR, REDUCED] }));
  api.on('comunicados/marcar', () => {
    marked = true;
    return { success: 1, message: 'Comunicado marcado como lido.', data: [] };
  });
}

async function readTheAlerts(page: Page, api: Api, name: string): Promise<void> {
  // The list says there are notices waiting; the bell opens them.
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Temos um novo alerta');
  await page.getByRole('button', { name: 'Fechar' }).click();
  await expect(dialog).toHaveCount(0);
  await page
    .locator('list-veiculos-page')
    .getByRole('button', { name: /^Alertas/ })
    .click();
  const alertas = page.locator('alertas-page');
  await expect(alertas.locator('.titulo')).toHaveText([DETOUR.titulo, REDUCED.titulo]);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // The description keeps its lines, and the long address wraps inside the screen.
  const messages = alertas.locator('.mensagem');
  expect(await messages.first().innerText()).toBe(DETOUR.mensagem);
  for (const message of await messages.all())
    expect(await message.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  await expect(alertas.locator('.data')).toHaveText(['04/03/2026 06:00', '04/03/2026 07:30']);
  await page.screenshot({ path: test.info().outputPath(`${name}-alertas.png`) });
  await expectAccessible(page, 'alertas-page');

  // Marked read by its own id, like any notice.
  await markRead(alertas, DETOUR.titulo);
  await expect(page.locator('ion-toast')).toContainText('Comunicado marcado como lido.');
  expect(api.callsTo('comunicados/marcar').map((c) => c.query)).toEqual([`token_acesso=${TOKEN}&id=${DETOUR.id}`]);
  await expect(alertas.locator('.titulo')).toHaveText([REDUCED.titulo]);
}

/** The notice's "Lido", reached as a keyboard reaches it. */
async function markRead(alertas: Locator, titulo: string): Promise<void> {
  const lido = alertas.getByRole('button', { name: `Lido: ${titulo}` });
  await lido.focus();
  await lido.press('Enter');
}

test.describe('in a browser', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('alerts read whole as notices on a narrow screen and are marked read like any notice', async ({ page, api }) => {
    answer(api);
    await page.goto('/');
    await readTheAlerts(page, api, 'browser');
  });
});

for (const platform of ['android', 'ios'] as const) {
  test(`${platform}: alerts read whole as notices and are marked read like any notice`, async ({ page, api }) => {
    answer(api);
    await page.setViewportSize({ width: 360, height: 740 });
    const shell = await openOnPhone(page, api, { platform, osVersion: platform === 'android' ? '15' : '18.2' });
    await readTheAlerts(page, api, platform);
    expect(shell.pageRequests).toEqual([]);
    expect(shell.unanswered).toEqual([]);
  });
}
