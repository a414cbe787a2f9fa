import type { Page } from '@playwright/test';
import { swipeLeft, settledOpen } from './support/gestures.ts';
import { HERE, isRouteCall, routeReply, vehicle } from './support/map-support.ts';
import {
  answerEveryScreen,
  focused,
  hashOf,
  lineListLoads,
  listShown,
  queriesTo,
  stack,
  top,
  visited,
  VISITS,
  visitOf,
  type ScreenVisit,
} from './support/screen-tour.ts';
import { expect, expectAccessible, fixture, settled, test, type Api } from './support/index.ts';

// The browser's back follows the rule of Android's button (one press, one action: the top overlay,
// else a screen, else leaving); the address names the screen on top, so that a reload or a shared
// address opens it again above the line list.

test.use({ geolocation: HERE, permissions: ['geolocation'] });

test.beforeEach(({ api }) => answerEveryScreen(api));

/** The browser's back button, then time for a second action to show, should the app take one. */
async function back(page: Page): Promise<void> {
  await page.goBack();
  await settled(page);
}

/**
 * The screens in the stack once an address has opened `visit`: the line list, the screen and, for a
 * timetable or the stops, their line's information, put under it (its element comes after it) unseen.
 */
function stackOpened(visit: ScreenVisit): string[] {
  return ['list-veiculos-page', visit.tag, ...(visit.under ? [visit.under] : [])];
}

/**
 * Back from a timetable or stops screen opened from its address: its line's information, which stood
 * unseen under it, comes in and loads as on any entry, under its indicator.
 */
