// Benchmark: opening the map from the tap on "Sentido ida" in the real line list,
// on the production build, with 100 vehicles and a route of 5,000 points.
// Each round is a fresh profile at 4× CPU slowdown from its first navigation: the
// list loads, the map's code is fetched ahead at idle, then the tap opens the map and the page records
// when the 100 vehicle markers are shown, when vehicles and route are drawn
// (the route's line, its markers and every point tile, after its fit), and the
// longest main-thread task from the tap to 1 s after that. Then, unthrottled,
// the same map is refreshed and each drawing of 100 vehicles timed with its layout.
// Figures are medians over the rounds (11, bounded at 150 s), after one round
// that is not counted: the browser's first profile pays for starting its processes.
// Other work on the machine shows in the spread, so its load is printed too.
// Run with `npm run bench:map`.
import { cpus, loadavg } from 'node:os';
import { CPU_SLOWDOWN, freshPage, launchChromium, type FreshPage } from './support/chromium';
import { mapService, PASSENGER, routeText, vehicles } from './support/map-line';
import { median, ms, verdict } from './support/report';
import { serveBuild } from './support/serve';

const ROUNDS = 11;
const REFRESHES_PER_ROUND = 25;
const TIME_LIMIT_MS = 150_000;
const VEHICLES = 100;
const ROUTE_POINTS = 5000;

interface Sequence {
  markersShown: number;
  allDrawn: number;
  longestTask: number;
}

declare global {
  interface Window {
    mapSequence?: { tap?: number; markers?: number; drawn?: number; tasks: Array<{ start: number; duration: number }> };
  }
}

/** Watches from the page: the tap, the first frame with every vehicle, the first frame with the route drawn. */
function watchSequence(vehicleCount: number): void {
  const state: NonNullable<Window['mapSequence']> = { tasks: [] };
  window.mapSequence = state;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) state.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: false });
  document.addEventListener('pointerdown', (e) => (state.tap ??= e.timeStamp), { capture: true, once: true });
  const routeDrawn = (map: Element): boolean => {
    if (!map.querySelector('.leaflet-overlay-pane path') || !map.querySelector('img[src*="start"]') || !map.querySelector('img[src*="end"]')) {
      return false;
    }
    if (map.querySelector('.leaflet-zoom-anim')) return false;
    const tiles = [...map.querySelectorAll('.leaflet-routePoints-pane canvas')];
    return tiles.length > 0 && tiles.every((t) => t.classList.contains('leaflet-tile-loaded'));
  };
  const frame = (now: number): void => {
    const map = document.querySelector('map-veiculo-page');
    if (map && state.markers === undefined && map.querySelectorAll('.leaflet-marker-icon.veiculo-icon').length >= vehicleCount) {
      state.markers = now;
    }
    if (map && state.markers !== undefined && state.drawn === undefined && routeDrawn(map)) state.drawn = now;
    if (state.drawn === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function sequence({ page, slowDown }: FreshPage): Promise<Sequence> {
  await page.evaluate(watchSequence, VEHICLES);
  await page.locator('list-veiculos-page button.acao.ida').first().click();
  await page.waitForFunction(() => window.mapSequence?.drawn !== undefined, undefined, { timeout: 20_000, polling: 100 });
  // The longest task is looked for up to 1 s after the drawing.
  await page.waitForTimeout(1000);
  await slowDown(1);
  const state = await page.evaluate(() => window.mapSequence!);
  const tap = state.tap!;
  const until = state.drawn! + 1000;
  const longest = Math.max(0, ...state.tasks.filter((t) => t.start + t.duration >= tap && t.start <= until).map((t) => t.duration));
  return { markersShown: state.markers! - tap, allDrawn: state.drawn! - tap, longestTask: longest };
}

/**
 * Unthrottled refreshes of the open map: each drawing (it replaces the whole
 * vehicle group, own-position marker included) with the layout of its markers.
 */
function refreshes(runs: number): Promise<number[]> {
  type MapElement = HTMLElement & {
    addVeiculo(latitude?: number, longitude?: number): void;
    searchVeiculoDetalhe(indicator: boolean): Promise<void>;
  };
  const map = document.querySelector('map-veiculo-page') as MapElement;
  const times: number[] = [];
  const add = map.addVeiculo;
  map.addVeiculo = function (latitude, longitude) {
    const start = performance.now();
    add.call(this, latitude, longitude);
    void document.body.offsetHeight;
    times.push(performance.now() - start);
  };
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return (async () => {
    try {
      for (let run = 0; run < runs; run += 1) {
        await map.searchVeiculoDetalhe(false);
        await nextFrame();
      }
    } finally {
      // The next call wraps the screen's own method, not this one.
      map.addVeiculo = add;
    }
    return times;
  })();
}

const served = await serveBuild('bench/out/map');
served.answer(mapService((call) => ({ success: 1, message: '', data: vehicles(VEHICLES, call) }), routeText(ROUTE_POINTS)).answer);
const browser = await launchChromium();
const started = Date.now();
const runs: Sequence[] = [];
const drawTimes: number[] = [];
const loadBefore = loadavg()[0];
try {
  for (let round = -1; round < ROUNDS && Date.now() - started < TIME_LIMIT_MS; round += 1) {
    const fresh = await freshPage(browser, { geolocation: PASSENGER, permissions: ['geolocation'], serviceWorkers: 'block' });
    const { context, page } = fresh;
    try {
      await page.goto(served.url);
      await page.locator('list-veiculos-page ion-card').first().waitFor({ timeout: 20_000 });
      // The map's code is fetched ahead while the list is idle: let that finish, as a passenger reading the list would.
      await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /leaflet-map-.*\.js$/.test(e.name)), undefined, {
        timeout: 10_000,
      });
      await page.waitForLoadState('networkidle');
      const run = await sequence(fresh);
      await page.evaluate(refreshes, 5); // warm-up
      const draws = await page.evaluate(refreshes, REFRESHES_PER_ROUND);
      if (round < 0) continue; // the warm-up round
      runs.push(run);
      drawTimes.push(...draws);
    } finally {
      await context.close();
    }
  }
} finally {
  await browser.close();
  await served.close();
}

const list = (pick: (s: Sequence) => number) => runs.map((s) => pick(s).toFixed(0)).join(' ');
const timed = (figure: string, value: number, budget: number, detail: string) => verdict(figure, ms(value), `${budget} ms`, value <= budget, detail);
console.log(`machine load (1-minute average, ${cpus().length} cores): ${loadBefore.toFixed(1)} at the start, ${loadavg()[0].toFixed(1)} at the end`);
console.log(`map from the tap on "Sentido ida", ${VEHICLES} vehicles, a ${ROUTE_POINTS}-point route, ${CPU_SLOWDOWN}× CPU slowdown, median of ${runs.length} fresh profiles:`);
timed('tap → 100 vehicle markers shown', median(runs.map((s) => s.markersShown)), 400, `runs: ${list((s) => s.markersShown)}`);
timed('tap → vehicles and route drawn', median(runs.map((s) => s.allDrawn)), 700, `runs: ${list((s) => s.allDrawn)}`);
timed('longest main-thread task, tap to 1 s after', median(runs.map((s) => s.longestTask)), 150, `runs: ${list((s) => s.longestTask)}`);
console.log(`refresh of ${VEHICLES} vehicles with layout, unthrottled, median of ${drawTimes.length}:`);
timed('one refresh drawing', median(drawTimes), 8, `worst ${ms(Math.max(...drawTimes))}`);
