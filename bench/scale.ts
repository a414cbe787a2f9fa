// Scaling of the reference service: the riders' mix on Porto Alegre through nginx to 1, 2
// and 4 instances on one PostgreSQL, all on loopback, with and without the proxy's cache.
// Four load processes drive the proxy (no one process could keep four instances busy); each
// configuration runs at full speed, then paced at half the peak it reached, in interleaved
// rounds; figures are medians over the rounds. Then writes from every instance at once: new
// installations and waiting signals from many addresses, and one address far past its daily
// cap; none may be lost and the cap must hold. `BENCH_ROUNDS=N` (5).

import { type ChildProcess, spawn } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { PORTO_ALEGRE, realFeed } from '../server/gtfs/real-feeds.ts';
import { type ServiceProcess, startServiceProcess, stopServiceProcess } from '../server/process-testing.ts';
import { type Proxy, startProxy } from '../server/proxy-testing.ts';
import { startCluster } from '../server/storage/postgres/cluster-testing.ts';
import { endpointUrl } from '../src/services/veiculos-service.ts';
import { type LoadPlan, type LoadResult, percentileMs, together } from './support/load.ts';
import { median, ms, verdict } from './support/report.ts';
import { API_BASE, VEHICLE_POLL_S, ridersAt } from './support/riders.ts';

/**
 * The first entry has to stay 1, since the table and the scaling verdicts divide by the figures of
 * one instance. The largest entry sets how many instances are started; smaller configurations use
 * the first ones of the same set.
 */
const COUNTS = [1, 2, 4] as const;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const LOADERS = 4;
/**
 * Groups per load process: 4 processes × 4 groups × 8 connections hold 128 connections open to the
 * proxy.
 */
const GROUPS = 4;
const CONNECTIONS_PER_GROUP = 8;
const WARM_UP_S = 2;
const PEAK_S = 5;
const PACED_S = 5;
/**
 * Installed in batches of 50, so keep it a multiple of 50; another number would be rounded up to
 * the next batch.
 */
const TOKENS = 1_000;
/** The daily cap of the instances: the write phase's one address goes far past it. */
const CAP = 100;
const WRITES = 400;

/**
 * `two` and `four` are the least acceptable peak against one instance's; `p99` is the most
 * milliseconds allowed at half the peak.
 */
const BUDGET = { two: 1.8, four: 3.2, p99: 50 } as const;
/** Below this the scaling budget is printed, not judged: the instances would share cores. */
const CORES_FOR_SCALING = 8;

interface Loader {
  run(plan: LoadPlan): Promise<LoadResult>;
  stop(): void;
}

/**
 * Talks to its child in lines of JSON: one plan per line on its input, one result per line on its
 * output. Anything else the child prints on standard output would break the parsing, while its
 * errors go straight to this terminal.
 */
function startLoader(): Loader {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'bench/support/load-process.ts'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // Results carry no id, so the oldest waiting caller takes the next line; the child has to answer
  // plans in the order it got them.
  const waiting: ((result: LoadResult) => void)[] = [];
  createInterface({ input: child.stdout! }).on('line', (line) => waiting.shift()?.(JSON.parse(line) as LoadResult));
  return {
    run: (plan) =>
      new Promise((resolve) => {
        // Queued before the plan is written, so a result cannot arrive without its resolver.
        waiting.push(resolve);
        child.stdin!.write(`${JSON.stringify(plan)}\n`);
      }),
    stop: () => child.stdin!.end(),
  };
}

