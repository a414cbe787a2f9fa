// Renders the marker images of the map from their SVG sources in scripts/markers/
// into src/assets/imgs/, each PNG at the size of its SVG with a transparent background.
// Run: npx tsx scripts/draw-markers.ts
import { chromium } from '@playwright/test';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const sources = join(root, 'scripts/markers');
const target = join(root, 'src/assets/imgs');

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const file of readdirSync(sources).filter((f) => f.endsWith('.svg')).sort()) {
    const svg = readFileSync(join(sources, file), 'utf8');
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    const out = join(target, `${basename(file, '.svg')}.png`);
    writeFileSync(out, png);
    console.log(`${out} ${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`);
  }
} finally {
  await browser.close();
}
