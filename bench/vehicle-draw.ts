// Benchmark: the map's vehicle drawing (100 vehicles) and a route of 5,000 points,
// drawn by the real Leaflet module in Chromium. Prints median and worst times.
// Budgets: 16 ms median for the vehicles, 250 ms for the route.
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { launch, ms, stubTiles } from './browser';

const root = fileURLToPath(new URL('..', import.meta.url));
const server = await createServer({ root, logLevel: 'error', server: { port: 0, host: '127.0.0.1' } });
await server.listen();
const address = server.resolvedUrls?.local[0] ?? '';
const browser = await launch();
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  await stubTiles(page);
  await page.goto(`${address}bench/map-draw.html`);
  await page.waitForFunction(() => 'mapBench' in window);
  // Warm up the JIT and the image cache before the timed runs.
  await page.evaluate(() => window.mapBench.vehicleDraw(100, 10));
  const vehicles = await page.evaluate(() => window.mapBench.vehicleDraw(100, 41));
  await page.evaluate(() => window.mapBench.routeDraw(5000, 1));
  const route = await page.evaluate(() => window.mapBench.routeDraw(5000, 7));
  console.log(`vehicle drawing, 100 vehicles: median ${ms(vehicles.median)}, worst ${ms(vehicles.max)} (budget 16 ms median)`);
  console.log(`route of 5,000 points: median ${ms(route.median)}, worst ${ms(route.max)} (budget 250 ms)`);
} finally {
  await browser.close();
  await server.close();
}
