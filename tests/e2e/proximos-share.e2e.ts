/*
 * Checks both ends of sharing an arrival: what the button hands out, and what the address opens
 * for whoever receives it. The first group replaces the browser's share function before the app
 * loads, then compares the recorded data or the clipboard with one expected text and address. The
 * last test starts from such an address, with no position granted, and expects the sheet to open
 * by itself.
 */
import type { Page } from '@playwright/test';
import { HERE } from './support/map-support.ts';
import { STOPS, answerSheet, bus, openMapAndSheet, sheet } from './support/proximos-support.ts';
import { expect, test } from './support/index.ts';

// "Compartilhar" in "Próximos": the line, the stop and the next minutes with the map's address,
// through the browser's share sheet where it has one, else copied with a toast.

const TEXT = 'Linha 7 Rua Chile, sentido Centro, ponto Rua do Passageiro, 30. 0102: 4 minutos; 0101: 14 minutos.';
/** The shared address: the map's, with "Próximos" at the passenger's stop. */
const sharedAddress = (address: string) => `${address}&proximos=1&ponto=${STOPS[2]!.latitude}%2C${STOPS[2]!.longitude}`;
/**
 * The farther bus comes first here but second in TEXT, so the text must be ordered by arrival. At
 * 200 m a minute, 2.8 km takes 14 minutes and 850 m a little over 4.
 */
const VEHICLES = [bus('0101', 2.85), bus('0102', 0.9)];

/** A share sheet that records what it was given and answers as told. */
async function fakeShareSheet(page: Page, answer: 'share' | 'cancel'): Promise<void> {
  // Init scripts run before the page's own, so this must be called before the map is opened. The
  // function runs inside the page and cannot see the test's variables, hence the answer passed as
  // an argument.
  await page.addInitScript((answer) => {
    const shared: unknown[] = [];
    Object.assign(window, { shared });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // The data is recorded before the rejection, so a cancelled share can be counted too.
      // AbortError is what browsers reject with when the user closes the share sheet.
      value: async (data: unknown) => {
        shared.push(data);
        if (answer === 'cancel') throw new DOMException('closed', 'AbortError');
      },
    });
  }, answer);
}

const sharedData = (page: Page) => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);

test.describe('with the passenger position', () => {
  // The clipboard permissions serve the copying and the test's own reading back.
  test.use({ geolocation: HERE, permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] });

  test("hands the line, the stop, the next buses and the map's address to the browser's share sheet", async ({
    page,
    api,
  }) => {
    await fakeShareSheet(page, 'share');
    const { modal } = await openMapAndSheet(page, api, { vehicles: VEHICLES });
    const address = page.url();
    await modal.getByRole('button', { name: 'Compartilhar' }).click();
    await expect
      .poll(() => sharedData(page))
      .toEqual([{ title: 'Próximos — Linha 7 Rua Chile', text: TEXT, url: sharedAddress(address) }]);
    // The route and its parameters sit in the hash, so the parameters appended by sharedAddress
    // belong to the route.
    expect(new URL(address).hash).toMatch(/^#\/map-veiculo\?/);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('a share sheet closed by the passenger says nothing', async ({ page, api }) => {
    await fakeShareSheet(page, 'cancel');
    const { modal } = await openMapAndSheet(page, api, { vehicles: VEHICLES });
    const share = modal.getByRole('button', { name: 'Compartilhar' });
    await share.focus();
    await page.keyboard.press('Enter');
    await expect.poll(async () => ((await sharedData(page)) as unknown[]).length).toBe(1);
    // A count of zero passes at once, so the pause gives an unwanted toast time to appear.
    await page.waitForTimeout(300);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('without a share sheet the text and address are copied, and a toast says so', async ({ page, api }) => {
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }));
    const { modal } = await openMapAndSheet(page, api, { vehicles: VEHICLES });
    await modal.getByRole('button', { name: 'Compartilhar' }).click();
    await expect(page.locator('ion-toast')).toContainText('Link copiado');
    // Read only after the toast, which tells that the copy is done.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${TEXT}\n${sharedAddress(page.url())}`);
  });
});

test('the shared address opens the map with "Próximos" at the stop shared, for a recipient whose position is elsewhere', async ({
  page,
  api,
}, info) => {
  answerSheet(api, { vehicles: VEHICLES });
  const address = `/#/map-veiculo?id=7&nomeLinha=Centro%20%2F%20Rua%20Chile&sentido=ida&proximos=1&ponto=${STOPS[1]!.latitude}%2C${STOPS[1]!.longitude}`;
  await page.goto(address);
  const modal = sheet(page);
  await expect(modal).toBeVisible();
  await expect(modal.locator('.ponto-endereco')).toHaveText('Rua Segunda, 20');
  // No position allowed: the stop is the one shared all the same.
  expect(api.callsTo('trajeto').map((c) => c.query)).toEqual(['id=7&sentido=ida']);
  // Full opacity means the opening animation is over, so the screenshot does not catch a
  // half-faded sheet.
  await expect(modal.locator('.modal-wrapper')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: info.outputPath('shared-address.png') });
});
