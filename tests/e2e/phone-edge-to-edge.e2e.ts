/*
 * Starts the app on a simulated Android 15 with fixed bar sizes and measures the layout against
 * them. The line list and the screens of the shared tour are checked by the padding of their
 * header and scrolled content. Dialogs, the indicator, the map and the sheet need measurements of
 * their own, by boxes, margins or computed styles. Some tests also save screenshots, which nothing
 * here compares.
 */
import type { Locator, Page } from '@playwright/test';
import { openOnPhone } from './support/native-shell.ts';
import { openSheet } from './support/proximos-support.ts';
import { answerEveryScreen, listShown, top, visited, VISITS } from './support/screen-tour.ts';
import { expect, test } from './support/index.ts';

// Android 15 and 16 draw the app edge to edge: the status bar over its top, the navigation bar
// over its bottom. The shell hands the bars' sizes to the page (--safe-area-inset-*), and every
// screen, the sheet and the dialogs keep their content out from under them.

const INSETS = { top: 32, right: 0, bottom: 48, left: 0 };

/** The top padding of a screen's header bar and the bottom padding of its scrolled content, in px. */
async function insetsOf(screen: Locator): Promise<{ header: number; content: number }> {
  // Measured inside the page, since both values are computed styles and one sits in a shadow root.
  return screen.evaluate((el) => {
    const toolbar = el.querySelector('ion-header ion-toolbar');
    // ion-content scrolls an element of its own shadow root, which a plain querySelector on the
    // screen cannot reach.
    const scroll = el.querySelector('ion-content')?.shadowRoot?.querySelector('.inner-scroll');
    // A missing element gives NaN and not 0. NaN equals neither inset and is not greater than one,
    // so a screen without a header or content fails the check.
    return {
      header: toolbar ? parseFloat(getComputedStyle(toolbar).paddingTop) : Number.NaN,
      content: scroll ? parseFloat(getComputedStyle(scroll).paddingBottom) : Number.NaN,
    };
  });
}

/**
 * Registers the replies first, then opens the app with the insets. The Api type is taken from
 * openOnPhone's second parameter.
 */
async function startAndroid15(page: Page, api: Parameters<typeof openOnPhone>[1]) {
  answerEveryScreen(api);
  const shell = await openOnPhone(page, api, { platform: 'android', osVersion: '15', insets: INSETS });
  return { shell, list: await listShown(page) };
}

test('the line list keeps its header under the status bar and its last card above the navigation bar', async ({
  page,
  api,
}, info) => {
  const { list } = await startAndroid15(page, api);
  expect(await insetsOf(list)).toEqual({ header: INSETS.top, content: INSETS.bottom });
  // The header's colour runs up under the status bar: the bar shows the app's teal.
  expect((await list.locator('ion-header').boundingBox())?.y).toBe(0);
  await page.screenshot({ path: info.outputPath('list-412.png') });
  // The narrow size is for the picture alone; the padding was checked at the first size.
  await page.setViewportSize({ width: 320, height: 640 });
  await page.screenshot({ path: info.outputPath('list-320.png') });
});

for (const visit of VISITS) {
  test(`${visit.tag} keeps out from under the system bars`, async ({ page, api }) => {
    await startAndroid15(page, api);
    await visit.reach(page);
    const screen = await visited(page, visit);
    const insets = await insetsOf(screen);
    expect(insets.header).toBe(INSETS.top);
    // A screen may add room of its own below the content, so 48 is the least and not the exact
    // value.
    expect(insets.content).toBeGreaterThanOrEqual(INSETS.bottom);
  });
}

test('a dialog and the indicator stay within the safe area', async ({ page, api }) => {
  const { list } = await startAndroid15(page, api);
  // A low window leaves the dialog 400 px between the bars: 480 less 32 above and 48 below.
  await page.setViewportSize({ width: 412, height: 480 });
  await list.getByRole('button', { name: 'Contatos' }).click();
  const wrapper = page.locator('ion-alert .alert-wrapper');
  await expect(wrapper).toBeVisible();
  const box = (await wrapper.boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(INSETS.top);
  // The lower edge may reach 432.5 px, that is 480 - 48 plus half a pixel for fractional layout.
  expect(box.y + box.height).toBeLessThanOrEqual(480 - INSETS.bottom + 0.5);
  // An empty element of each overlay's tag is added just long enough to read its padding, so the
  // indicator can be checked without holding a load open.
  for (const overlay of ['ion-alert', 'ion-loading']) {
    const padding = await page.evaluate((tag) => {
      const probe = document.createElement(tag);
      document.body.append(probe);
      const style = getComputedStyle(probe);
      // map also passes the index to parseFloat, which takes one argument and ignores it.
      const sides = [style.paddingTop, style.paddingBottom].map(parseFloat);
      probe.remove();
      return sides;
    }, overlay);
    // The tag is given as the message, so a failure says which of the two overlays was wrong.
    expect(padding, overlay).toEqual([INSETS.top, INSETS.bottom]);
  }
});

test("the map runs under the bars with its controls above them, and the sheet's content above the navigation bar", async ({
  page,
  api,
}, info) => {
  const { list } = await startAndroid15(page, api);
  await list.locator('ion-card.linha').first().getByRole('button', { name: 'Sentido ida' }).click();
  const map = top(page, 'map-veiculo-page');
  await expect(map.locator('.leaflet-container')).toBeVisible();
  await expect(map.locator('.leaflet-bottom').first()).toHaveCSS('margin-bottom', `${INSETS.bottom}px`);
  await expect
    .poll(async () => {
      // boundingBox is null while the area is not laid out; the null is returned as it is and the
      // poll tries again.
      const area = await map.locator('.map-area').boundingBox();
      return area && area.y + area.height;
    })
    .toBe(page.viewportSize()!.height);

  const modal = await openSheet(page, map);
  // The sheet's scrolled part is in a shadow root too, so its padding is read the same way as a
  // screen's.
  const sheetScroll = await modal
    .locator('ion-content')
    .evaluate((c) => parseFloat(getComputedStyle(c.shadowRoot!.querySelector('.inner-scroll')!).paddingBottom));
  expect(sheetScroll).toBeGreaterThanOrEqual(INSETS.bottom);
  await page.screenshot({ path: info.outputPath('sheet-412.png') });
});
