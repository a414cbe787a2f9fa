// Load on the operator service as riders on maps make it. The service runs in a child
// process (in memory, loopback only) and autocannon drives it from this one over 100
// keep-alive connections: first paced at fixed rates from the budget up, spread over the
// second as many riders' polls are, then as fast as the service answers. Every step is
// bounded in count and in time. Prints requests/s and p99 against the budget with a
// verdict, and how many riders one process carries: the highest paced rate it keeps
// within the p99 budget. `-- --gtfs PATH` runs it on a feed's network instead of the demo
// one, and the reply sizes of the line list and of the lines with both route lines are
// printed for either.

import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import { endpointUrl } from '../src/services/veiculos-service.ts';
import { ms, verdict } from './support/report.ts';
import { API_BASE, VEHICLE_POLL_S, VEHICLE_SHARE, ridersAt, riderPaths } from './support/riders.ts';

const CONNECTIONS = 100;
const BUDGET_RPS = 500;
const BUDGET_P99_MS = 50;
/** Paced rates, requests/s, each for STEP_S seconds. */
const RATES = [500, 1_000, 2_000, 3_000, 4_000];
const STEP_S = 4;
const WARM_UP_REQUESTS = 3_000;
const FULL_SPEED_REQUESTS = 20_000;
/** No step runs longer than this, whatever the service does. */
const STEP_LIMIT_S = 15;
/**
 * autocannon paces a connection by the second, sending its share at the start of each
 * second; the connections go in groups started evenly through the second, so that the
 * load arrives spread out rather than as one burst.
 */
const GROUPS = 20;
interface Service {
  url: string;
  stop(): Promise<void>;
}

const { values: options } = parseArgs({ options: { gtfs: { type: 'string' } } });

async function startService(): Promise<Service> {
  // A feed's buses run its timetable: the clock stands at a weekday noon, when the most are on the road.
  const feed = options.gtfs ? ['--gtfs', options.gtfs, '--test-clock'] : [];
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--host', '127.0.0.1', '--port', '0', '--db', ':memory:', ...feed],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, MARUBI_TEST_CLOCK_AT: '2026-03-04T12:00:00-03:00' },
    },
  );
  const [line] = (await Promise.race([
    once(createInterface({ input: child.stdout }), 'line'),
    once(child, 'exit').then(() => {
      throw new Error('the service did not start');
    }),
  ])) as [string];
  return {
    url: line.trim().replace(/\/$/, ''),
    async stop() {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await once(child, 'exit');
    },
  };
}

async function getJson(url: string): Promise<Record<string, unknown>> {
  return (await (await fetch(url)).json()) as Record<string, unknown>;
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

async function replySize(url: string): Promise<{ raw: number; gzip: number }> {
  const body = Buffer.from(await (await fetch(url)).arrayBuffer());
  return { raw: body.length, gzip: gzipSync(body).length };
}

/** What a phone downloads: the line list, and each line with both its route lines (the map's request). */
async function printReplySizes(url: string, lineIds: number[]): Promise<void> {
  const list = await replySize(
    `${url}${endpointUrl(API_BASE, 'itinerarios', { token: '', uuid: '', platform: '', token_acesso: '' })}`,
  );
  const lines: { id: number; raw: number; gzip: number }[] = [];
  for (const id of lineIds)
    lines.push({ id, ...(await replySize(`${url}${endpointUrl(API_BASE, 'itinerarios', { id, sentido: 'ida' })}`)) });
  lines.sort((a, b) => a.raw - b.raw);
  const median = lines[Math.floor(lines.length / 2)]!;
  const largest = lines[lines.length - 1]!;
  console.log(`reply sizes (gzip as sent): line list of ${lineIds.length} lines ${kb(list.raw)} (${kb(list.gzip)})`);
  console.log(
    `  one line with both route lines: median ${kb(median.raw)} (${kb(median.gzip)}), largest ${kb(largest.raw)} (${kb(largest.gzip)}, line ${largest.id})`,
  );
}

interface Figures {
  completed: number;
  rps: number;
  p50: number;
  p99: number;
  failures: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]! : Number.NaN;
}

/** Runs autocannon groups side by side, each started `staggerMs` after the last, and measures them as one. */
type Group = Pick<autocannon.Options, 'connections' | 'amount' | 'overallRate' | 'ignoreCoordinatedOmission'>;