async function backToUnder(page: Page, api: Api, under: string): Promise<void> {
  const before = queriesTo(api, 'itinerarios').length;
  await back(page);
  await expect(top(page, under).locator('ion-card.info')).toBeVisible();
  expect(await stack(page)).toEqual(['list-veiculos-page', under]);
  expect(hashOf(page)).toBe('#/list-info?id=12');
  expect(queriesTo(api, 'itinerarios').slice(before)).toEqual(['id=12']);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The app started, and a screen reached from the line list with its load answered. */
async function opened(page: Page, tag: string) {
  await page.goto('/');
  await listShown(page);
  await visitOf(tag).reach(page);
  return visited(page, visitOf(tag));
}

/**
 * Each entry drives a fresh page until its overlay is open over the screen named by tag. isOpen is
 * a single reading without waiting, so the loop below polls it while a closing animation runs.
 */
const overlays: Array<{
  kind: string;
  tag: string;
  open(page: Page): Promise<void>;
  isOpen(page: Page): Promise<boolean>;
}> = [
  {
    kind: 'the day-type dialog',
    tag: 'list-info-page',
    open: async (page) => {
      const info = await opened(page, 'list-info-page');
      await info.getByRole('button', { name: '+ Horários partidas ida' }).click();
      await expect(page.getByRole('button', { name: 'Sábados' })).toBeVisible();
    },
    isOpen: (page) => page.locator('ion-alert').isVisible(),
  },
  {
    kind: 'the contacts dialog',
    tag: 'list-veiculos-page',
    open: async (page) => {
      await page.goto('/');
      await listShown(page);
      await top(page, 'list-veiculos-page').getByRole('button', { name: 'Contatos' }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
    },
    isOpen: (page) => page.locator('ion-alert').isVisible(),
  },
  {
    kind: "a notice's options",
    tag: 'alertas-page',
    open: async (page) => {
      const alertas = await opened(page, 'alertas-page');
      await swipeLeft(page, alertas.locator('ion-item-sliding').first().locator('ion-item'));
      await settledOpen(alertas.locator('ion-item-sliding').first());
    },
    // The sliding item stays in the page when closed, so visibility would tell nothing; its open
    // amount drops to 0 instead.
    isOpen: async (page) =>
      (await top(page, 'alertas-page')
        .locator('ion-item-sliding')
        .first()
        .evaluate((el) => (el as HTMLIonItemSlidingElement).getOpenAmount())) !== 0,
  },
  {
    kind: "a vehicle's popup",
    tag: 'map-veiculo-page',
    open: async (page) => {
      const map = await opened(page, 'map-veiculo-page');
      await vehicle(map, 'Andando').click();
      await expect(map.locator('.veiculo-popup')).toBeVisible();
    },
    isOpen: (page) => top(page, 'map-veiculo-page').locator('.veiculo-popup').isVisible(),
  },
];

for (const overlay of overlays) {
  test(`with ${overlay.kind} open, the first back closes it alone, the next one pops or leaves`, async ({ page }) => {
    await overlay.open(page);
    // Taken while the overlay is open: the first back must leave both the stack and the address
    // exactly as they are here.
    const screens = await stack(page);
    const address = hashOf(page);

    await back(page);
    await expect.poll(() => overlay.isOpen(page)).toBe(false);
    expect(await stack(page)).toEqual(screens);
    expect(hashOf(page)).toBe(address);
    await expect(top(page, overlay.tag)).toBeVisible();

    await back(page);
    // The number of presses depends on where the overlay sits. The contacts dialog lies over the
    // line list alone, so the second back already leaves; over the information screen the stack
    // holds two, so the second back pops to the list and a third leaves.
    if (screens.length > 1) {
      expect(await stack(page)).toEqual(['list-veiculos-page']);
      expect(hashOf(page)).toBe('#/list-veiculos');
      await back(page);
    }
    await expect(page).toHaveURL('about:blank');
  });
}

test('two quick backs over three screens pop two of them, and the app stays', async ({ page, api }) => {
  await opened(page, 'trajeto-veiculos-page');
  expect(await stack(page)).toEqual(['list-veiculos-page', 'list-info-page', 'trajeto-veiculos-page']);
  // Both presses are made inside the page, 50 ms apart, because the back helper waits for the app
  // to settle and would never overlap them. Three screens less two leaves the line list; a third
  // pop would end at about:blank.
  await page.evaluate(() => {
    history.back();
    setTimeout(() => history.back(), 50);
  });
  await expect.poll(() => stack(page)).toEqual(['list-veiculos-page']);
  await settled(page);
  expect(page.url()).not.toBe('about:blank');
  expect(hashOf(page)).toBe('#/list-veiculos');
  // The single call is the one made when the stops were opened, so neither back loaded them again.
  expect(api.callsTo('trajeto')).toHaveLength(1);
});

// The second back has to arrive while the information's indicator is up. If the indicator used up
// that press, the information screen would stay on the stack and the poll below would fail.
for (const gap of [800, 850, 900]) {
  test(`two backs ${gap} ms apart from the stops pop both screens, the second under the information's indicator`, async ({
    page,
  }) => {
    await opened(page, 'trajeto-veiculos-page');
    await page.evaluate((ms) => {
      history.back();
      setTimeout(() => history.back(), ms);
    }, gap);
    await expect.poll(() => stack(page)).toEqual(['list-veiculos-page']);
    await listShown(page);
    await settled(page);
    expect(hashOf(page)).toBe('#/list-veiculos');
    expect(page.url()).not.toBe('about:blank');
  });
}

test('with only the indicator on top, back pops the screen under it; at the line list it leaves the app', async ({
  page,
  api,
}) => {
  await page.goto('/');
  await listShown(page);
  // The promise's executor runs at once, so release is set before anything calls it; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  for (const path of ['itinerarios', 'comunicados']) {
    // Registered after the line list has loaded, so the first start is answered normally and only
    // later loads hang until release is called.
    api.on(path, async () => {
      await held;
      return fixture(`${path}.json`);
    });
  }
  await top(page, 'list-veiculos-page').getByRole('button', { name: 'Alertas' }).click();
  await expect(top(page, 'alertas-page')).toBeVisible();
  await expect(page.locator('ion-loading')).toBeVisible();
  await back(page);
  // The screen goes although its load is still unanswered: back neither waits for the reply nor
  // spends the press on closing the indicator.
  expect(await stack(page)).toEqual(['list-veiculos-page']);
  // Back on the line list, its own load waits under the indicator.
  await expect(page.locator('ion-loading')).toBeVisible();
  await back(page);
  await expect(page).toHaveURL('about:blank');
  // Lets the held handlers finish, so that no reply is left pending when the test ends.
  release();
});

for (const visit of VISITS) {
  test(`${visit.tag}: its address names it; a reload opens it again above the line list, and back returns there`, async ({
    page,
    api,
  }) => {
    await page.goto('/');
    await listShown(page);
    await visit.reach(page);
    await expect(top(page, visit.tag)).toBeVisible();
    await expect.poll(() => hashOf(page)).toBe(visit.address);
    const sent = visit.request ? queriesTo(api, visit.request[0]) : [];
    const entries = await page.evaluate(() => history.length);

    await page.reload();
    await expect(top(page, visit.tag)).toBeVisible();
    await expect.poll(() => stack(page)).toEqual(stackOpened(visit));
    await expect.poll(() => hashOf(page)).toBe(visit.address);
    // The start reuses the entries the tab holds: one pushed again before any tap would make
    // Chromium's own back button pass over the line list's below it.
    expect(await page.evaluate(() => history.length)).toBe(entries);
    if (visit.request) {
      const [path, query] = visit.request;
      await expect.poll(() => queriesTo(api, path)).toEqual([...sent, query]);
    }
    // The line list below loads too, 500 ms after it entered, under its own indicator.
    await expect.poll(() => lineListLoads(api)).toBe(2);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(focused(page)).toHaveAccessibleName(visit.title);

    if (visit.under) await backToUnder(page, api, visit.under);
    await back(page);
    expect(await stack(page)).toEqual(['list-veiculos-page']);
    expect(hashOf(page)).toBe('#/list-veiculos');
    // The app's entries of both starts are left in one press.
    await back(page);
    await expect(page).toHaveURL('about:blank');
  });
}

test('a reload at the line list lands on the line list, and the next back leaves the app with no error', async ({
  page,
}) => {
  await page.goto('/');
  await listShown(page);
  await page.reload();
  await listShown(page);
  expect(await stack(page)).toEqual(['list-veiculos-page']);
  // One press has to be enough although the app has started twice in this tab.
  await back(page);
  await expect(page).toHaveURL('about:blank');
});

for (const visit of VISITS) {
  test(`${visit.tag}: a shared address opens it above the line list after the usual start`, async ({ page, api }) => {
    await page.goto(`/${visit.address}`);
    await expect(top(page, visit.tag)).toBeVisible();
    await expect.poll(() => stack(page)).toEqual(stackOpened(visit));
    // The start ran as always: the line list made root by the splash, and its load.
    await expect.poll(() => lineListLoads(api)).toBe(1);
    if (visit.request) {
      const [path, query] = visit.request;
      // A first start has no access token yet: the notices wait for the one the line list's load brings.
      await expect.poll(() => queriesTo(api, path)).toEqual([query]);
    }
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page, visit.tag);
    if (visit.under) await backToUnder(page, api, visit.under);
    await back(page);
    expect(await stack(page)).toEqual(['list-veiculos-page']);
  });
}

