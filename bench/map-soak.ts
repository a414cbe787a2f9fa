// Benchmark: 180 refresh cycles of the map screen (an hour of 20 s ticks) with 100
// vehicles, on the production build with the service answered locally and the
// clock fast-forwarded. Prints, each against its budget with a verdict: the DOM
// node count and the app's own heap after GC (without V8's compiled code and what
// only a measuring run holds) within 5 % of cycle 10. The raw heap after GC is
// printed and not judged: it grows with V8's optimised code as the compiler warms
// up, which the app's own heap already leaves out; the compiled code's share of
// the heap is printed beside it.
import { freshPage, launchChromium } from './support/chromium.ts';
import { mapService, PASSENGER, routeText, vehicles } from './support/map-line.ts';
import { verdict } from './support/report.ts';
import { serveBuild } from './support/serve.ts';

const CYCLES = 180;
const VEHICLES = 100;

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
}

declare global {
  interface Window {
    benchDrawn?: (title: string) => Promise<void>;
  }
}

/**
 * Installed once in the page: settles when the first vehicle bears `title`.
 * Every call of the driver's waitForFunction leaves records in the page's heap
 * (half a megabyte over the soak with no drawing at all), so the soak waits
 * through this one function instead. It watches the DOM, not timers: the clock is faked.
 */
function watchDrawings(): void {
  // One fixed selector: a new selector text every cycle would grow the browser's selector cache.
  const shown = (title: string) =>
    document.querySelector('map-veiculo-page .veiculo-icon[title^="Carro 0 "]')?.getAttribute('title') === title;
  window.benchDrawn = (title) =>
    new Promise((resolve) => {
      if (shown(title)) return resolve();
      const observer = new MutationObserver(() => {
        if (!shown(title)) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['title'] });
    });
}

const served = await serveBuild('bench/out/map-soak');
const service = mapService((call) => ({ success: 1, data: vehicles(VEHICLES, call) }), routeText(400));
served.answer(service.answer);
const browser = await launchChromium();
try {
  // Memory, not time: the CPU runs at full speed.
  const { context, page } = await freshPage(browser, {
    geolocation: PASSENGER,
    permissions: ['geolocation'],
    serviceWorkers: 'block',
    cpuSlowdown: 1,
  });
  await page.clock.install();
  await page.goto(served.url);
  await page.locator('list-veiculos-page button.acao.ida').first().click();
  const map = page.locator('map-veiculo-page');
  const vehicle = (title: string) => map.locator(`.leaflet-marker-icon.veiculo-icon[title="${title}"]`);
  await vehicle('Carro 0 r1').waitFor();
  const cdp = await context.newCDPSession(page);
  await page.evaluate(watchDrawings);

  async function measure(): Promise<{ nodes: number; heap: number }> {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    return { nodes, heap: usedSize };
  }

  /**
   * The heap as a snapshot sees it, less what only a measuring run has: V8's
   * compiled code (it keeps tiering up hot functions) and DevTools' record of
   * every network request (kept because the driver listens to the network).
   */
  async function appHeap(): Promise<{ app: number; code: number; total: number }> {
    await cdp.send('HeapProfiler.collectGarbage');
    const chunks: string[] = [];
    const onChunk = (e: { chunk: string }) => void chunks.push(e.chunk);
    cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
    const snapshot = JSON.parse(chunks.join('')) as HeapSnapshot;
    const {
      node_fields: fields,
      node_types: [types],
    } = snapshot.snapshot.meta;
    const [typeAt, nameAt, sizeAt, width] = [
      fields.indexOf('type'),
      fields.indexOf('name'),
      fields.indexOf('self_size'),
      fields.length,
    ];
    const sizes = { app: 0, code: 0, total: 0 };
    for (let i = 0; i < snapshot.nodes.length; i += width) {
      const type = types[snapshot.nodes[i + typeAt]];
      const name = snapshot.strings[snapshot.nodes[i + nameAt]];
      const size = snapshot.nodes[i + sizeAt];
      sizes.total += size;
      if (type === 'code') sizes.code += size;
      else if (!name.startsWith('blink::NetworkResourcesData') && !name.startsWith('PerformanceResourceTiming'))
        sizes.app += size;
    }
    return sizes;
  }

  const figures: Record<number, { nodes: number; heap: number }> = {};
  const appHeaps: Record<number, { app: number; code: number; total: number }> = {};
  for (let cycle = 1; cycle <= CYCLES; cycle += 1) {
    const before = service.vehicleCalls();
    await page.clock.fastForward(20_000);
    const waitUntil = Date.now() + 10_000;
    while (service.vehicleCalls() === before) {
      if (Date.now() > waitUntil) throw new Error(`no vehicle request at cycle ${cycle}`);
      await page.waitForTimeout(5);
    }
    // The browser's resource-timing buffer (capped at 250 entries) is not the app's memory.
    await page.evaluate(
      (title) => window.benchDrawn!(title).then(() => performance.clearResourceTimings()),
      `Carro 0 r${service.vehicleCalls()}`,
    );
    // Measured views are alike: the same vehicle positions (they repeat every 10 calls), no popup open.
    if (cycle % 10 === 0) figures[cycle] = await measure();
    if (cycle === 10 || cycle === 90 || cycle === CYCLES) appHeaps[cycle] = await appHeap();
    // Open a popup now and then, as a passenger would; the next drawing closes it.
    if (cycle % 15 === 7) await vehicle(`Carro 3 r${service.vehicleCalls()}`).click();
  }
  const first = figures[10];
  const last = figures[CYCLES];
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
  /** Growth from `from` to `to` within `budget` per cent. */
  const grown = (figure: string, from: number, to: number, budget: number, shown: (n: number) => string | number) => {
    const growth = ((to - from) / from) * 100;
    verdict(figure, `${growth.toFixed(1)} %`, `${budget} %`, growth <= budget, `${shown(from)} → ${shown(to)}`);
  };
  const [warm, end] = [appHeaps[10], appHeaps[CYCLES]];
  const share = (sizes: { code: number; total: number }) => `${((sizes.code / sizes.total) * 100).toFixed(1)} %`;
  console.log(`map soak, ${CYCLES} refresh cycles of ${VEHICLES} vehicles:`);
  grown('DOM nodes, cycle 10 → 180', first.nodes, last.nodes, 5, (n) => n);
  grown(
    "the app's own heap after GC (no compiled code, no DevTools network log), cycle 10 → 180",
    warm.app,
    end.app,
    5,
    mb,
  );
  const rawGrowth = (from: number) => `${(((last.heap - figures[from].heap) / figures[from].heap) * 100).toFixed(1)} %`;
  console.log(
    `  raw heap after GC, not judged (V8's optimised code grows with warm-up): cycle 10 → 180 ${rawGrowth(10)}, cycle 90 → 180 ${rawGrowth(90)}`,
  );
  const code = (c: number) => `${mb(appHeaps[c].code)} (${share(appHeaps[c])}) at cycle ${c}`;
  console.log(`  compiled code in the heap snapshot: ${code(10)}, ${code(90)}, ${code(CYCLES)}`);
  console.log(
    `  snapshot less compiled code, cycle 90 → 180: ${mb(appHeaps[90].total - appHeaps[90].code)} → ${mb(end.total - end.code)}`,
  );
  const trend = Object.entries(figures).map(([c, f]) => `${c}:${(f.heap / 1e6).toFixed(2)}`);
  console.log(`  raw heap after GC by cycle (MB): ${trend.join(' ')}`);
} finally {
  await browser.close();
  await served.close();
}
