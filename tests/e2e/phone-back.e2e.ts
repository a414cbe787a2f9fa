/*
 * Presses Android's back button in a simulated shell and checks after each press which screens are
 * left, which overlay has closed and whether the app was left. The tests share a start at the
 * loaded line list, then put a dialog, a pushed screen, a loading indicator or a notice's open
 * options on top. Each press is followed by a wait for the page to settle, so that an extra action
 * caused by the same press would be seen in the checks.
 */
import type { Page } from '@playwright/test';
import { swipeLeft } from './support/gestures.ts';
import { openOnPhone, type NativeShell } from './support/native-shell.ts';
import { expect, fixture, settled, test, type Api } from './support/index.ts';

// Android's system back button: one press, one action. An open dialog or a
// sliding item's options close first and alone; otherwise one screen pops, the
// indicator of its load with it; at the lone line list the app is left.

interface Reply {
  /**
   * Typed loosely, as the tests only replace the count beside it and pass the lines through.
   */
  data: Array<Record<string, unknown>>;
  totalAlertas?: number;
}

/**
 * Lists the stack from the bottom up, covered screens included. The slot is left out because it is
 * no screen.
 */
const screens = (page: Page) =>
  page.locator('ion-nav > :not(slot)').evaluateAll((els) => els.map((e) => e.tagName.toLowerCase()));
/**
 * Covered screens stay in the page with the ion-page-hidden class, so without this filter a
 * locator could find a button on a screen underneath.
 */
const top = (page: Page, tag: string) => page.locator(`ion-nav > ${tag}:not(.ion-page-hidden)`);

/**
 * With the default count of 0 the app starts with no dialog. The first test passes 2 to get the
 * new-notice dialog over the list.
 */
async function startPhone(page: Page, api: Api, totalAlertas = 0): Promise<NativeShell> {
  api.on('comunicados', () => fixture('comunicados.json'));
  // One endpoint serves two screens: a call with an id asks for one line's information, a call
  // without it for the whole list.
  api.on('itinerarios', (call) =>
    call.params.some(([k]) => k === 'id')
      ? fixture('line-info.json')
      : { ...fixture<Reply>('itinerarios.json'), totalAlertas },
  );
  const shell = await openOnPhone(page, api, { platform: 'android', osVersion: '13' });
  await expect(top(page, 'list-veiculos-page').locator('ion-card.linha')).toHaveCount(4);
  // An indicator left from the first load would blur what a later press acts on.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return shell;
}

/** One press, then the page settles: a second action, should the app take one, has shown. */
async function pressBack(page: Page, shell: NativeShell): Promise<void> {
  await shell.pressBack();
  await settled(page);
}

test('the new-notice dialog at the lone line list: the first back closes it, the second leaves the app', async ({
  page,
  api,
}) => {
  const shell = await startPhone(page, api, 2);
  await expect(page.locator('ion-alert')).toBeVisible();
  // Ionic's own listener on the page's back event is the only one on the App plugin.
  expect(shell.callsTo('App', 'addListener')).toHaveLength(1);

  await pressBack(page, shell);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await screens(page)).toEqual(['list-veiculos-page']);
  // Two things could go wrong with one press: closing the dialog and leaving the app as well. The
  // count of 0 rules out the second.
  expect(shell.leaves).toBe(0);

  await pressBack(page, shell);
  expect(shell.leaves).toBe(1);
});

test('the contacts dialog closes alone; the list stays and the app with it', async ({ page, api }) => {
  const shell = await startPhone(page, api);
  await top(page, 'list-veiculos-page').getByRole('button', { name: 'Contatos' }).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await pressBack(page, shell);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(shell.leaves).toBe(0);
  expect(await screens(page)).toEqual(['list-veiculos-page']);
});

test('a dialog over a pushed screen closes alone; the next back pops the screen, the one after leaves', async ({
  page,
  api,
}) => {
  const shell = await startPhone(page, api);
  await top(page, 'list-veiculos-page')
    .locator('ion-card.linha')
    .first()
    .getByRole('button', { name: 'Informações' })
    .click();
  const info = top(page, 'list-info-page');
  await expect(info.locator('ion-card')).toHaveCount(1);
  // The information's own indicator must be gone before the dialog is opened, so that the dialog
  // is the one overlay the press finds.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await info.getByText('+ Horários partidas ida').click();
  await expect(page.getByRole('button', { name: 'Segunda a sexta' })).toBeVisible();

  await pressBack(page, shell);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await screens(page)).toEqual(['list-veiculos-page', 'list-info-page']);

  await pressBack(page, shell);
  expect(await screens(page)).toEqual(['list-veiculos-page']);
  expect(shell.leaves).toBe(0);
  // The list reloads on its return under the indicator.
  await expect.poll(() => api.callsTo('itinerarios').filter((c) => !c.params.some(([k]) => k === 'id')).length).toBe(2);
  // Waits for the returned list to finish loading, so the last press meets the list alone.
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await pressBack(page, shell);
  expect(shell.leaves).toBe(1);
});

test('with only the indicator on top, back acts on the screen: it pops it, and at the lone line list leaves the app', async ({
  page,
  api,
}) => {
  const shell = await startPhone(page, api);
  // Holds the replies back for as long as the test needs the indicator. release is assigned at
  // once, inside the Promise's executor.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Replaces the reply set by startPhone, whose first load is already over. Both the line's
  // information and the list's reload now wait on the same promise.
  api.on('itinerarios', async (call) => {
    await held;
    return call.params.some(([k]) => k === 'id') ? fixture('line-info.json') : fixture('itinerarios.json');
  });
  await top(page, 'list-veiculos-page')
    .locator('ion-card.linha')
    .first()
    .getByRole('button', { name: 'Informações' })
    .click();
  await expect(page.locator('ion-loading')).toBeVisible();

  await pressBack(page, shell);
  // The pop happens although the information was never received: the press does not wait for the
  // load, nor is it spent on closing the indicator.
  expect(await screens(page)).toEqual(['list-veiculos-page']);
  expect(shell.leaves).toBe(0);
  // The line list's own load, 500 ms after its return, under its indicator.
  await expect(page.locator('ion-loading')).toBeVisible();
  await pressBack(page, shell);
  expect(shell.leaves).toBe(1);
  // Lets the held replies go at the end, so that no route handler stays pending when the test
  // closes.
  release();
});

test("a notice's open options close alone; the next back pops the notices", async ({ page, api }) => {
  const shell = await startPhone(page, api);
  await top(page, 'list-veiculos-page').getByRole('button', { name: 'Alertas' }).click();
  const alertas = top(page, 'alertas-page');
  await expect(alertas.locator('ion-item-sliding')).toHaveCount(2);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const first = alertas.locator('ion-item-sliding').first();
  await swipeLeft(page, first.locator('ion-item'));
  const lido = first.locator('ion-item-option.lido');
  // The options must be open before the press, or back would pop the screen straight away and the
  // test would prove nothing.
  await expect(lido).toBeVisible();

  await pressBack(page, shell);
  // The item slides shut with an animation, so the open amount is polled until it reaches 0.
  await expect.poll(() => first.evaluate((el) => (el as HTMLIonItemSlidingElement).getOpenAmount())).toBe(0);
  expect(await screens(page)).toEqual(['list-veiculos-page', 'alertas-page']);

  await pressBack(page, shell);
  expect(await screens(page)).toEqual(['list-veiculos-page']);
  expect(shell.leaves).toBe(0);
  // Closing the options must not count as choosing one: no notice was marked as read.
  expect(api.callsTo('comunicados/marcar')).toEqual([]);
});