/** The riders' mix from every loader at once: as fast as answered, or at `rate` requests/s in all. */
async function drive(
  loaders: Loader[],
  url: string,
  seconds: number,
  riders: Riders,
  rate?: number,
): Promise<LoadResult> {
  // A total `rate` is split evenly over all groups: 8,000 requests/s over 16 groups is 500 each.
  // Without a rate, no `groupRate` is sent.
  const groups = loaders.length * GROUPS;
  // When paced, the loaders are offset by 250 ms and the groups staggered by 62.5 ms; four groups
  // fill one loader's 250 ms, which spreads the 16 groups over a second instead of having them
  // fire together. Each loader also gets a `start` of its own: 0, 7,919, 15,838 and 23,757.
  const results = await Promise.all(
    loaders.map((loader, i) =>
      loader.run({
        url,
        tokens: riders.tokens,
        lineIds: riders.lineIds,
        start: i * 7_919,
        groups: GROUPS,
        connectionsPerGroup: CONNECTIONS_PER_GROUP,
        ...(rate ? { groupRate: rate / groups } : {}),
        durationS: seconds,
        offsetMs: rate ? (i * 1000) / loaders.length : 0,
        staggerMs: rate ? 1000 / groups : 0,
      }),
    ),
  );
  return together(results);
}

interface Riders {
  tokens: string[];
  lineIds: number[];
}

/**
 * The header names the address a request counts for, which lets one machine play many riders. The
 * HTTP status is not looked at: a refusal is read from the JSON body, and a body that is not JSON
 * rejects.
 */
async function getJson(url: string, forwardedFor: string): Promise<Record<string, unknown>> {
  const response = await fetch(url, { headers: { 'x-forwarded-for': forwardedFor } });
  return (await response.json()) as Record<string, unknown>;
}

const address = (n: number): string => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;

/** Riders who already hold their tokens, each installed from an address of its own. */
async function installRiders(service: string): Promise<Riders> {
  const list = endpointUrl(API_BASE, 'itinerarios', { token: 'p', uuid: 'u', platform: 'android', token_acesso: '' });
  const tokens: string[] = [];
  let lineIds: number[] = [];
  for (let n = 0; n < TOKENS; n += 50) {
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => getJson(`${service.replace(/\/$/, '')}${list}`, address(n + i + 1))),
    );
    for (const reply of replies) tokens.push(String(reply.token_acesso));
    lineIds = (replies[0]!.data as { id: number }[]).map((l) => l.id);
  }
  return { tokens, lineIds };
}

/**
 * One entry per round in each list, at the round's index; the scaling verdict relies on this to
 * pair the peaks of the same round.
 */
interface Figures {
  peak: number[];
  p99: number[];
  paced: number[];
}

/**
 * Compares what the service acknowledged with the rows in the database. The signals' table is
 * counted whole, so it must be empty beforehand; of the installations, only the riders' are
 * subtracted.
 */
async function writesAtOnce(proxy: string, db: string, riders: Riders) {
  const base = proxy.replace(/\/$/, '');
  const signal = endpointUrl(API_BASE, 'comandoRuaChile', { type: 'alarmDisarm', totalVeiculos: 1 });
  const install = endpointUrl(API_BASE, 'itinerarios', { token: 'p', uuid: 'u', platform: 'ios', token_acesso: '' });
  // Far above the riders' numbers, so these addresses have no installation behind them from the
  // setup.
  const first = 1_000_000;
  // 1,000 requests at once: 400 signals, 400 installations and 200 signals from a single address.
  // `Promise.all` keeps this order, and the slices below depend on it.
  const replies = await Promise.all([
    ...Array.from({ length: WRITES }, (_, i) => getJson(`${base}${signal}`, address(first + i))),
    ...Array.from({ length: WRITES }, (_, i) => getJson(`${base}${install}`, address(first + WRITES + i))),
    ...Array.from({ length: 2 * CAP }, () => getJson(`${base}${signal}`, '198.51.100.7')),
  ]);
  const signals = replies.slice(0, WRITES);
  const installs = replies.slice(WRITES, 2 * WRITES);
  const capped = replies.slice(2 * WRITES);
  // Reads PostgreSQL directly, after every reply is in, so the counts do not rest on what an
  // instance says.
  const client = new pg.Client({ connectionString: db });
  await client.connect();
  // PostgreSQL's `count(*)` is a bigint, which `pg` returns as a string.
  const count = async (table: string): Promise<number> =>
    Number((await client.query<{ n: string }>(`SELECT count(*) AS n FROM ${table}`)).rows[0]!.n);
  try {
    const ok = (r: Record<string, unknown>): boolean => r.success === 1;
    // The capped address's accepted signals land in the same table, so they belong in the sum set
    // against it.
    const acknowledged = signals.filter(ok).length + capped.filter(ok).length;
    return {
      signals: { acknowledged, stored: await count('sinais_espera') },
      installs: {
        acknowledged: installs.filter(ok).length,
        stored: (await count('instalacoes')) - riders.tokens.length,
      },
      capped: {
        accepted: capped.filter(ok).length,
        refused: capped.filter((r) => !ok(r)).map((r) => String(r.message)),
      },
      failed: signals.filter((r) => !ok(r)).length + installs.filter((r) => !ok(r)).length,
    };
  } finally {
    await client.end();
  }
}

