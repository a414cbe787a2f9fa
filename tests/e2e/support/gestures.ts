import { expect, type Locator, type Page } from '@playwright/test';

/** Drags a sliding item to the left, far enough to uncover its option on the right. */
export async function swipeLeft(page: Page, item: Locator): Promise<void> {
  const box = await item.boundingBox();
  if (!box) throw new Error('no item box');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step += 1) await page.mouse.move(box.x + box.width - 20 - step * 15, y);
  await page.mouse.up();
}

/** Waits until a sliding item stands open at its end options, its glide there over. */
export async function settledOpen(sliding: Locator): Promise<void> {
  await expect(sliding).toHaveClass(/item-sliding-active-options-end/);
  await expect.poll(() => sliding.locator('ion-item').evaluate((item) => item.getAnimations().length)).toBe(0);
}

/** Pulls a screen's content down from its top, as a pull-to-refresh. */
export async function pullDown(page: Page, content: Locator): Promise<void> {
  const box = await content.boundingBox();
  if (!box) throw new Error('no content box');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  for (let step = 1; step <= 20; step += 1) await page.mouse.move(x, box.y + 40 + step * 15);
  await page.mouse.up();
}
