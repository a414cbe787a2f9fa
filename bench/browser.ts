// Shared by the map benchmarks: Debian's Chromium and local tiles.
import { chromium, type Browser, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

/**
 * Found relative to this module, so the benchmarks can start from any working directory; read once
 * and reused for each stubbed tile.
 */
const TILE = readFileSync(new URL('../tests/e2e/fixtures/tile.png', import.meta.url));

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--js-flags=--expose-gc', '--disable-background-networking', '--no-first-run'],
  });
}

export async function stubTiles(page: Page): Promise<void> {
  // The pattern looks for a whole path segment, so /osm/12/1/2.png is answered locally.
  await page.route(/\/(osm|bw|google|mapbox)\//, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: TILE }));
}

export function ms(value: number): string {
  return `${value.toFixed(2)} ms`;
}
