import type { Page } from '@playwright/test';
import { layoutFaults, setTextSize } from './support/layout-check.ts';
import { CUT_OFF } from './support/map-support.ts';
import { openSheet } from './support/proximos-support.ts';
import { expect, expectAccessible, fixture, settled, test, type Api } from './support/index.ts';

// A real city's long direction names on the map's header (Minneapolis route 2, as the reference
// service serves it from data/gtfs/minneapolis-route2.zip): at any width and text size the header
// keeps within about a fifth of the screen, the title folded with its whole text in its accessible
// name, shown whole on a tap; and "Próximos" at half height shows its first bus on a phone on its side.

const LINE = fixture<{ data: Array<Record<string, string | number>> }>('minneapolis-route2.json');
const MPLS = LINE.data[0]!;
const TITLE = `${MPLS.sentido_ida} / ${MPLS.sentido_volta}`;
/** Along Franklin Av, eastbound: where the passenger waits, and the route through it. */
const HERE = { latitude: 44.9627, longitude: -93.2585 };
const ROUTE = [
  [44.9627, -93.2886],
  [44.9627, -93.2735],
  [44.9627, -93.2585],
  [44.9627, -93.2435],
];
const STOPS = [
  { address: 'Hennepin Ave & Franklin Ave / 22nd St', at: ROUTE[0]! },
  { address: 'Franklin Ave & Nicollet Ave', at: ROUTE[1]! },
  { address: 'Franklin Ave & Chicago Ave', at: ROUTE[2]! },
  { address: 'Franklin Ave & Cedar Ave', at: ROUTE[3]! },
].map(({ address, at }) => ({ address, latitude: at[0], longitude: at[1], sentido: 'ida' }));
const BUS = { name: '1415', latitude: 44.9627, longitude: -93.28, speed: 25, address: 'Franklin Ave' };

function answerMinneapolis(api: Api): void {
  api.on('itinerarios', (call) =>
    call.params[0]?.[0] === 'id'
      ? { success: 1, data: [{ ...MPLS, coordinates_ida: JSON.stringify(ROUTE), coordinates_volta: '[]' }] }
      : LINE,
  );
  api.on('veiculos', () => ({
    success: 1,
    data: [[{ ...BUS, fixTime: '2024-05-10 07:05:30', off_5_m: CUT_OFF }]],
  }));
  api.on('trajeto', () => ({ success: 1, data: STOPS }));
  api.on('horarios', () => ({ success: 1, data: [{ time: '06:00:00' }] }));
}

async function openMinneapolisMap(page: Page, api: Api, look: string) {
  answerMinneapolis(api);
  await page.goto(`/?ionic:mode=${look}`);
  const list = page.locator('list-veiculos-page');
  await list.locator('button.acao.ida').first().click();
  const map = page.locator('map-veiculo-page');
  await expect(map.locator('.leaflet-marker-icon.veiculo-icon')).toHaveCount(1);
  await expect(list).toHaveClass(/ion-page-hidden/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settled(page);
  return map;
}

/** `folds`: the whole title would take more than the header's fifth. */
const VIEWS = [
  { name: '320 px', viewport: { width: 320, height: 640 }, text: 100, folds: true },
  { name: '320 px at 200 % text', viewport: { width: 320, height: 640 }, text: 200, folds: true },
  { name: '412 px at 200 % text', viewport: { width: 412, height: 860 }, text: 200, folds: false },
  { name: 'landscape at 200 % text', viewport: { width: 640, height: 320 }, text: 200, folds: false },
];

test.use({ geolocation: HERE, permissions: ['geolocation'] });

for (const look of ['md', 'ios'])
  for (const view of VIEWS) {
    test.describe(`${look}, ${view.name}`, () => {
      test.use({ viewport: view.viewport });

      test('the header keeps within a fifth of the screen; the folded title shows whole on a tap', async ({
        page,
        api,
      }, info) => {
        await setTextSize(page, view.text);
        const map = await openMinneapolisMap(page, api, look);
        const header = map.locator('ion-header');
        const title = map.locator('ion-title h1');
        const fifth = view.viewport.height / 5;
        await expect.poll(async () => (await header.boundingBox())!.height).toBeLessThanOrEqual(fifth + 2);
        // The whole title is the heading's name, whatever shows of it.
        await expect(title).toHaveAccessibleName(TITLE);
        expect(await layoutFaults(page)).toEqual([]);
        for (const scheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme: scheme });
          await page.screenshot({ path: info.outputPath(`header-${scheme}.png`) });
        }
        await expectAccessible(page, 'map-veiculo-page ion-header');

        const fold = title.getByRole('button', { name: TITLE });
        if (!view.folds) {
          // Whole in its lines: a plain heading, nothing to tap.
          await expect(fold).toHaveCount(0);
          expect(await title.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
          return;
        }
        await expect(fold).toHaveAttribute('aria-expanded', 'false');
        await fold.click();
        await expect(fold).toHaveAttribute('aria-expanded', 'true');
        const whole = await fold.evaluate((el) => el.scrollHeight <= el.clientHeight + 1);
        expect(whole).toBe(true);
        await settled(page);
        await page.screenshot({ path: info.outputPath('header-whole.png') });
        await fold.click();
        await expect(fold).toHaveAttribute('aria-expanded', 'false');
        await expect.poll(async () => (await header.boundingBox())!.height).toBeLessThanOrEqual(fifth + 2);
      });
    });
  }

test.describe('a phone on its side', () => {
  test.use({ viewport: { width: 640, height: 320 } });

  for (const text of [100, 200]) {
    test(`at ${text} % text, "Próximos" at half height shows its first coming bus`, async ({ page, api }, info) => {
      await setTextSize(page, text);
      const map = await openMinneapolisMap(page, api, 'md');
      const modal = await openSheet(page, map);
      const first = modal.locator('ion-item.onibus').first();
      await expect(first).toContainText('1415');
      await settled(page);
      await page.screenshot({ path: info.outputPath(`proximos-landscape-${text}.png`) });
      const box = (await first.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(320);
      expect(await layoutFaults(page)).toEqual([]);
      await page.screenshot({ path: info.outputPath(`proximos-landscape-${text}.png`) });
    });
  }
});
