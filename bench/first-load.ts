// JS + CSS that the browser fetches before the first line card shows, in gzip bytes.
// Budget: 130 KB. Run with `npm run bench:first-load`.
import { chromium } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { build, preview } from 'vite';

const BUDGET_KB = 130;
const OUT = 'dist-bench';

async function main(): Promise<void> {
  process.env.APP_OUT_DIR = OUT;
  await build({ mode: 'e2e', logLevel: 'warn' });
  // strictPort makes the start fail when 4390 is taken, rather than move to another port that the
  // fixed address in goto would miss.
  const server = await preview({ mode: 'e2e', preview: { port: 4390, host: '127.0.0.1', strictPort: true }, build: { outDir: OUT } });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    const sizes = new Map<string, number>();
    page.on('response', async (response) => {
      const url = response.url();
      // Keeps /a.js and /a.css?v=1 but not /a.json; the document, images and API replies stay out
      // of the sum.
      if (!/\.(js|css)(\?|$)/.test(url)) return;
      // An unreadable body counts as empty, adding only the few bytes of an empty gzip stream
      // instead of rejecting inside the listener.
      const body = await response.body().catch(() => Buffer.alloc(0));
      sizes.set(url, gzipSync(body, { level: 9 }).length);
    });
    // Registered before goto so that the first API call already gets this reply, whose one entry
    // gives the list a card to show.
    await page.route('**/api/mobilidade/**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          success: 1,
          totalAlertas: 0,
          token_acesso: 'bench',
          data: [{ id: 1, linha: '101', name: 'Centro', linha_nome: '101 centro', sentido_ida: 'A', sentido_volta: 'B', onibus_operando: 2 }],
        }),
      }),
    );
    await page.goto('http://127.0.0.1:4390/');
    await page.locator('list-veiculos-page ion-card').first().waitFor({ timeout: 20_000 });
    // Copied at this moment, so bodies measured later enter neither the sum nor the listing.
    const before = [...sizes.entries()];
    const total = before.reduce((sum, [, n]) => sum + n, 0) / 1024;
    for (const [url, n] of before.sort((a, b) => b[1] - a[1])) {
      console.log(`${(n / 1024).toFixed(1).padStart(7)} KB  ${new URL(url).pathname}`);
    }
    // The unrounded total is compared: 130.04 prints as 130.0 and still reads OVER.
    console.log(`first-load JS+CSS: ${total.toFixed(1)} KB gzip (budget ${BUDGET_KB} KB) ${total <= BUDGET_KB ? 'OK' : 'OVER'}`);
    const leaflet = before.some(([url]) => /leaflet|map-veiculo/i.test(url));
    console.log(`map code before the first card: ${leaflet ? 'yes (should not be)' : 'none'}`);
  } finally {
    await browser.close();
    server.httpServer.close();
  }
}

void main();
