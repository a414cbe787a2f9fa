/*
 * Traces what happens between tapping a line and the map being drawn, under 4x CPU throttling, in
 * two runs with a fresh context each. Before the tap it wraps methods of the map page and the
 * navigation's push, and starts observers for DOM changes and long tasks, all writing to arrays on
 * window. After 2.5 seconds those arrays are read back and printed as milliseconds from the tap,
 * together with the API requests that began after it.
 */
import { launch, phoneContext, routeText, serveBuild, vehicles } from './map-harness';
const served = await serveBuild('bench/out/map', 4793, { veiculos: (c) => ({ success: 1, data: vehicles(100, c) }), route: routeText(5000) });
const browser = await launch();
try {
  for (let r = 0; r < 2; r++) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(served.url);
    await page.locator('list-veiculos-page ion-card').first().waitFor();
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /leaflet-map-.*\.js$/.test(e.name)));
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => {
      const w = window as any; w.ev = []; w.tasks = [];
      new PerformanceObserver((l) => { for (const e of l.getEntries()) w.tasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask' });
      document.addEventListener('pointerdown', (e) => w.ev.push(['tap', e.timeStamp]), { capture: true, once: true });
      // Patched on the prototype before the tap, so the page element created later runs the
      // wrapped methods. The element must already be defined here, or get returns undefined.
      const proto = customElements.get('map-veiculo-page')!.prototype as any;
      for (const name of ['loaded', 'loadmap', 'buildMap', 'createDrawer', 'minhaLocalizacao', 'addVeiculo', 'CarregarLinha', 'proccessRota', 'render', 'firstUpdated', 'updated']) {
        const f = proto[name]; if (typeof f !== 'function') continue;
        // Logs name> on entry, name< when the call returns and, for a promise, name done when it
        // resolves. The receiver, arguments and result pass through unchanged, so callers notice
        // nothing but the small delay.
        proto[name] = function (...a: any[]) { w.ev.push([name + '>', performance.now()]); const res = f.apply(this, a); w.ev.push([name + '<', performance.now()]); if (res && res.then) res.then(() => w.ev.push([name + ' done', performance.now()])); return res; };
      }
      // The flags on w let each milestone be logged once, however many mutations follow.
      const mo = new MutationObserver(() => { if (!w.cont && document.querySelector('.leaflet-container')) { w.cont = 1; w.ev.push(['container', performance.now()]); } if (!w.tile && document.querySelector('.leaflet-tile')) { w.tile = 1; w.ev.push(['tile', performance.now()]); } if (!w.ctl && document.querySelector('.leaflet-control-layers')) { w.ctl = 1; w.ev.push(['control', performance.now()]); } if (!w.rp && document.querySelector('.leaflet-routePoints-pane canvas')) { w.rp = 1; w.ev.push(['rp-canvas', performance.now()]); } const cs = [...document.querySelectorAll('.leaflet-routePoints-pane canvas')]; if (!w.rpl && cs.length && cs.every((c) => c.classList.contains('leaflet-tile-loaded'))) { w.rpl = 1; w.ev.push(['rp-loaded', performance.now()]); } });
      // Class changes must be watched too: Leaflet marks a canvas as loaded by adding a class to
      // an element already in the document.
      mo.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
      const nav = document.querySelector('ion-nav') as any; const push = nav.push.bind(nav); nav.push = (...a: any[]) => { w.ev.push(['nav.push', performance.now()]); return push(...a).then((x: any) => { w.ev.push(['nav.push done', performance.now()]); return x; }); };
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.locator('list-veiculos-page button.acao.ida').first().click();
    await page.waitForTimeout(2500);
    const out = await page.evaluate(() => {
      // An event's timeStamp and performance.now() share one clock, so subtracting the tap works
      // for all the entries.
      const w = window as any; const tap = w.ev.find((e: any) => e[0] === 'tap')[1];
      const res = performance.getEntriesByType('resource').filter((e) => /mobilidade/.test(e.name) && e.startTime > tap).map((e: any) => `${e.name.replace(/.*\//, '').slice(0, 14)} ${Math.round(e.startTime - tap)}..${Math.round(e.responseEnd - tap)}`);
      // Tasks that began up to 100 ms before the tap are kept as well: one starting 12 ms early
      // and lasting 80 prints as -12+80.
      return [w.ev.map(([k, t]: any) => `${k}@${Math.round(t - tap)}`).join(' '), w.tasks.filter((t: any) => t[0] > tap - 100).map(([s, d]: any) => `${Math.round(s - tap)}+${Math.round(d)}`).join(' '), res.join(' ')];
    });
    console.log(out.join('\n') + '\n');
    await context.close();
  }
} finally { await browser.close(); await served.close(); }