// The second value completes the test's title. Each address is unusable for a different reason:
// 'norte' comes with a proper id, the timetable address has id and direction but no day type, and
// the last one has the id key with nothing after it.
for (const [address, why] of [
  ['#/mapa?id=11', 'names no screen'],
  ['#/splash', 'names the splash'],
  ['#/map-veiculo?id=11&sentido=norte', 'gives a direction that does not exist'],
  ['#/horario-veiculos?id=12&sentido=ida', 'gives no day type'],
  ['#/list-info?id=', 'gives an empty id'],
] as const) {
  test(`an address that ${why} opens the line list alone`, async ({ page, api }) => {
    await page.goto(`/${address}`);
    await listShown(page);
    await settled(page);
    await api.caughtUp(page);
    expect(await stack(page)).toEqual(['list-veiculos-page']);
    expect(hashOf(page)).toBe('#/list-veiculos');
    // A lone call to the line list's path shows that no other screen began to load, not even
    // briefly; the waits above give a late call time to be counted.
    expect(api.calls.map((c) => c.path)).toEqual(['itinerarios']);
    await back(page);
    await expect(page).toHaveURL('about:blank');
  });
}

for (const visit of VISITS) {
  test(`${visit.tag}: opened from an address while notices wait, nothing of the line list shows over it; back at the list it does`, async ({
    page,
    api,
  }) => {
    const lines = { ...fixture<Record<string, unknown>>('itinerarios.json'), totalAlertas: 2 };
    api.on('itinerarios', (call) => {
      if (call.query.startsWith('token=')) return lines;
      return isRouteCall(call) && call.query.includes('sentido=')
        ? routeReply(11, 'ida', '[[-23.69,-46.86],[-23.7,-46.85]]')
        : fixture('line-info.json');
    });
    await page.goto(`/${visit.address}`);
    await visited(page, visit);
    await expect.poll(() => lineListLoads(api)).toBe(1);
    await settled(page);
    await api.caughtUp(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect.poll(() => stack(page)).toEqual(stackOpened(visit));
    // The line list loaded all the same: its badge counts the notices.
    await expect(page.locator('list-veiculos-page ion-button.alertas ion-badge')).toHaveText('2');

    if (visit.under) {
      await back(page);
      await expect(top(page, visit.under)).toBeVisible();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    }
    await back(page);
    expect(await stack(page)).toEqual(['list-veiculos-page']);
    await expect(page.getByText('Olá Sr(a) Passageiro! Temos um novo alerta para você')).toBeVisible();
  });
}

test('a map opened from an address with a line the service does not know shows its own "Falha" alone', async ({
  page,
  api,
}) => {
  api.on('itinerarios', (call) =>
    call.query.startsWith('token=')
      ? { ...fixture<Record<string, unknown>>('itinerarios.json'), totalAlertas: 2 }
      : { success: 0, message: 'Linha inexistente' },
  );
  api.on('veiculos', () => ({ success: 0, message: 'Linha inexistente' }));
  await page.goto('/#/map-veiculo?id=999&nomeLinha=X&sentido=ida');
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await expect.poll(() => lineListLoads(api)).toBe(1);
  await settled(page);
  await api.caughtUp(page);
  // Counted again because the line list's reply, with its two notices, may arrive after the first
  // check.
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await expect(page.locator('ion-alert')).toContainText('Falha');
  await expect(page.locator('ion-alert')).toContainText('Linha inexistente');
});
