// The import of a real city's feed (Porto Alegre: 454,501 stop times) by the service,
// against the gtfs package importing the same feed into its own SQLite file in the same
// run. Each import runs in a fresh process, the two interleaved; medians of the time and
// of the peak resident memory are printed with the ratio, budget 1 (no slower, no larger).
//
// Then the same city at 1×, 5× and 10× its size (copies with ids of their own, made here;
// `SCALES=1,5,10`), as an operator starts the service on it: the import alone (time, peak
// memory, in a process of its own), then the service's start until it answers, until its
// published zip is served, its peak memory with both, and riders' p99 for `veiculos` while
// ten clients poll the published positions, trip updates and alerts, the service reading a
// realtime feed of the buses the timetable has on the road at noon. Budgets: the service
// answers within 60 s, under 2 GB with its exports, and riders' p99 stays under 50 ms.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PORTO_ALEGRE, realFeed } from '../server/gtfs/real-feeds.ts';
import { interleaved, median, ms as shownMs, verdict } from './support/report.ts';
import { writeScaledFeed } from './support/scaled-feed.ts';
import { NOON, measureScale } from './support/gtfs-scale-run.ts';
import { timetablePositions } from './support/timetable-positions.ts';

const FEED = process.env.GTFS_FEED ?? realFeed(PORTO_ALEGRE);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const SCALES = (process.env.SCALES ?? '1,5,10').split(',').map(Number);
const dir = mkdtempSync(join(tmpdir(), 'gtfs-import-'));
const ANSWER_BUDGET_MS = 60_000;
const MEMORY_BUDGET_MB = 2_048;
const RIDER_P99_BUDGET_MS = 50;

type Importer = 'ours' | 'gtfs';
const figures: Record<Importer, { ms: number[]; peakMb: number[] }> = {
  ours: { ms: [], peakMb: [] },
  gtfs: { ms: [], peakMb: [] },
};

function importOnce(which: Importer, feed: string): { ms: number; peakMb: number } {
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', 'bench/support/gtfs-import-run.ts', which, feed, join(dir, `${which}.sqlite`)],
    {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
      maxBuffer: 64 << 20,
    },
  );
  return JSON.parse(out.trim().split('\n').pop()!) as { ms: number; peakMb: number };
}

function run(which: Importer): Promise<void> {
  const result = importOnce(which, FEED);
  figures[which].ms.push(result.ms);
  figures[which].peakMb.push(result.peakMb);
  return Promise.resolve();
}

const scaled: {
  scale: number;
  imported: { ms: number; peakMb: number };
  service: Awaited<ReturnType<typeof measureScale>>;
}[] = [];
try {
  await interleaved(ROUNDS, { ours: () => run('ours'), gtfs: () => run('gtfs') });
  for (const scale of SCALES) {
    const copy = join(dir, `porto-alegre-${scale}x.zip`);
    await writeScaledFeed(FEED, copy, scale);
    const imported = importOnce('ours', copy);
    const positions = join(dir, `positions-${scale}x.pb`);
    writeFileSync(positions, timetablePositions(join(dir, 'ours.sqlite'), 'America/Sao_Paulo', Date.parse(NOON)));
    const service = await measureScale(copy, join(dir, `service-${scale}x.sqlite`), positions);
    scaled.push({ scale, imported, service });
    rmSync(copy, { force: true });
  }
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

for (const { scale, imported, service: f } of scaled) {
  console.log(
    `${scale}× Porto Alegre: import alone ${Math.round(imported.ms)} ms, peak ${Math.round(imported.peakMb)} MB; ` +
      `zip of ${f.zipMb.toFixed(1)} MB served ${Math.round(f.zipMs)} ms after the launch; ` +
      `${f.buses} buses and ${f.tripUpdates} runs' trip updates published at noon; ` +
      `riders ${f.riderRequests} requests (p50 ${shownMs(f.riderP50)}, ${f.riderFailures} failed) beside ` +
      `${f.pollerRequests} reads of the published realtime feeds by ${10} clients (${f.pollerFailures} failed)`,
  );
  verdict(
    `${scale}× answers after launch`,
    `${Math.round(f.answersMs)} ms`,
    `${ANSWER_BUDGET_MS} ms`,
    f.answersMs <= ANSWER_BUDGET_MS,
  );
  verdict(
    `${scale}× peak memory with the exports`,
    `${Math.round(f.peakMb)} MB`,
    `${MEMORY_BUDGET_MB} MB`,
    f.peakMb <= MEMORY_BUDGET_MB,
  );
  verdict(
    `${scale}× riders' p99 while the realtime feeds are polled`,
    shownMs(f.riderP99),
    `${RIDER_P99_BUDGET_MS} ms`,
    f.riderP99 <= RIDER_P99_BUDGET_MS && f.riderFailures === 0,
  );
}
