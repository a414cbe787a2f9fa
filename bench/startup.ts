// Start-up as the passenger waits for it: from navigation to the first line card
// on screen, against the specified floor (bench/pages/specified-floor: the framework
// floor plus a splash page handing over by setRoot and "Aguarde..." from the load to
// the reply, no app code), judged; the framework floor (bench/pages/framework-floor:
// the Ionic and Lit components the list draws, its 500 ms wait, the same JSON and
// cards) and the bare floor (a page that fetches the same JSON and writes the same
// cards, the physical floor), printed and not judged; with ten lines and with 10,000; plus the JS + CSS fetched before that card and whether any of it is
// map code (found by content), and the app's own timeline of page entries.
// Production build served gzip, Chromium, 4x CPU slowdown, fresh context per run.
// Run with `npm run bench:startup`.
import type { Browser } from '@playwright/test';
import { cpus, loadavg } from 'node:os';
import { CPU_SLOWDOWN, freshPage, launchChromium } from './support/chromium.ts';
import { linesReply } from './support/lines.ts';
import { interleaved, median, ms, verdict } from './support/report.ts';
import { BASELINE, serveBuild, SERVICE_PATH, type BenchServer } from './support/serve.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS || 15);
const SCREEN_WAIT_MS = 500;
const SETTLE_MS = 750;
/** What the app's own code may add to its structure's price: (app − 500) within this × (specified floor − 500). */
const SPECIFIED_RATIO_BUDGET = 1.1;
/** The stack's goal, printed: (app − 500) against the framework floor's (− 500). */
const FRAMEWORK_RATIO_GOAL = 1.2;
const BYTES_BUDGET_KB = 130;
const MAP_CODE = /leaflet-container|MarkerCluster|customElements\.define\(\s*[`'"]map-veiculo-page/;

/** The bare floor: what the same cards cost with nothing else on the page. */
const FLOOR_HTML = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>floor</title>
<style>body{margin:0;font-family:sans-serif;background:#f2f2f2}.linha{display:block;margin:8px 12px 14px;background:#fff;border-radius:10px}
.linha-nome{font-size:1.5em}.linha-acoes{display:flex}.acao{flex:1}</style></head>
<body><main id="list"></main>
<script>
function el(tag, cls, text) { const e = document.createElement(tag); if (cls) e.className = cls; if (text !== undefined) e.textContent = text; return e; }
fetch('${SERVICE_PATH}itinerarios?token=&uuid=&platform=&token_acesso=').then((r) => r.json()).then((reply) => {
  const list = document.getElementById('list');
  for (const line of reply.data) {
    const card = el('article', 'linha');
    card.append(el('div', 'linha-titulo', ' Linha ' + line.linha + ' - ' + line.name));
    const dirs = el('div', 'linha-sentidos');
    dirs.append(el('b', '', 'Sentido ida:'), ' ', el('span', 'sentido-ida', line.sentido_ida), el('br'),
      el('b', '', 'Sentido volta:'), ' ', el('span', 'sentido-volta', line.sentido_volta),
      el('b', 'total-onibus', 'Total: ' + line.onibus_operando + ' ônibus'));
    const acoes = el('div', 'linha-acoes');
    for (const label of ['Sentido volta', 'Sentido ida', 'Informações']) acoes.append(el('button', 'acao', label));
    card.append(dirs, acoes);
    list.append(card);
  }
});
</script></body></html>`;

declare global {
  interface Window {
    pageEvents: Array<[string, number]>;
  }
}

const FIRST_CARD_MESSAGE = 'first-card ';

/**
 * In every page: the time of the first frame in which a line card is visible, told
 * by a console message. Nothing is evaluated in the page until then: Playwright's
 * first evaluation compiles its own helper script on the page's main thread, which
 * on a slowed CPU costs a start-up in progress tens of milliseconds.
 * A text, not a function: the page must not depend on helpers of the bundler that runs this file.
 */
const WATCH_FIRST_CARD = `
window.pageEvents = [];
for (const type of ['ionViewWillEnter', 'ionViewDidEnter']) {
  // Page events do not bubble: a capturing listener hears them on their way down.
  document.addEventListener(type, (e) => window.pageEvents.push([e.target.localName + ' ' + type.slice(7), performance.now()]), true);
}
const look = () => {
  const card = document.querySelector('.linha');
  if (card && !card.closest('.ion-page-invisible') && getComputedStyle(card).visibility !== 'hidden') {
    const box = card.getBoundingClientRect();
    if (box.height > 0 && box.top < window.innerHeight) return console.debug('${FIRST_CARD_MESSAGE}' + performance.now());
  }
  requestAnimationFrame(look);
};
requestAnimationFrame(look);`;

interface Sample {
  firstCard: number;
  request: number;
  /** When the lines reply was in. */
  reply: number;
  /** Each page event ("splash-page DidEnter") with its time. */
  events: Record<string, number>;
  assets: Array<{ url: string; bytes: number }>;
  mapCode: string[];
}

async function run(browser: Browser, server: BenchServer, path: string, lines: number): Promise<Sample> {
  server.answer((endpoint) => (endpoint === 'itinerarios' ? linesReply(lines) : { success: 1, data: [] }));
  const { context, page } = await freshPage(browser, { initScript: WATCH_FIRST_CARD });
  const bodies = new Map<string, Promise<string>>();
  page.on('response', (response) => {
    if (/\.(js|css)$/.test(new URL(response.url()).pathname))
      bodies.set(
        response.url(),
        response.text().catch(() => ''),
      );
  });
  try {
    const shown = page.waitForEvent('console', { predicate: (m) => m.text().startsWith(FIRST_CARD_MESSAGE) });
    await page.goto(server.url + path);
    const firstCard = Number((await shown).text().slice(FIRST_CARD_MESSAGE.length));
    const events = Object.fromEntries(await page.evaluate(() => window.pageEvents));
    const timing = await page.evaluate((before) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const lines = entries.find((e) => e.name.includes('/itinerarios'));
      return {
        request: lines?.startTime ?? NaN,
        reply: lines?.responseEnd ?? NaN,
        assets: entries
          .filter((e) => e.startTime < before && /\.(js|css)$/.test(new URL(e.name).pathname))
          .map((e) => ({ url: e.name, bytes: e.encodedBodySize })),
      };
    }, firstCard);
    const mapCode: string[] = [];
    for (const asset of timing.assets) {
      const text = await (bodies.get(asset.url) ?? Promise.resolve(''));
      if (MAP_CODE.test(text)) mapCode.push(new URL(asset.url).pathname);
    }
    return { firstCard, events, ...timing, mapCode };
  } finally {
    await context.close();
    // The closed page's process winds down for a while after: the next run starts once it has.
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  }
}

async function main(): Promise<void> {
  const server = await serveBuild('dist-bench', { '/floor.html': FLOOR_HTML }, ['framework-floor', 'specified-floor']);
  const browser = await launchChromium();
  const app: Sample[] = [];
  const framework: Sample[] = [];
  const specified: Sample[] = [];
  const floor: Sample[] = [];
  const large: Sample[] = [];
  const baseline: Sample[] = [];
  const loads: number[] = [];
  try {
    // One warm-up of each, not counted: the first launch pays for the disk cache of the machine.
    await run(browser, server, '', 10);
    await run(browser, server, 'framework-floor/', 10);
    await run(browser, server, 'specified-floor/', 10);
    await run(browser, server, 'floor.html', 10);
    await interleaved(ROUNDS, {
      load: async () => void loads.push(loadavg()[0]),
      app: async () => void app.push(await run(browser, server, '', 10)),
      framework: async () => void framework.push(await run(browser, server, 'framework-floor/', 10)),
      specified: async () => void specified.push(await run(browser, server, 'specified-floor/', 10)),
      floor: async () => void floor.push(await run(browser, server, 'floor.html', 10)),
      large: async () => void large.push(await run(browser, server, '', 10_000)),
      // With BENCH_BASELINE, the other checkout's ten-line start-up runs in every round too.
      baseline: async () => void (BASELINE && baseline.push(await run(browser, server, 'baseline/', 10))),
    });
  } finally {
    await browser.close();
    await server.close();
  }

  const card = (samples: Sample[]) => median(samples.map((s) => s.firstCard));
  const [appCard, frameworkCard, specifiedCard, floorCard, largeCard] = [app, framework, specified, floor, large].map(
    card,
  );
  const runs = (samples: Sample[]) => samples.map((s) => s.firstCard.toFixed(0)).join(' ');
  console.log(
    `machine load (1-minute average, ${cpus().length} cores) by round: ${loads.map((l) => l.toFixed(1)).join(' ')}`,
  );
  console.log(`${ROUNDS} interleaved rounds, ${CPU_SLOWDOWN}× CPU slowdown, medians:`);
  console.log(
    `      first card: app ${ms(appCard)} (runs ${runs(app)}), specified floor ${ms(specifiedCard)} (runs ${runs(specified)}), ` +
      `framework floor ${ms(frameworkCard)} (runs ${runs(framework)}), bare floor ${ms(floorCard)} (runs ${runs(floor)})`,
  );
  const appOwn = appCard - SCREEN_WAIT_MS;
  const specifiedOwn = specifiedCard - SCREEN_WAIT_MS;
  const frameworkOwn = frameworkCard - SCREEN_WAIT_MS;
  console.log(
    `      not judged: (app − 500 ms)/(framework floor − 500 ms) ${(appOwn / frameworkOwn).toFixed(2)} (the stack's goal ${FRAMEWORK_RATIO_GOAL}); ` +
      `the specified structure's own price (specified − framework floor) ${ms(specifiedCard - frameworkCard)}`,
  );
  console.log(
    `      bare floor, not judged: (app − 500 ms)/bare ${(appOwn / floorCard).toFixed(2)}, (specified floor − 500 ms)/bare ${(specifiedOwn / floorCard).toFixed(2)}, (framework floor − 500 ms)/bare ${(frameworkOwn / floorCard).toFixed(2)}`,
  );
  const event = (samples: Sample[], name: string) => median(samples.map((s) => s.events[name] ?? NaN));
  console.log(
    `      app timeline: splash entered ${ms(event(app, 'splash-page DidEnter'))}, list will-enter ${ms(event(app, 'list-veiculos-page WillEnter'))}, ` +
      `entered ${ms(event(app, 'list-veiculos-page DidEnter'))}, lines request ${ms(median(app.map((s) => s.request)))}, ` +
      `reply in ${ms(median(app.map((s) => s.reply)))}, first card ${ms(appCard)}`,
  );
  console.log(
    `      specified floor timeline: splash entered ${ms(event(specified, 'splash-floor-page DidEnter'))}, list will-enter ${ms(event(specified, 'floor-page WillEnter'))}, ` +
      `entered ${ms(event(specified, 'floor-page DidEnter'))}, lines request ${ms(median(specified.map((s) => s.request)))}, ` +
      `reply in ${ms(median(specified.map((s) => s.reply)))}, first card ${ms(specifiedCard)}`,
  );
  console.log(
    `      framework floor timeline: page entered ${ms(event(framework, 'floor-page DidEnter'))}, lines request ${ms(median(framework.map((s) => s.request)))}, ` +
      `reply in ${ms(median(framework.map((s) => s.reply)))}, first card ${ms(frameworkCard)}`,
  );
  if (BASELINE) {
    console.log(
      `      first card of ${BASELINE}, not judged: ${ms(card(baseline))} (runs ${runs(baseline)}); lines request ${ms(median(baseline.map((s) => s.request)))}`,
    );
  }
  verdict(
    'first line card, app − 500 ms',
    `${ms(appOwn)} = ${(appOwn / specifiedOwn).toFixed(2)} × (specified floor − 500 ms)`,
    `${SPECIFIED_RATIO_BUDGET} × ${ms(specifiedOwn)} = ${ms(SPECIFIED_RATIO_BUDGET * specifiedOwn)}`,
    appOwn <= SPECIFIED_RATIO_BUDGET * specifiedOwn,
  );
  verdict(
    'first line card with 10,000 lines',
    ms(largeCard),
    `1.3 × ten lines = ${ms(1.3 * appCard)}`,
    largeCard <= 1.3 * appCard,
    `runs: ${runs(large)}`,
  );

  const assets = app[app.length - 1].assets;
  const kb = assets.reduce((sum, a) => sum + a.bytes, 0) / 1024;
  for (const a of [...assets].sort((x, y) => y.bytes - x.bytes)) {
    console.log(`      ${(a.bytes / 1024).toFixed(1).padStart(6)} KB  ${new URL(a.url).pathname}`);
  }
  verdict('JS + CSS before the first card', `${kb.toFixed(1)} KB gzip`, `${BYTES_BUDGET_KB} KB`, kb <= BYTES_BUDGET_KB);
  const mapCode = [...new Set(app.flatMap((s) => s.mapCode))];
  verdict('map code before the first card', mapCode.length ? mapCode.join(', ') : 'none', 'none', mapCode.length === 0);
}

void main();
