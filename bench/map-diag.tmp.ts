/*
 * Times how long Leaflet takes to clear and re-add 100 markers on the app's own map, comparing
 * image icons with div icons, with and without popups or keyboard support, and with the marker
 * pane attached or detached. The page is first loaded in a phone context and event recorders are
 * installed; then a tap on a line opens the map under 4x CPU throttling. After three seconds the
 * throttle is lifted, so the marker timings run at full speed. They need that opened map, because
 * they borrow its drawer and a bus icon already shown on it. The median of each variant is
 * printed.
 */
import { launch, phoneContext, routeText, serveBuild, vehicles } from './map-harness';
const served = await serveBuild('bench/out/map', 4793, {
  veiculos: (call) => ({ success: 1, message: '', data: vehicles(100, call) }),
  route: routeText(5000),
});
const browser = await launch();
try {
  for (let r = 0; r < 1; r++) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(served.url);
  await page.locator('list-veiculos-page ion-card').first().waitFor();
  // The tap must not pay for downloading the map chunk, so wait here until the browser has fetched
  // it.
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /leaflet-map-.*\.js$/.test(e.name)));
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => {
    const w = window as unknown as { ev: Array<[string, number]>; tasks: Array<[number, number]> };
    w.ev = []; w.tasks = [];
    new PerformanceObserver((l) => { for (const e of l.getEntries()) w.tasks.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: 'longtask' });
    document.addEventListener('pointerdown', (e) => w.ev.push(['tap', e.timeStamp]), { capture: true, once: true });
    const seen = new Set<string>();
    const check = () => {
      const t = performance.now();
      // Records a condition only in the first frame where it holds; marks made in the same frame
      // share the time t.
      const mark = (k: string, c: boolean) => { if (c && !seen.has(k)) { seen.add(k); w.ev.push([k, t]); } };
      const m = document.querySelector('map-veiculo-page');
      mark('page', !!m);
      mark('container', !!m?.querySelector('.leaflet-container'));
      mark('loading', !!document.querySelector('ion-loading'));
      mark('markers100', (m?.querySelectorAll('img[src*="onibus_"]').length ?? 0) >= 100);
      mark('path', !!m?.querySelector('.leaflet-overlay-pane path'));
      mark('start', !!m?.querySelector('img[src*="start"]'));
      mark('zoomanim', !!m?.querySelector('.leaflet-zoom-anim'));
      // Asked only once the animation has been seen, since its class is also absent before it
      // begins.
      if (seen.has('zoomanim')) mark('zoomanim-end', !m?.querySelector('.leaflet-zoom-anim'));
      const tiles = [...(m?.querySelectorAll('.leaflet-routePoints-pane canvas') ?? [])];
      // every() is true for an empty list, so the length check keeps a map without canvases from
      // counting as loaded.
      mark('tiles-loaded', seen.has('start') && tiles.length > 0 && tiles.every((x) => x.classList.contains('leaflet-tile-loaded')));
      if (seen.has('tiles-loaded')) mark('tiles-loaded-after-anim', seen.has('zoomanim-end') && tiles.length > 0 && tiles.every((x) => x.classList.contains('leaflet-tile-loaded')));
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.locator('list-veiculos-page button.acao.ida').first().click();
  await page.waitForTimeout(3000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const times = await page.evaluate(async () => {
    const m = document.querySelector('map-veiculo-page') as any;
    const d = m.drawer; const map = d.map; const L = (window as any).L;
    const u = (document.querySelector('img[src*="onibus_"]') as HTMLImageElement).src;
    const st = document.createElement('style'); st.textContent = `.bgv{background-image:url(${u});background-size:32px 48px}`; document.head.append(st);
    // Both icon kinds share size and anchor, so a difference in time comes from the element and
    // not from its placement.
    const icon = L.icon({ iconUrl: u, iconSize: [32, 48], iconAnchor: [16, 51] });
    const div = L.divIcon({ className: 'bgv', iconSize: [32, 48], iconAnchor: [16, 51], html: '' });
    const out: Record<string, number[]> = {};
    const g = L.featureGroup().addTo(map);
    const variants: Record<string, (i: number) => any> = {
      // Lays the markers on a 10 by 10 grid: i = 37 gives latitude -23.75 + 7 × 0.008 and
      // longitude -46.9 + 3 × 0.008. The popup content is a function, so its div is not built
      // until a popup opens.
      img: (i) => L.marker([-23.75 + (i % 10) * 0.008, -46.9 + Math.floor(i / 10) * 0.008], { icon, title: 'C' + i, alt: 'C' + i }).bindPopup(() => document.createElement('div')),
      imgNoPopup: (i) => L.marker([-23.75 + (i % 10) * 0.008, -46.9 + Math.floor(i / 10) * 0.008], { icon, title: 'C' + i, alt: 'C' + i }),
      div: (i) => L.marker([-23.75 + (i % 10) * 0.008, -46.9 + Math.floor(i / 10) * 0.008], { icon: div, title: 'C' + i }).bindPopup(() => document.createElement('div')),
      divNoKb: (i) => L.marker([-23.75 + (i % 10) * 0.008, -46.9 + Math.floor(i / 10) * 0.008], { icon: div, title: 'C' + i, keyboard: false }).bindPopup(() => document.createElement('div')),
    };
    const pane = map.getPane('markerPane');
    for (let k = 0; k < 25; k++) for (const [name, make] of Object.entries(variants)) for (const detach of [false, true]) {
      for (let i = 0; i < 100; i++) g.addLayer(make(i));
      // Forces layout and lets a frame pass, so that the cost of the setup markers stays out of
      // the sample.
      document.body.offsetHeight; await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const s = performance.now();
      // The position is remembered so the pane returns to the same place among its siblings; with
      // no next sibling, insertBefore appends it.
      const parent = pane.parentNode; const next = pane.nextSibling;
      if (detach) parent.removeChild(pane);
      g.clearLayers();
      for (let i = 0; i < 100; i++) g.addLayer(make(i));
      if (detach) parent.insertBefore(pane, next);
      // Reading offsetHeight makes the browser do the pending layout now, inside the timed span.
      document.body.offsetHeight;
      (out[name + (detach ? '-detached' : '')] ??= []).push(performance.now() - s);
      g.clearLayers();
    }
    g.clearLayers();
    // Of 25 sorted samples, index 12 is the median.
    return Object.fromEntries(Object.entries(out).map(([k, v]) => [k, v.sort((a, b) => a - b)[12].toFixed(2)]));
  });
  console.log(times);
  await context.close();
  }
} finally { await browser.close(); await served.close(); }