async function load(url: string, next: () => string, groups: Group[], staggerMs: number): Promise<Figures> {
  const latencies: number[] = [];
  let failures = 0;
  // Groups overlap in time: their own rates add up.
  let rps = 0;
  const runs = groups.map(
    (options, i) =>
      new Promise<void>((resolve, reject) => {
        setTimeout(() => {
          const instance = autocannon(
            {
              url,
              timeout: 5,
              // A phone's web view asks for compressed replies.
              headers: { 'accept-encoding': 'gzip' },
              requests: [{ method: 'GET', setupRequest: (request) => ({ ...request, path: next() }) }],
              ...options,
            },
            (error, result) => {
              clearTimeout(cut);
              if (error) reject(error);
              else {
                failures += result.errors + result.timeouts;
                rps += result.requests.total / result.duration;
                resolve();
              }
            },
          );
          instance.on('response', (_client, status, _bytes, ms) => {
            latencies.push(ms);
            if (status !== 200) failures++;
          });
          const cut = setTimeout(() => instance.stop(), STEP_LIMIT_S * 1000);
        }, i * staggerMs);
      }),
  );
  await Promise.all(runs);
  latencies.sort((a, b) => a - b);
  return {
    completed: latencies.length,
    rps,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    failures,
  };
}

function paced(url: string, next: () => string, rate: number): Promise<Figures> {
  const groupRate = rate / GROUPS;
  const group: Group = {
    connections: CONNECTIONS / GROUPS,
    overallRate: groupRate,
    amount: groupRate * STEP_S,
    ignoreCoordinatedOmission: true,
  };
  return load(
    url,
    next,
    Array.from({ length: GROUPS }, () => group),
    1000 / GROUPS,
  );
}

function fullSpeed(url: string, next: () => string, amount: number, connections = CONNECTIONS): Promise<Figures> {
  return load(url, next, [{ connections, amount }], 0);
}

async function main(): Promise<void> {
  const service = await startService();
  try {
    // One installation, as a phone that already holds its token: the list call is then a read.
    const first = await getJson(
      `${service.url}${endpointUrl(API_BASE, 'itinerarios', { token: '', uuid: '', platform: '', token_acesso: '' })}`,
    );
    const lineIds = (first.data as { id: number }[]).map((l) => l.id);
    const paths = riderPaths([String(first.token_acesso)], lineIds);

    console.log(`network: ${options.gtfs ?? 'the demo network'}, ${lineIds.length} lines`);
    await printReplySizes(service.url, lineIds);
    console.log(
      `service load: ${CONNECTIONS} connections on loopback from a separate process; ` +
        `${VEHICLE_SHARE * 100} % vehicles, the rest routes and line lists`,
    );
    await fullSpeed(service.url, paths.next, WARM_UP_REQUESTS, 10);
    console.log('offered        requests/s       p50        p99   failures');
    const row = (label: string, f: Figures): void =>
      console.log(
        `${label.padEnd(14)} ${f.rps.toFixed(0).padStart(10)} ${ms(f.p50).padStart(9)} ${ms(f.p99).padStart(10)} ${String(f.failures).padStart(10)}`,
      );
    const steps: { rate: number; figures: Figures }[] = [];
    for (const rate of RATES) {
      const figures = await paced(service.url, paths.next, rate);
      steps.push({ rate, figures });
      row(`${rate}/s`, figures);
    }
    const top = await fullSpeed(service.url, paths.next, FULL_SPEED_REQUESTS);
    row('full speed', top);

    // Readers must never meet the write limit: each kind still answers success after the load.
    const refused: string[] = [];
    for (const [kind, path] of Object.entries(paths.one)) {
      const reply = await getJson(`${service.url}${path}`);
      if (reply.success !== 1) refused.push(`${kind}: ${String(reply.message)}`);
    }
    for (const line of refused) console.log(`refused after the load: ${line}`);

    const atBudget = steps[0]!.figures;
    const kept = steps.filter(
      ({ rate, figures: f }) => f.rps >= 0.95 * rate && f.p99 <= BUDGET_P99_MS && f.failures === 0,
    );
    const carried = kept.length ? Math.max(...kept.map(({ figures }) => figures.rps)) : 0;
    const failures = [...steps.map((s) => s.figures), top].reduce((sum, f) => sum + f.failures, 0);
    const rateOk = atBudget.rps >= 0.95 * BUDGET_RPS && top.rps >= BUDGET_RPS;
    const p99Ok = atBudget.p99 <= BUDGET_P99_MS;
    const cleanOk = failures === 0 && refused.length === 0;

    verdict(
      'requests/s',
      `${top.rps.toFixed(0)} at full speed, ${atBudget.rps.toFixed(0)} paced`,
      `≥ ${BUDGET_RPS}`,
      rateOk,
    );
    verdict(`p99 at ${BUDGET_RPS} requests/s`, ms(atBudget.p99), `≤ ${BUDGET_P99_MS} ms`, p99Ok);
    verdict('failed or refused requests', String(failures + refused.length), '0', cleanOk);
    console.log(
      `riders carried by one process: ~${ridersAt(carried)} (${carried.toFixed(0)} requests/s within the p99 budget; ` +
        `vehicles every ${VEHICLE_POLL_S} s, plus their routes and line lists)`,
    );
  } finally {
    await service.stop();
  }
}

await main();
