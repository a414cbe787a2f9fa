// The riders' mix as autocannon sends it: groups side by side against one address, each
// started a step later than the one before (autocannon paces a connection by the second,
// sending its share at the start of each second, so staggered groups spread the load
// through the second as many riders' polls are). Latencies are kept as a histogram of
// 0.1 ms steps, so that the figures of processes that ran side by side add up exactly.

import autocannon from 'autocannon';
import { riderPaths } from './riders.ts';

export interface LoadPlan {
  url: string;
  tokens: string[];
  lineIds: number[];
  /** Where in the mix this process starts, so that processes ask for different lines. */
  start: number;
  groups: number;
  connectionsPerGroup: number;
  /** Requests/s of each group; none: as fast as it is answered. */
  groupRate?: number;
  durationS: number;
  /** When the first group starts, and the step between groups. */
  offsetMs: number;
  staggerMs: number;
}

export interface LoadResult {
  requests: number;
  rps: number;
  failures: number;
  /** What the failures were: an HTTP status, "error" or "timeout", and how many of each. */
  failed: Record<string, number>;
  /** Count of replies per 0.1 ms of latency, by index. */
  histogram: Record<number, number>;
}

/** The largest latency kept apart; a slower reply counts at it. */
const MAX_STEPS = 100_000;

export async function runPlan(plan: LoadPlan): Promise<LoadResult> {
  const paths = riderPaths(plan.tokens, plan.lineIds, plan.start);
  const histogram: Record<number, number> = {};
  const failed: Record<string, number> = {};
  const fail = (what: string, n = 1): void => {
    if (n > 0) failed[what] = (failed[what] ?? 0) + n;
  };
  let rps = 0;
  let requests = 0;
  const group = (i: number) =>
    new Promise<void>((resolve, reject) => {
      setTimeout(
        () => {
          const instance = autocannon(
            {
              url: plan.url,
              connections: plan.connectionsPerGroup,
              duration: plan.durationS,
              timeout: 5,
              // A phone's web view asks for compressed replies.
              headers: { 'accept-encoding': 'gzip' },
              requests: [{ method: 'GET', setupRequest: (request) => ({ ...request, path: paths.next() }) }],
              ...(plan.groupRate ? { overallRate: plan.groupRate, ignoreCoordinatedOmission: true } : {}),
            },
            (error, result) => {
              if (error) {
                reject(error);
                return;
              }
              fail('error', result.errors - result.timeouts);
              fail('timeout', result.timeouts);
              rps += result.requests.total / result.duration;
              resolve();
            },
          );
          instance.on('response', (_client, status, _bytes, ms) => {
            requests++;
            const step = Math.min(MAX_STEPS, Math.round(ms * 10));
            histogram[step] = (histogram[step] ?? 0) + 1;
            if (status !== 200) fail(String(status));
          });
        },
        plan.offsetMs + i * plan.staggerMs,
      );
    });
  await Promise.all(Array.from({ length: plan.groups }, (_, i) => group(i)));
  const failures = Object.values(failed).reduce((sum, n) => sum + n, 0);
  return { requests, rps, failures, failed, histogram };
}

/** Adds the results of processes that ran side by side. */
export function together(results: readonly LoadResult[]): LoadResult {
  const histogram: Record<number, number> = {};
  const failed: Record<string, number> = {};
  for (const r of results) {
    for (const [step, n] of Object.entries(r.histogram)) histogram[Number(step)] = (histogram[Number(step)] ?? 0) + n;
    for (const [what, n] of Object.entries(r.failed)) failed[what] = (failed[what] ?? 0) + n;
  }
  return {
    requests: results.reduce((sum, r) => sum + r.requests, 0),
    rps: results.reduce((sum, r) => sum + r.rps, 0),
    failures: results.reduce((sum, r) => sum + r.failures, 0),
    failed,
    histogram,
  };
}

/** The latency under which `p` % of the replies came, in ms. */
export function percentileMs(result: LoadResult, p: number): number {
  const steps = Object.keys(result.histogram)
    .map(Number)
    .sort((a, b) => a - b);
  const total = steps.reduce((sum, s) => sum + result.histogram[s]!, 0);
  let seen = 0;
  for (const step of steps) {
    seen += result.histogram[step]!;
    if (seen >= (p / 100) * total) return step / 10;
  }
  return Number.NaN;
}
