// Benchmark: the arrivals sheet on the production build, over a map of 100 vehicles
// and a 5,000-point route with 30 stops. Each round is a fresh profile at 4× CPU
// slowdown from its first navigation: the map is opened and drawn, then the tap on "Próximos" opens the sheet
// (its code, its stops request, every vehicle placed on the route) and the page
// records the first frame with the buses listed and the sheet at rest. Then,
// unthrottled and with the sheet open, each refresh is timed from the drawing to
// the sheet's redrawn list with its layout. Medians over the rounds, after one
// round that is not counted. Run with `npm run bench:proximos`.
import { cpus, loadavg } from 'node:os';
import { freshPage, launchChromium, type FreshPage } from './support/chromium.ts';
import { mapService, routeText, vehicles } from './support/map-line.ts';
import { median, ms, verdict } from './support/report.ts';
import { serveBuild } from './support/serve.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS || 7);
const REFRESHES_PER_ROUND = 25;
const VEHICLES = 100;
const ROUTE_POINTS = 5000;
const STOPS = 30;

declare global {
  interface Window {
    sheetSequence?: { tap?: number; listed?: number };
  }
}

/** The route's points every 1/30 of the way are its stops. */
function stops(): unknown[] {
  const points = JSON.parse(routeText(ROUTE_POINTS)) as Array<[number, number]>;
  return Array.from({ length: STOPS }, (_, i) => {
    const [latitude, longitude] = points[Math.floor((i * (ROUTE_POINTS - 1)) / (STOPS - 1))]!;
    return { address: `Parada ${i + 1}`, latitude, longitude, sentido: 'ida' };
  });
}

/** The passenger waits at a stop halfway along the line: the sheet lists the buses coming to it. */
const [AT_STOP] = stops().slice(STOPS / 2) as Array<{ latitude: number; longitude: number }>;
const PASSENGER = { latitude: AT_STOP!.latitude, longitude: AT_STOP!.longitude };

function watchSheet(): void {
  const state: NonNullable<Window['sheetSequence']> = {};
  window.sheetSequence = state;
  document.addEventListener('pointerdown', (e) => (state.tap ??= e.timeStamp), { capture: true, once: true });
  const frame = (now: number): void => {
    const modal = document.querySelector('ion-modal.proximos-modal');
    const wrapper = modal?.shadowRoot?.querySelector('.modal-wrapper');
    const atRest =
      wrapper && !modal?.classList.contains('show-modal')
        ? false
        : wrapper && getComputedStyle(wrapper).opacity === '1';
    if (
      modal?.querySelector('ion-list.a-caminho ion-item') &&
      atRest &&
      !modal.getAnimations({ subtree: true }).some((a) => a.playState === 'running')
    ) {
      state.listed = now;
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function openSheet({ page, slowDown }: FreshPage): Promise<number> {
  await page.evaluate(watchSheet);
  await page.locator('map-veiculo-page ion-button.proximos').click();
  await page.waitForFunction(() => window.sheetSequence?.listed !== undefined, undefined, {
    timeout: 20_000,
    polling: 100,
  });
  await slowDown(1);
  const state = await page.evaluate(() => window.sheetSequence!);
  return state.listed! - state.tap!;
}

/** Refreshes with the sheet open: the drawing, the sheet's new list and its layout. */
function refreshes(runs: number): Promise<number[]> {
  type MapElement = HTMLElement & {
    addVeiculo(latitude?: number, longitude?: number): void;
    searchVeiculoDetalhe(indicator: boolean): Promise<void>;
  };
  type Sheet = HTMLElement & { updateComplete: Promise<unknown> };
  const map = document.querySelector('map-veiculo-page') as MapElement;
  const sheet = document.querySelector('proximos-sheet') as Sheet;
  const times: number[] = [];
  const add = map.addVeiculo;
  let start = 0;
  map.addVeiculo = function (latitude, longitude) {
    start = performance.now();
    add.call(this, latitude, longitude);
  };
  return (async () => {
    try {
      for (let run = 0; run < runs; run += 1) {
        await map.searchVeiculoDetalhe(false);
        await sheet.updateComplete;
        void document.body.offsetHeight;
        times.push(performance.now() - start);
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      }
    } finally {
      map.addVeiculo = add;
    }
    return times;
  })();
}

const map = mapService(
  (call) => ({ success: 1, message: '', data: vehicles(VEHICLES, call) }),
  routeText(ROUTE_POINTS),
);
const sheetReplies: Record<string, unknown> = {
  trajeto: { success: 1, data: stops() },
  horarios: { success: 1, data: [{ time: '23:59:00' }] },
};
const served = await serveBuild('bench/out/proximos');
served.answer((path, query) => sheetReplies[path] ?? map.answer(path, query));
const browser = await launchChromium();
const opened: number[] = [];
const refreshTimes: number[] = [];
const loadBefore = loadavg()[0];
try {
  for (let round = -1; round < ROUNDS; round += 1) {
    // Slowed down 4× from the first navigation, as a slow phone is from its start; the refreshes run at full speed.
    const fresh = await freshPage(browser, {
      geolocation: PASSENGER,
      permissions: ['geolocation'],
      serviceWorkers: 'block',
    });
    const { context, page } = fresh;
    try {
      await page.goto(served.url);
      await page.locator('list-veiculos-page button.acao.ida').first().click();
      await page
        .locator('map-veiculo-page .leaflet-marker-icon.veiculo-icon')
        .nth(VEHICLES - 1)
        .waitFor({ timeout: 20_000 });
      await page.locator('map-veiculo-page .leaflet-overlay-pane path').waitFor({ timeout: 20_000 });
      await page.waitForLoadState('networkidle');
      const time = await openSheet(fresh);
      await page.evaluate(refreshes, 5); // warm-up
      const times = await page.evaluate(refreshes, REFRESHES_PER_ROUND);
      if (round < 0) continue;
      opened.push(time);
      refreshTimes.push(...times);
    } finally {
      await context.close();
    }
  }
} finally {
  await browser.close();
  await served.close();
}

console.log(
  `machine load (1-minute average, ${cpus().length} cores): ${loadBefore.toFixed(1)} at the start, ${loadavg()[0].toFixed(1)} at the end`,
);
console.log(
  `arrivals sheet over ${VEHICLES} vehicles, a ${ROUTE_POINTS}-point route and ${STOPS} stops, median of ${opened.length} fresh profiles:`,
);
const tapToListed = median(opened);
verdict(
  'tap on "Próximos" → buses listed, sheet at rest (4× CPU slowdown)',
  ms(tapToListed),
  '1000 ms',
  tapToListed <= 1000,
  `runs: ${opened.map((t) => t.toFixed(0)).join(' ')}`,
);
// The map's own refresh (8 ms, bench:map) runs with the sheet closed, when the sheet does nothing; open, one frame.
const refresh = median(refreshTimes);
verdict(
  `refresh with the sheet open, drawing to redrawn list (unthrottled, median of ${refreshTimes.length})`,
  ms(refresh),
  '16 ms',
  refresh <= 16,
  `worst ${ms(Math.max(...refreshTimes))}`,
);
