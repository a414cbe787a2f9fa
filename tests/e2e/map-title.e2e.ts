import { openMap } from './map-journey';
import { expect, test } from './support';

// On a 412-px phone with all three header buttons (line 20 in volta), both ends of a long name are read in full.
for (const name of ['Jardim Mirante / Terminal Central', 'Residencial Parque das Palmeiras / Terminal Rodoviário Central']) {
  test(`the map title "${name}" is shown whole`, async ({ page, api }, info) => {
    const [volta, ida] = name.split(' / ');
    const map = await openMap(page, api, { id: 20, sentido: 'volta', vehicles: [], line: { sentido_ida: ida, sentido_volta: volta } });
    await page.getByRole('button', { name: 'OK' }).click();
    const title = map.locator('ion-title .map-title-text');
    await expect(title).toHaveText(name);
    await expect(map.locator('ion-button.stop-request')).toBeVisible();
    const { text, clip, toolbar, clipped } = await title.evaluate((el) => {
      const clipping = el.parentElement!; // the title's own box, which hides what overflows it
      return {
        text: el.getBoundingClientRect().toJSON() as DOMRect,
        clip: clipping.getBoundingClientRect().toJSON() as DOMRect,
        toolbar: el.closest('ion-toolbar')!.getBoundingClientRect().toJSON() as DOMRect,
        clipped: el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight,
      };
    });
    expect(clipped).toBe(false);
    for (const box of [clip, toolbar]) {
      expect(text.left).toBeGreaterThanOrEqual(box.left);
      expect(text.right).toBeLessThanOrEqual(box.right);
      expect(text.top).toBeGreaterThanOrEqual(box.top);
      expect(text.bottom).toBeLessThanOrEqual(box.bottom);
    }
    // Wrapped, not squeezed onto one cut line; the buttons keep their places beside it.
    const lineHeight = await title.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    expect(text.height).toBeGreaterThan(1.5 * lineHeight);
    const back = (await map.locator('ion-back-button').boundingBox())!;
    const stop = (await map.locator('ion-button.stop-request').boundingBox())!;
    expect(text.left).toBeGreaterThanOrEqual(back.x + back.width);
    expect(text.right).toBeLessThanOrEqual(stop.x);
    await page.screenshot({ path: info.outputPath('map-title.png'), clip: { x: 0, y: 0, width: 412, height: 140 } });
  });
}
