import { expect, fixture, test } from './support/index.ts';

test.use({ serviceWorkers: 'allow' });

test('a new version waiting behind the open tab is offered, and a tap on "Atualizar" reloads the tab under it', async ({
  page,
  api,
}) => {
  api.on('itinerarios', () => fixture('itinerarios.json'));
  await page.goto('/');
  const list = page.locator('list-veiculos-page');
  await expect(list.locator('ion-card.linha')).toHaveCount(4);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The first version installed: nothing to offer, and from the next start on it controls the tab.
  await page.reload();
  await expect(list.locator('ion-card.linha')).toHaveCount(4);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(page.locator('ion-toast')).toHaveCount(0);

  // A new version of the worker arrives while the tab is open (a script of another address is one, whatever it holds).
  await page.evaluate(async () => {
    (window as Window & { oldTab?: boolean }).oldTab = true;
    await navigator.serviceWorker.register('./sw.js?next', { scope: './' });
  });
  const toast = page.locator('ion-toast');
  await expect(toast).toContainText('Nova versão disponível');
  await expect(toast.getByRole('status')).toContainText('Nova versão disponível');
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null)).toBe(
    true,
  );

  await toast.getByRole('button', { name: 'Atualizar' }).click();
  await page.waitForFunction(() => !(window as Window & { oldTab?: boolean }).oldTab);
  await expect(list.locator('ion-card.linha')).toHaveCount(4);
  // The tab now runs under the new version. (The app registers its own address again at start,
  // which to the browser is one more version: that one waits in its turn.)
  expect(
    await page.evaluate(() => new URL(navigator.serviceWorker.controller?.scriptURL ?? 'about:blank').search),
  ).toBe('?next');
});
