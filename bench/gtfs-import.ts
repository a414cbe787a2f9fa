// The import of a real city's feed (Porto Alegre: 454,501 stop times) by the service,
// against the gtfs package importing the same feed into its own SQLite file in the same
// run. Each import runs in a fresh process, the two interleaved; medians of the time and
// of the peak resident memory are printed with the ratio, budget 1 (no slower, no larger).

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PORTO_ALEGRE, realFeed } from '../server/gtfs/real-feeds.ts';
import { interleaved, median, verdict } from './support/report.ts';

const FEED = process.env.GTFS_FEED ?? realFeed(PORTO_ALEGRE);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const dir = mkdtempSync(join(tmpdir(), 'gtfs-import-'));

type Importer = 'ours' | 'gtfs';
const figures: Record<Importer, { ms: number[]; peakMb: number[] }> = {
  ours: { ms: [], peakMb: [] },
  gtfs: { ms: [], peakMb: [] },
};

function run(which: Importer): Promise<void> {
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', 'bench/support/gtfs-import-run.ts', which, FEED, join(dir, `${which}.sqlite`)],
    {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
      maxBuffer: 64 << 20,
    },
  );
  const result = JSON.parse(out.trim().split('\n').pop()!) as { ms: number; peakMb: number };
  figures[which].ms.push(result.ms);
  figures[which].peakMb.push(result.peakMb);
  return Promise.resolve();
}

try {
  await interleaved(ROUNDS, { ours: () => run('ours'), gtfs: () => run('gtfs') });
} finally {
  rmSync(dir, { recursive: true, force: true });
}
const ours = { ms: median(figures.ours.ms), peakMb: median(figures.ours.peakMb) };
const theirs = { ms: median(figures.gtfs.ms), peakMb: median(figures.gtfs.peakMb) };
console.log(`feed ${FEED}, ${ROUNDS} interleaved rounds, medians`);
console.log(`gtfs package: ${Math.round(theirs.ms)} ms, peak ${Math.round(theirs.peakMb)} MB`);
const timeRatio = ours.ms / theirs.ms;
const memoryRatio = ours.peakMb / theirs.peakMb;
verdict(
  'import time',
  `${Math.round(ours.ms)} ms, ${timeRatio.toFixed(2)} × the gtfs package`,
  '1.00 ×',
  timeRatio <= 1,
);
verdict(
  'import peak memory',
  `${Math.round(ours.peakMb)} MB, ${memoryRatio.toFixed(2)} × the gtfs package`,
  '1.00 ×',
  memoryRatio <= 1,
);
