// A city N times Porto Alegre's size, as the operator starts the service on it: the start
// (from the process's launch until it answers), the published zip (until it is served),
// the process's peak memory with both, and riders' p99 for `veiculos` while ten clients
// poll the published realtime feeds (positions, trip updates, alerts). The service reads a
// realtime feed of the buses the timetable has on the road (timetable-positions.ts): a
// timetable's bus is never published as a position, and a city's operator has trackers. The
// service's clock stands at a weekday noon and is moved on a second every second, so the
// fleet's picture changes as it would.

import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';
import autocannon from 'autocannon';
import { API_PATH } from '../../protocol/endpoints.ts';
import { endpointUrl } from '../../src/services/veiculos-service.ts';

const run = promisify(execFile);
const API_BASE = `/${API_PATH}`;
const RIDER_RATE = 500;
const RIDER_CONNECTIONS = 50;
const LOAD_S = 30;
const POLLERS = 10;
const PUBLISHED = ['vehicle-positions.pb', 'trip-updates.pb', 'alerts.pb'];
/** Where the service's clock starts: a weekday noon in Porto Alegre. */
export const NOON = '2026-03-04T12:00:00-03:00';

export interface ScaleFigures {
  answersMs: number;
  zipMs: number;
  zipMb: number;
  peakMb: number;
  riderP50: number;
  riderP99: number;
  riderRequests: number;
  riderFailures: number;
  pollerRequests: number;
  pollerFailures: number;
  buses: number;
  tripUpdates: number;
}

/** The process's highest resident memory so far, from the kernel. */
function peakMb(pid: number): number {
  const line = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return line ? Number(line[1]) / 1024 : Number.NaN;
}

async function waitFor(check: () => Promise<boolean>, limitMs: number): Promise<void> {
  const until = performance.now() + limitMs;
  while (!(await check().catch(() => false))) {
    if (performance.now() > until) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]! : Number.NaN;
}

/** `positions`: a VehiclePositions file the service reads as its operator's realtime feed. */
export async function measureScale(feed: string, db: string, positions: string): Promise<ScaleFigures> {
  const started = performance.now();
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      '--host',
      '127.0.0.1',
      '--port',
      '0',
      '--db',
      db,
      '--gtfs',
      feed,
      '--gtfs-rt',
      positions,
      '--test-clock',
    ],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, MARUBI_TEST_CLOCK_AT: NOON },
    },
  );
  try {
    const [line] = (await Promise.race([
      once(createInterface({ input: child.stdout! }), 'line'),
      once(child, 'exit').then(() => {
        throw new Error('the service did not start');
      }),
    ])) as [string];
    const url = line.trim().replace(/\/$/, '');
    await waitFor(async () => (await fetch(`${url}/health`)).ok, 120_000);
    const answersMs = performance.now() - started;
    let zipBytes = 0;
    await waitFor(async () => {
      const response = await fetch(`${url}/gtfs/gtfs.zip`);
      zipBytes = (await response.arrayBuffer()).byteLength;
      return response.ok;
    }, 300_000);
    const zipMs = performance.now() - started;

    const lines = (
      (await (
        await fetch(
          `${url}${endpointUrl(API_BASE, 'itinerarios', { token: '', uuid: '', platform: '', token_acesso: '' })}`,
        )
      ).json()) as { data: { id: number }[] }
    ).data.map((l) => l.id);
    let k = 0;
    const nextPath = (): string => {
      k++;
      return endpointUrl(API_BASE, 'veiculos', {
        id: String(lines[k % lines.length]),
        sentido: k % 2 ? 'ida' : 'volta',
      });
    };
    const clock = setInterval(
      () => void fetch(`${url}/test/clock?advanceMs=1000`, { method: 'POST' }).catch(() => {}),
      1000,
    );
    const pollers = run(
      process.execPath,
      [
        '--import',
        'tsx',
        'bench/support/feed-pollers.ts',
        PUBLISHED.map((file) => `${url}/gtfs/${file}`).join(','),
        String(POLLERS),
        String(LOAD_S),
      ],
      { encoding: 'utf8' },
    );
    const latencies: number[] = [];
    let riderFailures = 0;
    await new Promise<void>((resolve, reject) => {
      const instance = autocannon(
        {
          url,
          connections: RIDER_CONNECTIONS,
          overallRate: RIDER_RATE,
          amount: RIDER_RATE * LOAD_S,
          timeout: 5,
          ignoreCoordinatedOmission: true,
          headers: { 'accept-encoding': 'gzip' },
          requests: [{ method: 'GET', setupRequest: (request) => ({ ...request, path: nextPath() }) }],
        },
        (error, result) => {
          if (error) reject(error);
          else {
            riderFailures += result.errors + result.timeouts;
            resolve();
          }
        },
      );
      instance.on('response', (_client, status, _bytes, ms) => {
        latencies.push(ms);
        if (status !== 200) riderFailures++;
      });
    });
    clearInterval(clock);
    const polled = JSON.parse((await pollers).stdout.trim().split('\n').pop()!) as {
      requests: number;
      failures: number;
    };
    const { default: bindings } = await import('gtfs-realtime-bindings');
    const entities = async (file: string): Promise<number> =>
      bindings.transit_realtime.FeedMessage.decode(
        new Uint8Array(await (await fetch(`${url}/gtfs/${file}`)).arrayBuffer()),
      ).entity.length;
    const buses = await entities('vehicle-positions.pb');
    const tripUpdates = await entities('trip-updates.pb');
    latencies.sort((a, b) => a - b);
    return {
      answersMs,
      zipMs,
      zipMb: zipBytes / 2 ** 20,
      peakMb: peakMb(child.pid!),
      riderP50: percentile(latencies, 50),
      riderP99: percentile(latencies, 99),
      riderRequests: latencies.length,
      riderFailures,
      pollerRequests: polled.requests,
      pollerFailures: polled.failures,
      buses,
      tripUpdates,
    };
  } finally {
    child.kill();
    await once(child, 'exit').catch(() => {});
  }
}
