// Load on the operator service over loopback: starts it in memory on an ephemeral port,
// sends a bounded number of requests (bounded in time too) over a few keep-alive
// connections, and prints requests per second and latency percentiles per endpoint.

import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/app.js';

const CONCURRENCY = 4;
const REQUESTS_PER_ENDPOINT = 3000;
const TIME_LIMIT_MS = 10_000;
const HOST = '127.0.0.1';

interface Result {
  count: number;
  failures: number;
  elapsedMs: number;
  latenciesMs: number[];
}

function get(agent: Agent, port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: HOST, port, path, agent, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      res.on('error', reject);
    });
    req.setTimeout(5000, () => req.destroy(new Error('request timed out')));
    req.on('error', reject);
    req.end();
  });
}

async function load(port: number, paths: () => string, limit = REQUESTS_PER_ENDPOINT): Promise<Result> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const latenciesMs: number[] = [];
  let sent = 0;
  let failures = 0;
  const started = performance.now();
  const deadline = started + TIME_LIMIT_MS;
  const worker = async (): Promise<void> => {
    while (sent < limit && performance.now() < deadline) {
      sent++;
      const t0 = performance.now();
      try {
        const { status, body } = await get(agent, port, paths());
        if (status !== 200 || (JSON.parse(body) as { success?: unknown }).success !== 1) failures++;
      } catch {
        failures++;
      }
      latenciesMs.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const elapsedMs = performance.now() - started;
  agent.destroy();
  return { count: latenciesMs.length, failures, elapsedMs, latenciesMs };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

function report(name: string, r: Result): void {
  const sorted = [...r.latenciesMs].sort((a, b) => a - b);
  const rps = r.count / (r.elapsedMs / 1000);
  console.log(
    `${name.padEnd(12)} ${String(r.count).padStart(5)} req  ${rps.toFixed(0).padStart(6)} req/s  ` +
      `p50 ${percentile(sorted, 50).toFixed(2)} ms  p99 ${percentile(sorted, 99).toFixed(2)} ms` +
      (r.failures ? `  FAILURES ${r.failures}` : ''),
  );
}

async function main(): Promise<void> {
  const app = buildServer({ db: ':memory:', seed: 1 });
  await app.listen({ host: HOST, port: 0 });
  const { port } = app.server.address() as AddressInfo;
  try {
    // One installation, as a phone that already holds its token; otherwise every call would register anew.
    const first = JSON.parse((await get(new Agent(), port, '/api/mobilidade/itinerarios?token=&uuid=&platform=&token_acesso=')).body) as {
      token_acesso: string;
      data: { id: number }[];
    };
    const token = encodeURIComponent(first.token_acesso);
    const ids = first.data.map((l) => l.id);
    let n = 0;
    const nextVeiculos = (): string => {
      n++;
      return `/api/mobilidade/veiculos?id=${ids[n % ids.length]}&sentido=${n % 2 ? 'ida' : 'volta'}`;
    };
    const nextItinerarios = (): string =>
      `/api/mobilidade/itinerarios?token=bench&uuid=bench-device&platform=android&token_acesso=${token}`;

    console.log(`service load on ${HOST}, ${CONCURRENCY} connections, at most ${REQUESTS_PER_ENDPOINT} requests or ${TIME_LIMIT_MS / 1000} s per endpoint`);
    await load(port, nextVeiculos, 300); // warm-up: JIT and statement caches
    report('veiculos', await load(port, nextVeiculos));
    report('itinerarios', await load(port, nextItinerarios));
  } finally {
    await app.close();
  }
}

await main();
