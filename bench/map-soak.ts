// Benchmark: 180 refresh cycles of the map screen (an hour of 20 s ticks) in the
// built test app, with the service answered locally and the clock fast-forwarded.
// Prints the DOM node count and the heap after GC at cycle 10 and cycle 180,
// and their growth (budget: within 5 %).
import { fileURLToPath } from 'node:url';
import { build, preview, type Plugin } from 'vite';
import { launch, stubTiles } from './browser';

const CYCLES = 180;
const VEHICLES = 30;
const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = 'bench/out/map-soak';

function vehicles(cycle: number) {
  return Array.from({ length: VEHICLES }, (_, i) => [
    {
      name: `Carro ${i} c${cycle}`,
      latitude: -23.75 + (i % 6) * 0.01 + (cycle % 10) * 0.001,
      longitude: -46.9 + Math.floor(i / 6) * 0.01,
      speed: (i + cycle) % 3,
      address: `Rua ${i}`,
      fixTime: '2024-05-10 07:05:00',
      off_5_m: i % 5 === 0 ? '2024-05-10 07:06:00' : '2024-05-10 07:01:00',
    },
  ]);
}

const route = JSON.stringify(Array.from({ length: 400 }, (_, i) => [-23.76 + i * 0.0001, -46.91 + Math.sin(i / 40) * 0.005]));

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
}

let cycle = 0;
let vehicleCalls = 0;

/** The service, answered by the preview server itself: no request interception in the browser to measure. */
const api: Plugin = {
  name: 'bench-api',
  configurePreviewServer(server) {
    server.middlewares.use('/api/mobilidade', (request, response) => {
      const url = new URL(request.url ?? '/', 'http://bench');
      const reply = (body: unknown) => {
        response.setHeader('content-type', 'application/json');
        response.end(JSON.stringify(body));
      };
      if (url.pathname === '/veiculos') {
        vehicleCalls += 1;
        return reply({ success: 1, data: vehicles(cycle) });
      }
      const line = { id: 7, linha: '7', name: 'Bench', sentido_ida: 'Centro', sentido_volta: 'Bairro', coordinates_ida: route };
      if (url.pathname === '/itinerarios') {
        return reply(url.searchParams.has('sentido') ? { success: 1, data: [line] } : { success: 1, totalAlertas: 0, token_acesso: 'bench', data: [line] });
      }
      response.statusCode = 404;
      response.end();
    });
  },
};

await build({ root, mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const server = await preview({ root, mode: 'e2e', logLevel: 'warn', plugins: [api], build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
const address = server.resolvedUrls?.local[0] ?? '';
const browser = await launch();
try {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    geolocation: { latitude: -23.7, longitude: -46.85 },
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await stubTiles(page);
  await page.clock.install();
  await page.goto(address);
  await page.locator('list-veiculos-page button.acao.ida').first().click();
  const map = page.locator('map-veiculo-page');
  await map.locator(`img[title="Carro 0 c0"]`).waitFor();
  const cdp = await context.newCDPSession(page);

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
  async function appHeap(): Promise<number> {
    await cdp.send('HeapProfiler.collectGarbage');
    const chunks: string[] = [];
    const onChunk = (e: { chunk: string }) => void chunks.push(e.chunk);
    cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
    const snapshot = JSON.parse(chunks.join('')) as HeapSnapshot;
    const { node_fields: fields, node_types: [types] } = snapshot.snapshot.meta;
    const [typeAt, nameAt, sizeAt, width] = [fields.indexOf('type'), fields.indexOf('name'), fields.indexOf('self_size'), fields.length];
    let total = 0;
    for (let i = 0; i < snapshot.nodes.length; i += width) {
      const type = types[snapshot.nodes[i + typeAt]];
      const name = snapshot.strings[snapshot.nodes[i + nameAt]];
      if (type === 'code' || name.startsWith('blink::NetworkResourcesData') || name.startsWith('PerformanceResourceTiming')) continue;
      total += snapshot.nodes[i + sizeAt];
    }
    return total;
  }

  const figures: Record<number, { nodes: number; heap: number }> = {};
  const appHeaps: Record<number, number> = {};
  for (cycle = 1; cycle <= CYCLES; cycle += 1) {
    const before = vehicleCalls;
    await page.clock.fastForward(20_000);
    while (vehicleCalls === before) await page.waitForTimeout(5);
    // One fixed selector: a new selector text every cycle would grow the browser's selector cache.
    await page.waitForFunction(
      (title) => document.querySelector<HTMLImageElement>('map-veiculo-page img.leaflet-marker-icon[title^="Carro 0 "]')?.title === title,
      `Carro 0 c${cycle}`,
    );
    // The browser's resource-timing buffer (capped at 250 entries) is not the app's memory.
    await page.evaluate(() => performance.clearResourceTimings());
    // Measured views are alike: the same vehicle positions (they repeat every 10 cycles), no popup open.
    if (cycle % 10 === 0) figures[cycle] = await measure();
    if (cycle === 10 || cycle === CYCLES) appHeaps[cycle] = await appHeap();
    // Open a popup now and then, as a passenger would; the next drawing closes it.
    if (cycle % 15 === 7) await map.locator(`img[title="Carro 3 c${cycle}"]`).click();
  }
  const first = figures[10];
  const last = figures[CYCLES];
  const growth = (a: number, b: number) => `${(((b - a) / a) * 100).toFixed(1)} %`;
  console.log(`map soak, ${CYCLES} refresh cycles of ${VEHICLES} vehicles:`);
  console.log(`  DOM nodes: cycle 10 ${first.nodes}, cycle ${CYCLES} ${last.nodes} (${growth(first.nodes, last.nodes)}; budget 5 %)`);
  const trend = Object.entries(figures).map(([c, f]) => `${c}:${(f.heap / 1e6).toFixed(2)}`);
  console.log(`  heap after GC by cycle (MB): ${trend.join(' ')}`);
  console.log(
    `  heap after GC: cycle 10 ${(first.heap / 1e6).toFixed(2)} MB, cycle ${CYCLES} ${(last.heap / 1e6).toFixed(2)} MB (${growth(first.heap, last.heap)}; budget 5 %)`,
  );
  console.log(
    `  app heap (snapshot, without compiled code and the DevTools network log): cycle 10 ${(appHeaps[10] / 1e6).toFixed(2)} MB, cycle ${CYCLES} ${(appHeaps[CYCLES] / 1e6).toFixed(2)} MB (${growth(appHeaps[10], appHeaps[CYCLES])}; budget 5 %)`,
  );
} finally {
  await browser.close();
  await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
}
