/*
 * Compares three ways of putting 100 absolutely positioned icons into a document: new img
 * elements, clones of one img, and divs with a background image. The app is loaded only as far as
 * its line list, and the elements go into a separate host on that page, so Leaflet takes no part
 * in the timings. The median time of each way is printed with the image address used.
 */
import { launch, phoneContext, routeText, serveBuild, vehicles } from './map-harness';
const served = await serveBuild('bench/out/map', 4793, { veiculos: (c) => ({ success: 1, data: vehicles(100, c) }), route: routeText(50) });
const browser = await launch();
try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(served.url);
  await page.locator('list-veiculos-page ion-card').first().waitFor();
  const url = await page.evaluate(() => [...document.querySelectorAll('link,script')].map((e) => (e as HTMLLinkElement).href || (e as HTMLScriptElement).src)[0]);
  const r = await page.evaluate(async () => {
    const imgUrl = new URL('/assets/' + (await (await fetch('/')).text()).length, location.href).href; void imgUrl;
    const src = [...performance.getEntriesByType('resource')].map((e) => e.name).find((n) => /onibus_/.test(n));
    // Decoded before the rounds so that the first kind timed does not bear that cost; a failed
    // decode is ignored.
    const img = new Image(); const u = src ?? location.origin + '/favicon.ico'; img.src = u; await img.decode().catch(() => 0);
    const host = document.createElement('div'); host.style.cssText = 'position:absolute;left:0;top:0;width:400px;height:800px'; document.body.append(host);
    const style = document.createElement('style'); style.textContent = `.bg{background-image:url(${u});background-size:32px 48px;width:32px;height:48px;position:absolute}`; document.head.append(style);
    const out: Record<string, number[]> = { img: [], clone: [], div: [] };
    const tmpl = document.createElement('img'); tmpl.src = u; tmpl.className = 'x';
    for (let k = 0; k < 20; k++) {
      for (const kind of ['img', 'clone', 'div']) {
        // Removes the previous kind's elements and settles layout before the clock starts.
        host.replaceChildren(); document.body.offsetHeight;
        const s = performance.now();
        for (let i = 0; i < 100; i++) {
          let e: HTMLElement;
          if (kind === 'img') { const im = document.createElement('img'); im.src = u; e = im; }
          else if (kind === 'clone') e = tmpl.cloneNode() as HTMLElement;
          else { e = document.createElement('div'); e.className = 'bg'; }
          // The last element, i = 99, is moved to 297, 495, still inside the 400 by 800 host.
          e.style.transform = `translate3d(${i * 3}px,${i * 5}px,0)`; e.style.position = 'absolute';
          host.append(e);
        }
        document.body.offsetHeight;
        out[kind].push(performance.now() - s);
      }
    }
    // With 20 samples this takes index 10, the upper of the two middle values.
    const med = (a: number[]) => a.sort((x, y) => x - y)[a.length >> 1];
    return { u, img: med(out.img), clone: med(out.clone), div: med(out.div) };
  });
  console.log(r, url);
} finally { await browser.close(); await served.close(); }
