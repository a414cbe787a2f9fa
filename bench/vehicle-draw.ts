// Benchmark: opening the map from the tap on "Sentido ida", on the production
// build, with 100 vehicles and a route of 5,000 points. Each round is a fresh
// profile at 4× CPU slowdown from its first navigation, and runs three
// contenders in turn:
// - cold start: the tap 0.5 s after the line list's indicator closes, as a
//   passenger taps soon after the list shows (the map's code fetched ahead at idle
//   may not be in yet);
// - warm: the tap once the map's code is fetched and the network is idle;
// - bare map (bench/pages/bare-map): Leaflet alone, loaded with its page, drawing
//   the same vehicles and the route's line and ends, tapped 0.5 s after it shows.
// The page records when the 100 vehicle markers are shown (placed, with their
// pictures in), when vehicles and route are drawn (the route's line, its start and
// end markers with their pictures and every point, after its fit), and the
// longest main-thread task from the tap to 1 s after that. Both scenarios are
// judged against the bare map of the same run. Then, unthrottled, the same map is
// refreshed and each drawing of 100 vehicles timed with its layout. Figures are
// medians over the rounds (11, bounded at 240 s), after one round that is not
// counted: the browser's first profile pays for starting its processes. Other work
// on the machine shows in the spread, so its load is printed too, with the
// timeline of the median cold start.
// Run with `npm run bench:map`.
import { cpus, loadavg } from 'node:os';
import { CPU_SLOWDOWN, freshPage, launchChromium, type FreshPage } from './support/chromium.ts';
import { mapService, PASSENGER, routeText, vehicles } from './support/map-line.ts';
import { median, ms, verdict } from './support/report.ts';
import { BASELINE, serveBuild } from './support/serve.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS || 11);
const REFRESHES_PER_ROUND = 25;
const TIME_LIMIT_MS = 240_000;
/** The cold start's tap, after the list's indicator closes (or the bare map's page shows). */
const TAP_AFTER_MS = 500;
/** The screen waits this long after the map is built before it asks for the route. */
const ROUTE_WAIT_MS = 250;
const VEHICLES = 100;
const ROUTE_POINTS = 5000;

interface Sequence {
  markersShown: number;
  allDrawn: number;
  longestTask: number;
  /** What happened from the tap on: long tasks and fetches, in ms from the tap. */
  timeline: string[];
}

declare global {
  interface Window {
    mapSequence?: { tap?: number; markers?: number; drawn?: number; tasks: Array<{ start: number; duration: number }> };
  }
}

/**
 * Watches from the page: the tap, the first frame with every vehicle, the first
 * frame with the route drawn in `root` (the app's map screen or the bare map;
 * with `routePoints`, the route's point tiles too).
 */
