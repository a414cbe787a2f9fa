// The one Chromium of the benchmarks: Debian's (or CHROMIUM_PATH), never a download,
// and a fresh profile per run slowed down as a modest phone is from its first request.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

export const CHROMIUM_PATH = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
export const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--no-first-run'];
export const CPU_SLOWDOWN = 4;
export const PHONE_VIEWPORT = { width: 412, height: 860 };

/** The map tile every benchmark answers with. */
export const TILE = readFileSync(new URL('../../tests/e2e/fixtures/tile.png', import.meta.url));

/** `extraArgs`, for instance `--js-flags=--expose-gc`, go after the common ones. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM_PATH, args: [...CHROMIUM_ARGS, ...extraArgs] });
}

export interface FreshPageOptions extends BrowserContextOptions {
  /** JavaScript text run in every document before its own scripts. */
  initScript?: string;
  /** The CPU slowdown from the first navigation on (1: full speed). */
  cpuSlowdown?: number;
}

export interface FreshPage {
  context: BrowserContext;
  page: Page;
  /** Changes the CPU slowdown from now on (1: full speed). */
  slowDown(rate: number): Promise<void>;
}

/**
 * A fresh context (an empty profile: no cache, no storage) at a phone's size and
 * locale, with the CPU slowed down before anything loads. Nothing leaves loopback:
 * any other address (a map tile host) is answered with the fixture tile.
 */
export async function freshPage(browser: Browser, options: FreshPageOptions = {}): Promise<FreshPage> {
  const { initScript, cpuSlowdown = CPU_SLOWDOWN, ...contextOptions } = options;
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'pt-BR', ...contextOptions });
  await context.route(
    (url) => !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname),
    (route) => route.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
  );
  // tsx names the functions it compiles with a helper the page lacks; functions given to evaluate need it.
  await context.addInitScript('window.__name = (f) => f;');
  if (initScript) await context.addInitScript({ content: initScript });
  const page = await context.newPage();
  // One session for the page's life: a session's emulation ends when it is detached.
  const cdp = await context.newCDPSession(page);
  const slowDown = async (rate: number) => void (await cdp.send('Emulation.setCPUThrottlingRate', { rate }));
  await slowDown(cpuSlowdown);
  return { context, page, slowDown };
}
