import type { Page } from '@playwright/test';
import { openOnPhone, type NativeShell } from './support/native-shell.ts';
import { vehicle } from './support/map-support.ts';
import {
  answerEveryScreen,
  hashOf,
  lineListLoads,
  listShown,
  queriesTo,
  stack,
  top,
  visited,
  visitOf,
} from './support/screen-tour.ts';
import { expect, settled, test } from './support/index.ts';

// On the phone the same rule answers Android's back button as the browser's: a map's popup closes
// first; and a web view that reloads opens its screen again above the line list.

const MAP = visitOf('map-veiculo-page');

/** One press, then the page settles: a second action, should the app take one, has shown. */
async function pressBack(page: Page, shell: NativeShell): Promise<void> {
  await shell.pressBack();
  await settled(page);
}

test("a vehicle's open popup closes with the first back alone; the next pops the map, the one after leaves", async ({
  page,
  api,
}) => {
  answerEveryScreen(api);
  const shell = await openOnPhone(page, api, { platform: 'android', osVersion: '13' });
  await listShown(page);
  await MAP.reach(page);
  const map = await visited(page, MAP);
  await vehicle(map, 'Andando').click();
  await expect(map.locator('.veiculo-popup')).toBeVisible();

  await pressBack(page, shell);
  await expect(map.locator('.veiculo-popup')).toHaveCount(0);
  expect(await stack(page)).toEqual(['list-veiculos-page', 'map-veiculo-page']);

  await pressBack(page, shell);
  expect(await stack(page)).toEqual(['list-veiculos-page']);
  expect(shell.leaves).toBe(0);
  // The list reloads on its return under the indicator, which a back would close first.
  await expect.poll(() => lineListLoads(api)).toBe(2);
  await listShown(page);
  await pressBack(page, shell);
  expect(shell.leaves).toBe(1);
});

test('a web view that reloads on the map opens it again above the line list; back pops it, the next leaves the app', async ({
  page,
  api,
}) => {
  answerEveryScreen(api);
  const shell = await openOnPhone(page, api, { platform: 'android', osVersion: '13' });
  await listShown(page);
  await MAP.reach(page);
  await visited(page, MAP);
  await expect.poll(() => hashOf(page)).toBe(MAP.address);

  await page.reload();
  await visited(page, MAP);
  expect(await stack(page)).toEqual(['list-veiculos-page', 'map-veiculo-page']);
  expect(queriesTo(api, 'veiculos')).toEqual(['id=11&sentido=ida', 'id=11&sentido=ida']);
  // The service is still reached through the phone's own HTTP only.
  expect(shell.pageRequests).toEqual([]);

  await pressBack(page, shell);
  expect(await stack(page)).toEqual(['list-veiculos-page']);
  await expect(top(page, 'list-veiculos-page')).toBeVisible();
  expect(shell.leaves).toBe(0);
  // Two starts, and the list's return.
  await expect.poll(() => lineListLoads(api)).toBe(3);
  await listShown(page);
  await pressBack(page, shell);
  expect(shell.leaves).toBe(1);
});