function watchSequence({
  vehicleCount,
  root,
  routePoints,
}: {
  vehicleCount: number;
  root: string;
  routePoints: boolean;
}): void {
  const state: NonNullable<Window['mapSequence']> = { tasks: [] };
  window.mapSequence = state;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) state.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: false });
  document.addEventListener('pointerdown', (e) => (state.tap ??= e.timeStamp), { capture: true, once: true });
  /**
   * Whether the pictures of these markers are in: an image element's own, or the
   * background of a plain element (one per class: a class's elements share it).
   */
  const picturesIn = (markers: Element[]): boolean => {
    const classes = new Set<string>();
    for (const marker of markers) {
      if (marker instanceof HTMLImageElement) {
        if (!marker.complete || marker.naturalWidth === 0) return false;
      } else if (!classes.has(marker.className)) {
        classes.add(marker.className);
        const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(marker).backgroundImage)?.[1];
        if (url && performance.getEntriesByName(new URL(url, location.href).href).length === 0) return false;
      }
    }
    return true;
  };
  const routeDrawn = (map: Element): boolean => {
    const ends = [map.querySelector('img[src*="start"]'), map.querySelector('img[src*="end"]')];
    if (!map.querySelector('.leaflet-overlay-pane path') || ends.some((e) => !e) || !picturesIn(ends as Element[]))
      return false;
    if (map.querySelector('.leaflet-zoom-anim')) return false;
    // The app draws the points on canvas tiles of their own pane; the bare map draws no points.
    if (!routePoints) return true;
    const tiles = [...map.querySelectorAll('.leaflet-routePoints-pane canvas')];
    return tiles.length > 0 && tiles.every((t) => t.classList.contains('leaflet-tile-loaded'));
  };
  const frame = (now: number): void => {
    const map = document.querySelector(root);
    if (map && state.markers === undefined) {
      // Shown: every marker is placed and its picture is in.
      const markers = [...map.querySelectorAll('.leaflet-marker-icon.veiculo-icon')];
      if (markers.length >= vehicleCount && picturesIn(markers)) state.markers = now;
    }
    if (map && state.markers !== undefined && state.drawn === undefined && routeDrawn(map)) state.drawn = now;
    if (state.drawn === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function sequence({ page, slowDown }: FreshPage, bare: boolean): Promise<Sequence> {
  await page.evaluate(watchSequence, {
    vehicleCount: VEHICLES,
    root: bare ? '#map' : 'map-veiculo-page',
    routePoints: !bare,
  });
  await page.locator('button.acao.ida').first().click();
  await page.waitForFunction(() => window.mapSequence?.drawn !== undefined, undefined, {
    timeout: 20_000,
    polling: 100,
  });
  // The longest task is looked for up to 1 s after the drawing.
  await page.waitForTimeout(1000);
  await slowDown(1);
  const state = await page.evaluate(() => window.mapSequence!);
  const tap = state.tap!;
  const until = state.drawn! + 1000;
  const tasks = state.tasks.filter((t) => t.start + t.duration >= tap && t.start <= until);
  const fetches = await page.evaluate(
    (from) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.startTime >= from && !/\/(osm|bw|google|mapbox)\//.test(e.name))
        .map((e) => ({ at: e.startTime, name: new URL(e.name).pathname.split('/').pop()!, end: e.responseEnd })),
    tap,
  );
  const at = (t: number) => Math.round(t - tap);
  const timeline = [
    ...tasks.map((t) => ({ at: t.start, text: `${at(t.start)}: task ${Math.round(t.duration)} ms` })),
    ...fetches.map((f) => ({
      at: f.at,
      text: `${at(f.at)}–${at(f.end)}: ${f.name.replace(/-[\w-]{8}(\.\w+)$/, '$1').slice(0, 40)}`,
    })),
    { at: state.markers!, text: `${at(state.markers!)}: vehicles shown` },
    { at: state.drawn!, text: `${at(state.drawn!)}: vehicles and route drawn` },
  ]
    .sort((a, b) => a.at - b.at)
    .map((e) => e.text);
  return {
    markersShown: state.markers! - tap,
    allDrawn: state.drawn! - tap,
    longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
    timeline,
  };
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

type Contender = 'cold' | 'warm' | 'bare' | 'baseline';

const served = await serveBuild('bench/out/map', {}, ['bare-map']);
served.answer(
  mapService((call) => ({ success: 1, message: '', data: vehicles(VEHICLES, call) }), routeText(ROUTE_POINTS)).answer,
);
const browser = await launchChromium();
const started = Date.now();
const runs: Record<Contender, Sequence[]> = { cold: [], warm: [], bare: [], baseline: [] };
// With BENCH_BASELINE, the other checkout's cold start runs in every round too.
const contenders: Contender[] = BASELINE ? ['cold', 'baseline', 'bare', 'warm'] : ['cold', 'bare', 'warm'];
const drawTimes: number[] = [];
const loads: number[] = [];

/** One fresh profile: the page opened and made ready for the tap as `contender` wants, the map's sequence recorded. */
async function round(contender: Contender, counted: boolean): Promise<void> {
  const fresh = await freshPage(browser, {
    geolocation: PASSENGER,
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  });
  const { context, page } = fresh;
  try {
    if (contender === 'bare') {
      await page.goto(`${served.url}bare-map/`);
      await page.locator('button.acao.ida').waitFor();
      await page.waitForTimeout(TAP_AFTER_MS);
    } else {
      await page.goto(contender === 'baseline' ? `${served.url}baseline/` : served.url);
      await page.locator('list-veiculos-page ion-card').first().waitFor({ timeout: 20_000 });
      if (contender !== 'warm') {
        await page.locator('ion-loading').waitFor({ state: 'detached' });
        await page.waitForTimeout(TAP_AFTER_MS);
      } else {
        // The map's code is fetched ahead while the list is idle: let that finish, as a passenger reading the list would.
        await page.waitForFunction(
          () => performance.getEntriesByType('resource').some((e) => /leaflet-map-.*\.js$/.test(e.name)),
          undefined,
          {
            timeout: 10_000,
          },
        );
        await page.waitForLoadState('networkidle');
      }
    }
    const run = await sequence(fresh, contender === 'bare');
    if (contender === 'warm') {
      await page.evaluate(refreshes, 5); // warm-up
      const draws = await page.evaluate(refreshes, REFRESHES_PER_ROUND);
      if (counted) drawTimes.push(...draws);
    }
    if (counted) runs[contender].push(run);
  } finally {
    await context.close();
  }
}

try {
  for (let n = -1; n < ROUNDS && Date.now() - started < TIME_LIMIT_MS; n += 1) {
    loads.push(loadavg()[0]);
    // The first round warms the browser up and is not counted.
    for (const contender of contenders) await round(contender, n >= 0);
  }
} finally {
  await browser.close();
  await served.close();
}

const list = (samples: Sequence[], pick: (s: Sequence) => number) => samples.map((s) => pick(s).toFixed(0)).join(' ');
const timed = (figure: string, value: number, budget: number, detail: string) =>
  verdict(figure, ms(value), `${budget} ms`, value <= budget, detail);
const med = (contender: Contender, pick: (s: Sequence) => number) => median(runs[contender].map(pick));
console.log(
  `machine load (1-minute average, ${cpus().length} cores) by round: ${loads.map((l) => l.toFixed(1)).join(' ')}`,
);
console.log(
  `map from the tap on "Sentido ida", ${VEHICLES} vehicles, a ${ROUTE_POINTS}-point route, ${CPU_SLOWDOWN}× CPU slowdown from navigation, median of ${runs.cold.length} rounds of fresh profiles:`,
);

const bareShown = med('bare', (s) => s.markersShown);
const bareDrawn = med('bare', (s) => s.allDrawn);
console.log(
  `  bare map: vehicles ${ms(bareShown)} (runs ${list(runs.bare, (s) => s.markersShown)}), vehicles and route ${ms(bareDrawn)} (runs ${list(runs.bare, (s) => s.allDrawn)}), longest task ${ms(med('bare', (s) => s.longestTask))}`,
);
/** The scenario's three figures, each against its budget: the first two as ratios to the bare map of the same run. */
function judged(contender: Contender): void {
  const shown = med(contender, (s) => s.markersShown);
  const drawn = med(contender, (s) => s.allDrawn);
  verdict(
    'tap → 100 vehicles shown',
    `${ms(shown)} = ${(shown / bareShown).toFixed(2)} × bare`,
    '1.2 × bare',
    shown <= 1.2 * bareShown,
    `runs: ${list(runs[contender], (s) => s.markersShown)}`,
  );
  verdict(
    `tap → vehicles and route drawn, less the route's ${ROUTE_WAIT_MS} ms wait`,
    `${ms(drawn - ROUTE_WAIT_MS)} = ${((drawn - ROUTE_WAIT_MS) / bareDrawn).toFixed(2)} × bare`,
    '1.3 × bare',
    drawn - ROUTE_WAIT_MS <= 1.3 * bareDrawn,
    `runs: ${list(runs[contender], (s) => s.allDrawn)}`,
  );
  timed(
    'longest main-thread task, tap to 1 s after',
    med(contender, (s) => s.longestTask),
    150,
    `runs: ${list(runs[contender], (s) => s.longestTask)}`,
  );
}

console.log(`  cold start, the tap ${TAP_AFTER_MS} ms after the list's indicator closes:`);
judged('cold');
if (BASELINE) {
  const figures = (c: Contender) =>
    `vehicles ${ms(med(c, (s) => s.markersShown))}, vehicles and route ${ms(med(c, (s) => s.allDrawn))}, longest task ${ms(med(c, (s) => s.longestTask))}`;
  console.log(`  cold start of ${BASELINE}, not judged: ${figures('baseline')}; this checkout: ${figures('cold')}`);
  console.log(
    `    baseline runs: vehicles ${list(runs.baseline, (s) => s.markersShown)}; vehicles and route ${list(runs.baseline, (s) => s.allDrawn)}`,
  );
}
const middle = [...runs.cold].sort((a, b) => a.allDrawn - b.allDrawn)[Math.floor(runs.cold.length / 2)];
if (middle)
  console.log(`  timeline of the median cold start (ms from the tap):\n    ${middle.timeline.join('\n    ')}`);
console.log(`  warm, the tap once the map's code is in and the network idle:`);
judged('warm');
console.log(`refresh of ${VEHICLES} vehicles with layout, unthrottled, median of ${drawTimes.length}:`);
timed('one refresh drawing', median(drawTimes), 8, `worst ${ms(Math.max(...drawTimes))}`);
