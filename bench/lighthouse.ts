// Lighthouse (mobile: emulated phone, slow 4G, 4x CPU) on the line list of the production
// build, served compressed by the reference service with its demo network. Prints the median
// of each category over three runs beside its budget, and the audits that cost points.
// Run with `npm run bench:lighthouse`.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, CHROMIUM_PATH } from './support/chromium.ts';
import { median, verdict } from './support/report.ts';
import { serveDemoBuild } from './support/serve.ts';

const OUT = 'dist-bench-lighthouse';
const RUNS = 3;
const BUDGETS = { performance: 90, accessibility: 95, 'best-practices': 95 } as const;
type Category = keyof typeof BUDGETS;

async function main(): Promise<void> {
  const server = await serveDemoBuild(OUT);
  const { url } = server;
  // Lighthouse drives Chromium through its own launcher, which hands it a debugging port.
  const chromeFlags = ['--headless=new', ...CHROMIUM_ARGS];
  // Chromium refuses to start as root with its sandbox on; the project's users are not root.
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const scores: Record<Category, number[]> = { performance: [], accessibility: [], 'best-practices': [] };
  const lost = new Map<string, string>();
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const chrome = await chromeLauncher.launch({ chromePath: CHROMIUM_PATH, chromeFlags });
      try {
        const result = await lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: Object.keys(BUDGETS),
        });
        if (!result) throw new Error('Lighthouse gave no result');
        const { categories, audits } = result.lhr;
        for (const category of Object.keys(BUDGETS) as Category[]) {
          scores[category].push(Math.round((categories[category]?.score ?? 0) * 100));
          for (const ref of categories[category]?.auditRefs ?? []) {
            const audit = audits[ref.id];
            if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1)
              lost.set(audit.id, `${category}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
          }
        }
      } finally {
        chrome.kill();
      }
    }
  } finally {
    await server.close();
  }
  for (const category of Object.keys(BUDGETS) as Category[]) {
    const figure = median(scores[category]);
    verdict(
      category,
      String(figure),
      `≥ ${BUDGETS[category]}`,
      figure >= BUDGETS[category],
      `runs ${scores[category].join(', ')}`,
    );
  }
  for (const line of lost.values()) console.log(`  below full marks: ${line}`);
}

await main();
