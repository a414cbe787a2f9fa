// One keystroke in the line search over 10,000 lines, as the passenger waits for
// it: from the keydown to the first frame that shows the redrawn cards, typing
// (the list narrows) and deleting (it widens again). Production build served
// gzip, Chromium, 4x CPU slowdown, a fresh context per run.
// Run with `npm run bench:filter`.
import type { Browser } from '@playwright/test';
import { filterLines } from '../src/pages/list-veiculos/line-filter.ts';
import { CPU_SLOWDOWN, freshPage, launchChromium } from './support/chromium.ts';
import { benchLines, linesReply } from './support/lines.ts';
import { median, ms, verdict } from './support/report.ts';
import { serveBuild, type BenchServer } from './support/serve.ts';

const RUNS = Number(process.env.BENCH_ROUNDS || 5);
const LINES = 10_000;
const BUDGET_MS = 100;
/** Typed one key at a time, then deleted back to its first letter (an empty text reloads instead). */
const TYPED = '4567';

declare global {
  interface Window {
    /**
     * Resolves with the time from the next keydown to the first frame whose first
     * card is `name`, drawn as one of `count` (its aria-setsize).
     */
    redrawnTo(name: string, count: number): Promise<number>;
  }
}

// A text, not a function: the page must not depend on helpers of the bundler that runs this file.
const WATCH_REDRAW = `
let keydownAt = 0;
document.addEventListener('keydown', (e) => { keydownAt = e.timeStamp; }, true);
window.redrawnTo = (name, count) => new Promise((resolve) => {
  const look = () => {
    const card = document.querySelector('lit-virtualizer.linhas > ion-card.linha');
    const first = card && card.querySelector('.linha-nome');
    if (keydownAt > 0 && first && first.textContent === name && card.getAttribute('aria-setsize') === String(count)) {
      const at = performance.now() - keydownAt;
      keydownAt = 0;
      return resolve(at);
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
});`;

const lines = benchLines(LINES);
const firstName = (text: string): string => {
  const line = filterLines(lines, text)[0];
  return ` Linha ${line.linha} - ${line.name}`;
};

interface Keystroke {
  text: string;
  shown: number;
  key: string;
}

/** The keystrokes of one run and the text each leaves in the bar. */
function keystrokes(): { narrowing: Keystroke[]; widening: Keystroke[] } {
  const narrowing = [...TYPED].map((key, i) => ({ key, text: TYPED.slice(0, i + 1) }));
  const widening = Array.from({ length: TYPED.length - 1 }, (_, i) => ({
    key: 'Backspace',
    text: TYPED.slice(0, TYPED.length - 1 - i),
  }));
  const withCount = (k: { key: string; text: string }) => ({ ...k, shown: filterLines(lines, k.text).length });
  return { narrowing: narrowing.map(withCount), widening: widening.map(withCount) };
}

async function run(browser: Browser, server: BenchServer): Promise<{ narrowing: number[]; widening: number[] }> {
  const { context, page } = await freshPage(browser, { initScript: WATCH_REDRAW });
  try {
    await page.goto(server.url);
    const input = page.locator('list-veiculos-page ion-searchbar input');
    await page.locator('list-veiculos-page ion-card.linha').first().waitFor({ timeout: 60_000 });
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await input.focus();
    const { narrowing, widening } = keystrokes();
    const times = async (strokes: Keystroke[]) => {
      const out: number[] = [];
      for (const stroke of strokes) {
        const redrawn = page.evaluate(([name, count]) => window.redrawnTo(name, count), [
          firstName(stroke.text),
          stroke.shown,
        ] as const);
        await page.keyboard.press(stroke.key);
        out.push(await redrawn);
      }
      return out;
    };
    return { narrowing: await times(narrowing), widening: await times(widening) };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const server = await serveBuild('dist-bench');
  server.answer((endpoint) => (endpoint === 'itinerarios' ? linesReply(LINES) : { success: 1, data: [] }));
  const browser = await launchChromium();
  const narrowing: number[] = [];
  const widening: number[] = [];
  try {
    for (let i = 0; i < RUNS; i += 1) {
      const times = await run(browser, server);
      narrowing.push(...times.narrowing);
      widening.push(...times.widening);
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const { narrowing: typed, widening: deleted } = keystrokes();
  console.log(
    `${RUNS} runs, ${LINES} lines, ${CPU_SLOWDOWN}× CPU slowdown; keydown → first frame with the redrawn cards`,
  );
  console.log(
    `      typing "${TYPED}" shows ${typed.map((k) => k.shown).join(' → ')} lines; deleting back shows ${deleted.map((k) => k.shown).join(' → ')}`,
  );
  console.log(`      worst keystroke: typing ${ms(Math.max(...narrowing))}, deleting ${ms(Math.max(...widening))}`);
  verdict(
    'keystroke that narrows the list, median',
    ms(median(narrowing)),
    `${BUDGET_MS} ms`,
    median(narrowing) <= BUDGET_MS,
  );
  verdict(
    'keystroke that widens the list, median',
    ms(median(widening)),
    `${BUDGET_MS} ms`,
    median(widening) <= BUDGET_MS,
  );
}

void main();
