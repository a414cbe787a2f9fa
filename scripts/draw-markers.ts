// Renders the marker images of the map from their SVG sources in scripts/markers/
// into src/assets/imgs/, each PNG at the size of its SVG with a transparent background,
// and the app's icon (scripts/icons/app-icon.svg) into public/icons/ at its installed sizes.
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
  const icon = readFileSync(join(root, 'scripts/icons/app-icon.svg'), 'utf8');
  for (const size of [192, 512]) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<html><body style="margin:0">${icon.replace(/width="512" height="512"/, `width="${size}" height="${size}"`)}</body></html>`);
    const out = join(root, `public/icons/icon-${size}.png`);
    writeFileSync(out, await page.locator('svg').screenshot());
    console.log(`${out} ${size}x${size}`);
  }
} finally {
  await browser.close();
}
