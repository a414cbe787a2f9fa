/*
 * Checks what the app shows and stores while it starts, with the `itinerarios` reply given by the
 * `api` fixture. The first test follows the splash to the line list and reads the stored identity.
 * The second holds the scripts back to look at the bare page, then checks what replaced its
 * painting. Both register the reply before opening the page, since a path without a handler gets a
 * 404.
 */
import { expect, storedValue, test } from './support/index.ts';

test('the splash hands over to the line list as the root and stores the browser identity', async ({ page, api }) => {
  api.on('itinerarios', () => ({ success: 1, data: [], totalAlertas: 0, token_acesso: 'acesso-e2e-9f3c' }));
  await page.goto('/');
  const list = page.locator('list-veiculos-page');
  await expect(list).toBeVisible();
  // The list is the only screen on the stack: the splash is gone.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(page.locator('splash-page')).toHaveCount(0);
  expect(await storedValue(page, 'uuid_usuario')).toBe('UUID_DEVICE_EMULATE');
  expect(await storedValue(page, 'platform_usuario')).toBe('web');
  expect(await storedValue(page, 'device_usuario')).toBeNull();
  expect(await storedValue(page, 'token_notification_usuario')).toBeNull();
});

test("the page paints the splash's teal area before any script has come, and the splash takes it over", async ({
  page,
  api,
}) => {
  api.on('itinerarios', () => ({ success: 1, data: [], totalAlertas: 0 }));
  // What stands in the middle of the screen when the page's own painting goes.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { handOver: string[] }).handOver = seen;
    // Observing `document` itself works before the page has any elements. The callback runs as a
    // microtask after the removal, so the element it reads is what took over at that moment.
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.removedNodes) {
          if ((node as Element).id !== 'splash-paint') continue;
          const middle = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
          seen.push(`${middle?.className} ${middle ? getComputedStyle(middle).backgroundColor : ''}`);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // The promise's executor runs at once, so `release` is set before anything calls it; `!` tells
  // the compiler so.
  let release!: () => void;
  const scripts = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/.*\.js$/, async (route) => {
    await scripts;
    await route.continue();
  });
  // The default `load` wait would hang on the scripts, which stay held until release().
  await page.goto('/', { waitUntil: 'commit' });
  const paint = page.locator('#splash-paint');
  await expect(paint).toBeAttached();
  const middle = await page.evaluate(() => {
    const element = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return { id: element?.id, background: element ? getComputedStyle(element).backgroundColor : '' };
  });
  expect(middle).toEqual({ id: 'splash-paint', background: 'rgb(24, 100, 101)' });
  expect(await paint.getAttribute('aria-hidden')).toBe('true');

  release();
  await expect(page.locator('list-veiculos-page')).toBeVisible();
  await expect(paint).toHaveCount(0);
  // When it went, the splash's own area stood there in the same colour.
  expect(await page.evaluate(() => (window as unknown as { handOver: string[] }).handOver)).toEqual([
    'splash-area rgb(24, 100, 101)',
  ]);
});