async function main(): Promise<void> {
  const cores = availableParallelism();
  console.log(
    `bench:scale: ${cores} cores, load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(
        ' ',
      )}; Porto Alegre on each instance; ${LOADERS} load processes, ${LOADERS * GROUPS * CONNECTIONS_PER_GROUP} connections; ${ROUNDS} rounds`,
  );
  const cluster = await startCluster({ durable: true });
  // Filled inside the `try` but declared outside it, so that the `finally` can stop what was
  // started.
  const instances: ServiceProcess[] = [];
  const loaders = Array.from({ length: LOADERS }, startLoader);
  let proxy: Proxy | undefined;
  try {
    const db = await cluster.database();
    const args = ['--db', db, '--gtfs', realFeed(PORTO_ALEGRE), '--trust-proxy', '127.0.0.1'];
    args.push('--writes-per-day', String(CAP), '--test-clock');
    // A weekday noon: the buses run the feed's timetable, which has the most on the road then.
    const env = { ...process.env, MARUBI_TEST_CLOCK_AT: '2026-03-04T12:00:00-03:00' };
    // Started once, for the largest count, and all on the same database; they keep running,
    // without load, while a smaller configuration is measured.
    instances.push(
      ...(await Promise.all(Array.from({ length: Math.max(...COUNTS) }, () => startServiceProcess(args, env)))),
    );
    const riders = await installRiders(instances[0]!.address);
    console.log(`network: ${riders.lineIds.length} lines; ${riders.tokens.length} riders with their tokens`);

    const figures = new Map<string, Figures>();
    const failures: string[] = [];
    const configs = COUNTS.flatMap((count) => [false, true].map((cache) => ({ count, cache })));
    const label = (c: { count: number; cache: boolean }): string => `${c.count} ${c.cache ? 'cache' : 'no cache'}`;
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < configs.length; i++) {
        // Each round starts one configuration further on: round 1 runs 0 to 5, round 2 runs 1 to 5
        // and then 0. A machine that slows down during a round thus does not always penalize the
        // same configuration.
        const config = configs[(round + i) % configs.length]!;
        proxy = await startProxy({
          instances: instances.slice(0, config.count).map((s) => s.address),
          cache: config.cache,
          workers: 4,
        });
        // The result is dropped, so failures during the warm-up are not counted either.
        await drive(loaders, proxy.url, WARM_UP_S, riders);
        const peak = await drive(loaders, proxy.url, PEAK_S, riders);
        // Paced from the peak just measured, not a fixed rate: 8,000 requests/s gives 4,000. The
        // p99 then shows the latency with room to spare, not the queues of full load.
        const paced = await drive(loaders, proxy.url, PACED_S, riders, peak.rps / 2);
        await proxy.stop();
        // Cleared so that the `finally` does not stop the same proxy twice.
        proxy = undefined;
        const f = figures.get(label(config)) ?? { peak: [], p99: [], paced: [] };
        f.peak.push(peak.rps);
        f.p99.push(percentileMs(paced, 99));
        f.paced.push(paced.rps);
        figures.set(label(config), f);
        for (const run of [peak, paced]) {
          // Any entry in `failed` makes the failed-requests verdict fail, whichever configuration
          // it came from.
          for (const [what, n] of Object.entries(run.failed)) failures.push(`${label(config)}: ${n} ${what}`);
        }
        console.log(
          `  round ${round + 1}, ${label(config).padEnd(10)} ${peak.rps.toFixed(0).padStart(7)} requests/s, p99 ${ms(percentileMs(paced, 99))} at ${paced.rps.toFixed(0)}/s`,
        );
      }
    }

    console.log('instances  cache      requests/s (median)  × one   p99 at half the peak   riders carried');
    // The table's "× one" divides medians, with the cache setting alike on both sides; it can
    // differ from the verdict below, which takes the median of ratios.
    const peakOf = (count: number, cache: boolean): number => median(figures.get(label({ count, cache }))!.peak);
    for (const config of configs) {
      const f = figures.get(label(config))!;
      const peak = median(f.peak);
      console.log(
        `${String(config.count).padEnd(10)} ${(config.cache ? 'on' : 'off').padEnd(10)} ${peak.toFixed(0).padStart(19)} ${(peak / peakOf(1, config.cache)).toFixed(2).padStart(6)}   ${ms(median(f.p99)).padStart(8)} at ${median(f.paced).toFixed(0)}/s   ~${ridersAt(peak)} (vehicles every ${VEHICLE_POLL_S} s)`,
      );
    }
    const judged = cores >= CORES_FOR_SCALING;
    // Each round's own ratio: the machine's speed drifts between rounds more than within one.
    const scaling = (count: number, budget: number): void => {
      const many = figures.get(label({ count, cache: false }))!.peak;
      const one = figures.get(label({ count: 1, cache: false }))!.peak;
      // With peaks of 180, 190 and 100 against 100, 100 and 50, the ratios are 1.8, 1.9 and 2.0
      // and the median 1.9, although the third round was slow for both.
      const ratio = median(many.map((peak, round) => peak / one[round]!));
      const pass = judged ? ratio >= budget : true;
      verdict(
        `${count} instances against one, no cache`,
        `${ratio.toFixed(2)} × (median of the rounds' own)`,
        `≥ ${budget} ×${judged ? '' : `, judged on ${CORES_FOR_SCALING} cores or more`}`,
        pass,
      );
    };
    verdict('failed requests', failures.length ? failures.join(', ') : '0', '0', failures.length === 0);
    scaling(2, BUDGET.two);
    scaling(4, BUDGET.four);
    for (const config of configs) {
      const p99 = median(figures.get(label(config))!.p99);
      verdict(`p99 at half the peak, ${label(config)}`, ms(p99), `≤ ${BUDGET.p99} ms`, p99 <= BUDGET.p99);
    }

    // Uses all the instances, so the one address's signals can reach several of them and the cap
    // has to hold across them.
    proxy = await startProxy({ instances: instances.map((s) => s.address), cache: true, workers: 4 });
    const writes = await writesAtOnce(proxy.url, db, riders);
    // The differences are made absolute before adding, so they cannot cancel out: two signals
    // missing and one installation too many make 3, not 1.
    const lost =
      Math.abs(writes.signals.acknowledged - writes.signals.stored) +
      Math.abs(writes.installs.acknowledged - writes.installs.stored);
    console.log(
      `writes through ${instances.length} instances at once: ${writes.signals.acknowledged} signals answered, ${writes.signals.stored} stored; ` +
        `${writes.installs.acknowledged} installations answered, ${writes.installs.stored} stored; ${writes.failed} refused`,
    );
    verdict('writes lost (answered but not stored, or stored unanswered)', String(lost), '0', lost === 0);
    verdict(
      `one address's ${2 * CAP} signals against a cap of ${CAP}`,
      `${writes.capped.accepted} accepted`,
      `≤ ${CAP}`,
      writes.capped.accepted <= CAP,
      `refused with: ${[...new Set(writes.capped.refused)].join(' / ')}`,
    );
    // Each of these addresses writes once against a cap of 100, so the cap gives no reason to
    // refuse any.
    verdict('writes of distinct addresses refused', String(writes.failed), '0', writes.failed === 0);
  } finally {
    // Stops from the outside in: the proxy and loaders before the instances, and the database
    // cluster last, because the instances use it.
    await proxy?.stop();
    for (const loader of loaders) loader.stop();
    await Promise.all(instances.map((s) => stopServiceProcess(s.child)));
    await cluster.stop();
  }
  console.log(
    `load average after: ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
}

await main();
