import type { Locator, Page } from '@playwright/test';
import { HERE, answerMap, showMap, veiculo, vehiclesReply } from './support/map-support.ts';
import { expect, test } from './support/index.ts';

// An hour of the map's 20-second refreshes under the page's clock, with the
// service and the position failing now and then: all along, the map holds one
// set of vehicles (that of the latest reply it drew), at most one own-position
// marker and at most one dialog, and nothing is thrown.

const REFRESH_MS = 20_000;
const HOUR_TICKS = 180;
/** Polls often: each of the 180 ticks waits for its drawing. */
const QUICK = [5, 10, 20, 50];

type Kind = 'good' | 'fails' | 'hangs' | 'none' | 'late';

/** What the service does with the k-th vehicle request. */
function kindOf(k: number): Kind {
  if (k % 7 === 0) return 'fails';
  if (k % 11 === 0) return 'hangs';
  if (k % 13 === 0) return 'none';
  // Answered only after the next request's answer: a stale reply.
  if (k % 17 === 0) return 'late';
  return 'good';
}

/** The k-th reply's vehicles: two to four, named for the reply. */
const vehicleNames = (k: number) => Array.from({ length: 2 + (k % 3) }, (_, i) => `V${k}-${i}`);

interface Seen {
  vehicles: string[];
  own: number;
  dialogs: string[];
  loading: number;
}

function look(map: Locator): Promise<Seen> {
  return map.page().evaluate(() => {
    const page = document.querySelector('map-veiculo-page');
    return {
      vehicles: [...(page?.querySelectorAll('.leaflet-marker-icon.veiculo-icon') ?? [])].map(
        (m) => m.getAttribute('title') ?? '',
      ),
      own: page?.querySelectorAll('img.leaflet-marker-icon[src*="minhaLocalizacao"]').length ?? 0,
      dialogs: [...document.querySelectorAll('ion-alert')].map(
        (a) => a.querySelector('.alert-message')?.textContent ?? '',
      ),
      loading: document.querySelectorAll('ion-loading').length,
    };
  });
}

async function closeDialogs(page: Page): Promise<void> {
  const alerts = page.locator('ion-alert');
  await expect(async () => {
    if (await alerts.count()) await alerts.last().getByRole('button', { name: 'OK' }).click({ timeout: 1000 });
    await expect(alerts).toHaveCount(0, { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}

declare global {
  interface Window {
    vehicleRepliesRead: number;
  }
}

/**
 * Counts, in the page, the vehicle replies whose body the page has read: the count
 * goes up just before the screen handles the reply.
 */
function countVehicleReplies(): void {
  window.vehicleRepliesRead = 0;
  const text = Response.prototype.text;
  Response.prototype.text = function (this: Response) {
    const body = text.call(this);
    const count = () => {
      if (this.url.includes('/veiculos?')) window.vehicleRepliesRead += 1;
    };
    void body.then(count, count);
    return body;
  };
}

const vehicleRepliesRead = (page: Page) => page.evaluate(() => window.vehicleRepliesRead);

test.use({ geolocation: HERE, permissions: ['geolocation'] });

test('an hour of refreshes with failures mixed in keeps one set of vehicles, one own marker and one dialog', async ({
  page,
  api,
  context,
}) => {
  test.setTimeout(120_000);
  await page.clock.install();
  await page.addInitScript(countVehicleReplies);
  answerMap(api);
  const held: Array<() => void> = [];
  let requests = 0;
  api.on('veiculos', async (_call, route) => {
    const k = ++requests;
    const reply = vehiclesReply(vehicleNames(k).map((name, i) => veiculo(name, 0.2 + i / 10)));
    switch (kindOf(k)) {
      case 'fails':
        return route.fulfill({ status: 500, body: '' });
      case 'hangs':
        return new Promise(() => undefined);
      case 'none':
        return vehiclesReply([]);
      case 'late':
        await new Promise<void>((release) => held.push(release));
        return reply;
      default:
        return reply;
    }
  });

  const map = await showMap(page);

  // What the map should show: the vehicles of the latest reply drawn (a stale one is not).
  let drawn: string[] = [];
  let drawnFrom = 0;
  let drawnWithPosition = true;
  let positioned = true;
  const apply = (k: number) => {
    if (k < drawnFrom) return;
    drawnFrom = k;
    drawn = kindOf(k) === 'none' ? [] : vehicleNames(k);
    // The position is asked for once the reply has come.
    drawnWithPosition = positioned;
  };
  const check = async (tick: number) => {
    const expected = {
      vehicles: [...drawn].sort(),
      own: drawn.length > 0 && drawnWithPosition ? 1 : 0,
      dialogs: 'at most one',
    };
    await expect
      .poll(
        async () => {
          const seen = await look(map);
          // Every sample: one set of vehicles, never two replies' at once, and one own marker at most.
          expect(new Set(seen.vehicles.map((t) => t.split('-')[0])).size, `tick ${tick}: sets`).toBeLessThanOrEqual(1);
          expect(seen.own, `tick ${tick}: own-position markers`).toBeLessThanOrEqual(1);
          expect(seen.loading, `tick ${tick}: indicator`).toBe(0);
          // A dialog replaced by a newer one fades out while that one comes in: one once it has gone.
          const dialogs = seen.dialogs.length <= 1 ? 'at most one' : JSON.stringify(seen.dialogs);
          return { vehicles: [...seen.vehicles].sort(), own: seen.own, dialogs };
        },
        { message: `tick ${tick}`, intervals: QUICK },
      )
      .toEqual(expected);
  };

  apply(1);
  // The start is an indicator load: its "Aguarde..." goes once the first vehicles are in.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await check(0);
  let taps = 0;

  for (let tick = 1; tick <= HOUR_TICKS; tick++) {
    // The position is refused for a quarter of an hour, then given again.
    if (tick === 60) {
      await context.clearPermissions();
      positioned = false;
    }
    if (tick === 105) {
      await context.grantPermissions(['geolocation']);
      positioned = true;
    }
    const k = requests + 1;
    await page.clock.fastForward(REFRESH_MS);
    await expect.poll(() => requests, { message: `tick ${tick}: request sent`, intervals: QUICK }).toBe(k);
    if (kindOf(k) === 'good' || kindOf(k) === 'none') apply(k);
    await check(tick);
    if (kindOf(k) === 'late') {
      // The passenger asks again while the timer's reply is slow; that reply comes after the newer one.
      await closeDialogs(page);
      await map.locator('ion-button.refresh').click();
      await expect.poll(() => requests, { message: `tick ${tick}: refresh sent`, intervals: QUICK }).toBe(k + 1);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      if (kindOf(k + 1) === 'good' || kindOf(k + 1) === 'none') apply(k + 1);
      await check(tick);
      const read = await vehicleRepliesRead(page);
      held.shift()?.();
      await expect.poll(() => vehicleRepliesRead(page), { intervals: QUICK }).toBe(read + 1);
      // Were it drawn, the drawing would follow the position's answer at once: a position asked for now answers after that one.
      await page.evaluate(
        () => new Promise((answered) => navigator.geolocation.getCurrentPosition(answered, answered)),
      );
      apply(k);
      await check(tick);
      taps += 1;
    }
    // Now and then the passenger taps the dialog away.
    if (tick % 25 === 0) await closeDialogs(page);
  }
  expect(requests).toBe(1 + HOUR_TICKS + taps);
  expect(taps).toBeGreaterThan(5);
});
