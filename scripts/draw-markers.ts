// Renders the marker images of the map from their SVG sources in scripts/markers/
// into src/assets/imgs/, each PNG at the size of its SVG with a transparent background,
// and the app's icon (scripts/icons/app-icon.svg) into public/icons/ at its installed sizes, into the
// Android launcher icons and the iOS app icon, and centred on the app's colour into both splash images.
// Run: npx tsx scripts/draw-markers.ts
import { chromium } from '@playwright/test';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const sources = join(root, 'scripts/markers');
const target = join(root, 'src/assets/imgs');

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const file of readdirSync(sources)
    .filter((f) => f.endsWith('.svg'))
    .sort()) {
    const svg = readFileSync(join(sources, file), 'utf8');
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    const out = join(target, `${basename(file, '.svg')}.png`);
    writeFileSync(out, png);
    console.log(`${out} ${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`);
  }
  const icon = readFileSync(join(root, 'scripts/icons/app-icon.svg'), 'utf8');
  // The bus alone on a clear ground: the foreground of Android's adaptive icon, whose ground is the teal colour.
  const foreground = icon.replace(/<rect width="512" height="512" fill="#186465"\/>/, '');
  /** The icon at `size` pixels into `out`; `round` clips it to a circle, `ground` centres it on a wider area. */
  const draw = async (
    svg: string,
    out: string,
    size: number,
    options: { round?: boolean; clear?: boolean; width?: number; height?: number } = {},
  ) => {
    const width = options.width ?? size;
    const height = options.height ?? size;
    await page.setViewportSize({ width, height });
    const sized = svg.replace(/width="512" height="512"/, `width="${size}" height="${size}"`);
    const clip = options.round ? 'border-radius:50%;overflow:hidden;' : '';
    await page.setContent(
      `<html><body style="margin:0;background:${options.clear || options.round ? 'transparent' : '#186465'}">` +
        `<div style="width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center">` +
        `<div style="width:${size}px;height:${size}px;${clip}">${sized}</div></div></body></html>`,
    );
    writeFileSync(out, await page.screenshot({ omitBackground: options.clear || options.round }));
    console.log(`${out} ${width}x${height}`);
  };
  for (const size of [192, 512]) await draw(icon, join(root, `public/icons/icon-${size}.png`), size);
  const res = join(root, 'android/app/src/main/res');
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [density, scale] of Object.entries(densities)) {
    const dir = join(res, `mipmap-${density}`);
    await draw(icon, join(dir, 'ic_launcher.png'), 48 * scale);
    await draw(icon, join(dir, 'ic_launcher_round.png'), 48 * scale, { round: true });
    await draw(foreground, join(dir, 'ic_launcher_foreground.png'), 108 * scale, { clear: true });
  }
  await draw(icon, join(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'), 1024);
  // Splash images keep the sizes the native templates gave them; the icon takes a quarter of the shorter side.
  const splashes = [
    ...readdirSync(res)
      .filter((d) => d.startsWith('drawable'))
      .map((d) => join(res, d, 'splash.png')),
    ...['', '-1', '-2'].map((n) => join(root, `ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${n}.png`)),
  ].filter((f) => existsSync(f));
  for (const file of splashes) {
    const png = readFileSync(file);
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    await draw(icon, file, Math.round(Math.min(width, height) / 4), { width, height });
  }
} finally {
  await browser.close();
}
