import type { APIRequestContext } from '@playwright/test';
import { listed, openSheet, sheet } from './support/proximos-support.ts';
import { expect, test } from './support/index.ts';

// The arrivals sheet against the reference service's moving fleet, no fixtures: the
// passenger waits at the end of a direction of line 20, where every current bus of
// that direction is still coming.
const APP = process.env.SMOKE_URL ?? 'http://127.0.0.1:4180/';

interface Veiculo {
  name: string;
  fixTime: string;
  off_5_m: string;
}

async function served<T>(request: APIRequestContext, path: string): Promise<T[]> {
  const reply = (await (await request.get(new URL(`api/mobilidade/${path}`, APP).href)).json()) as { data: T[] };
  return reply.data;
}

const current = (entries: Array<[Veiculo]>) => entries.filter(([v]) => v.fixTime >= v.off_5_m).map(([v]) => v.name);
/** "chegando", "1 minuto", "N minutos" as minutes, for the order. */
const minutes = (text: string) => (text === 'chegando' ? 0 : Number.parseInt(text, 10));

test('the sheet lists the moving buses of line 20 coming to the passenger, follows a refresh, another stop and a tap', async ({
  page,
  context,
  request,
}) => {
  // The direction with the most buses reporting now.
  const counts = await Promise.all(
    (['ida', 'volta'] as const).map(
      async (s) => current(await served<[Veiculo]>(request, `veiculos?id=20&sentido=${s}`)).length,
    ),
  );
  const sentido = counts[0]! >= counts[1]! ? 'ida' : 'volta';
  expect(Math.max(...counts)).toBeGreaterThan(0);
  const stops = await served<{ address: string; latitude: number; longitude: number }>(
    request,
    `trajeto?id=20&sentido=${sentido}`,
  );
  const last = stops[stops.length - 1]!;
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: last.latitude, longitude: last.longitude });

  await page.goto(APP);
  await page.getByRole('button', { name: 'Fechar' }).click();
  const list = page.locator('list-veiculos-page');
  const vehicles = () =>
    page
      .waitForResponse((r) => r.url().includes('/api/mobilidade/veiculos?'))
      .then((r) => r.json() as Promise<{ data: Array<[Veiculo]> }>);
  const first = vehicles();
  await list.locator('ion-card.linha', { hasText: 'Linha 020' }).locator(`button.acao.${sentido}`).click();
  const map = page.locator('map-veiculo-page');
  const before = await first;
  await expect(map.locator('.leaflet-marker-icon.veiculo-icon')).toHaveCount(before.data.length);
  const modal = await openSheet(page, map);
  await expect(modal.locator('.ponto-endereco')).toHaveText(last.address);
  await expect(modal.locator('.ponto-ordem').first()).toHaveText(String(stops.length));
  await expect(modal.locator('.ponto-distancia')).toHaveText('a 0 m de você');

  const expectListed = async (reply: { data: Array<[Veiculo]> }) => {
    await expect
      .poll(async () => (await listed(modal)).map(([name]) => name).sort())
      .toEqual(current(reply.data).sort());
    const times = (await listed(modal)).map(([, time]) => minutes(time!));
    expect(times).toEqual([...times].sort((a, b) => a - b));
  };
  await expectListed(before);

  // The fleet reports every 15 s: the refresh after that brings new fixes, and the sheet follows.
  // The service runs on a test clock.
  const clockMoved = await page.request.post(new URL('test/clock?advanceMs=16000', APP).href);
  expect(clockMoved.ok()).toBe(true);
  const second = vehicles();
  await page.evaluate(() => document.querySelector<HTMLElement>('map-veiculo-page ion-button.refresh')?.click());
  const after = await second;
  expect(JSON.stringify(after.data)).not.toBe(JSON.stringify(before.data));
  await expectListed(after);

  // Another stop: the one before the last, or back to the last should every bus have just passed it.
  const choose = async (index: number) => {
    await modal.getByRole('button', { name: 'Trocar ponto' }).click();
    await modal.locator('ion-list.pontos ion-item').nth(index).click();
    await expect(modal.locator('.ponto-endereco')).toHaveText(stops[index]!.address);
    return listed(modal);
  };
  let buses = await choose(stops.length - 2);
  if (buses.length === 0) buses = await choose(stops.length - 1);
  // A tap on a bus opens its popup on the map.
  await modal.locator('ion-list.a-caminho ion-item').first().click();
  await expect(sheet(page)).toBeHidden();
  await expect(map.locator('.veiculo-popup-heading')).toHaveText(`ÔNIBUS / ${buses[0]![0]}`);
});
