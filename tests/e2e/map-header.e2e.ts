import { openMap } from './support/map-support.ts';
import { expect, expectAccessible, test } from './support/index.ts';

// On a 412-px phone with all three header buttons (line 20 in volta), in Android's look and in iOS's
// (which would lay the title over the whole bar), both ends of a long name are read in full.
const NAMES = ['Jardim Mirante / Terminal Central', 'Residencial Parque das Palmeiras / Terminal Rodoviário Central'];

for (const look of ['md', 'ios']) {
  for (const name of NAMES) {
    test(`${look}: the map title "${name}" is shown whole beside the header's buttons`, async ({ page, api }, info) => {
      const [volta, ida] = name.split(' / ');
      const map = await openMap(page, api, {
        id: 20,
        sentido: 'volta',
        vehicles: [],
        line: { sentido_ida: ida, sentido_volta: volta },
        start: `/?ionic:mode=${look}`,
      });
      await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${look}\\b`));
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
      // Wrapped, not squeezed onto one cut line, and clear of the buttons on either side.
      const lineHeight = await title.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
      expect(text.height).toBeGreaterThan(1.5 * lineHeight);
      const back = (await map.locator('ion-back-button').boundingBox())!;
      const stop = (await map.locator('ion-button.stop-request').boundingBox())!;
      expect(text.left).toBeGreaterThanOrEqual(back.x + back.width);
      expect(text.right).toBeLessThanOrEqual(stop.x);
      // The buttons' icons are white on the bar, not the bar's own colour.
      const iconColours = await map
        .locator('ion-back-button, ion-button.stop-request, ion-button.refresh')
        .evaluateAll((buttons) =>
          buttons.map(
            (b) => getComputedStyle((b.shadowRoot?.querySelector('ion-icon') ?? b.querySelector('ion-icon'))!).color,
          ),
        );
      expect(iconColours).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)', 'rgb(255, 255, 255)']);
      await expectAccessible(page, 'map-veiculo-page ion-header');
      await page.screenshot({
        path: info.outputPath(`map-header-${look}.png`),
        clip: { x: 0, y: 0, width: 412, height: 140 },
      });
    });
  }
}
