import type { Page } from '@playwright/test';
import { swipeLeft } from './gestures';
import { expect, test } from './support';

// Every text the service sends, set to markup and script: nothing runs, each shows as text.
const HOSTILE = '<img src=x onerror="window.pwned=1"><script>window.pwned=1</script><b>negrito</b>';
const LITERAL = '<img src=x onerror="window.pwned=1">';

const top = (page: Page, tag: string) => page.locator(`ion-nav > ${tag}:not(.ion-page-hidden)`);
const pwned = (page: Page) => page.evaluate(() => (window as unknown as { pwned?: number }).pwned);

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

test('markup in every text of the line screens and the notices shows as text and runs nothing', async ({ page, api }) => {
  api.on('itinerarios', () => ({ success: 1, message: HOSTILE, totalAlertas: 1, token_acesso: 'acesso-e2e-9f3c', data: [line] }));
  api.on('horarios', () => ({ success: 1, data: [{ time: HOSTILE }] }));
  api.on('trajeto', () => ({ success: 1, data: [{ address: HOSTILE, latitude: HOSTILE, longitude: '-46.8', sentido: HOSTILE }] }));
  api.on('comunicados', () => ({ success: 1, data: [{ id: 1, titulo: HOSTILE, mensagem: HOSTILE, created_at: HOSTILE }] }));
  api.on('comunicados/marcar', () => ({ success: 1, message: HOSTILE }));

  await page.goto('/');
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
  const href = await trajeto.getByText('Ver no Google Maps').locator('xpath=ancestor::a').getAttribute('href');
  expect([...new URL(href ?? '').searchParams]).toEqual([['q', `${HOSTILE},-46.8`]]);
  await trajeto.getByRole('button', { name: 'Voltar' }).click();
  await top(page, 'list-info-page').getByRole('button', { name: 'Voltar' }).click();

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
  await page.waitForTimeout(400);
  await lido.click();
  await expect(page.locator('ion-toast')).toContainText(LITERAL);

  expect(await pwned(page)).toBeUndefined();
  expect(await page.locator('b:text-is("negrito")').count()).toBe(0);
});

test('markup in a failure message shows as text in the "Falha" dialog', async ({ page, api }) => {
  api.on('itinerarios', () => ({ success: 0, message: HOSTILE }));
  await page.goto('/');
  const failure = page.locator('ion-alert');
  await expect(failure.locator('.alert-message')).toHaveText(HOSTILE);
  expect(await pwned(page)).toBeUndefined();
});
