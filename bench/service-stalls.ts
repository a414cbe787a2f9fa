// Stalls of the operator service on a large database file shared with another process:
// 2,000,000 waiting signals of the last 29 days and 1,000,000 installations unseen for a
// year. The service (a child process) prunes them at start while an older-style process
// writes every 10 ms with SQLite's own 5 s wait for the lock, and this process asks for
// `/health` every 20 ms. Prints the other process's longest wait for the lock and its failed
// writes, the longest `/health` during the pruning, and a waiting signal's median time
// beside the 2,000,000, each against its budget.

import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { setTimeout as sleep } from 'node:timers/promises';
import Database from 'better-sqlite3';
import { openDatabase } from '../server/storage/db.ts';
import { seedIfEmpty } from '../server/demo/seed.ts';
import { DEFAULT_TIME_ZONE, formatDateTime } from '../server/time.ts';
import { median, ms, verdict } from './support/report.ts';

const SIGNALS = 2_000_000;
const STALE = 1_000_000;
const SIGNAL_RUNS = 50;
const LOCK_BUDGET_MS = 1_000;
/** Nothing a rider would notice; before, a waiting write froze the process for seconds. */
const HEALTH_BUDGET_MS = 250;
const SIGNAL_BUDGET_MS = 10;
/** No pruning may take longer than this, whatever the service does. */
const PRUNE_LIMIT_MS = 10 * 60_000;

const DAY_MS = 24 * 60 * 60_000;

function prepareFile(path: string): void {
  const now = Date.now();
  const db = openDatabase(path);
  seedIfEmpty(db);
  const count = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)`;
  db.transaction(() => {
    // Spread over the last 29 days, so none is old enough to be pruned.
    db.prepare(
      `${count} INSERT INTO sinais_espera (type, total_veiculos, created_at)
       SELECT 'alarmDisarm', 1, datetime(?, '-' || (i % (29 * 24 * 60)) || ' minutes') FROM n`,
    ).run(SIGNALS, formatDateTime(now - 5 * 60_000, DEFAULT_TIME_ZONE));
    db.prepare(
      `${count} INSERT INTO instalacoes (token_hash, uuid, platform, push_token, created_at, last_seen_at)
       SELECT randomblob(32), 'bench-device', 'android', 'bench-push', ?, ? FROM n`,
    ).run(STALE, ...Array(2).fill(formatDateTime(now - 365 * DAY_MS, DEFAULT_TIME_ZONE)));
  })();
  db.close();
}

function start(args: string[]): { child: ChildProcess; line: Promise<string>; lines: string[] } {
  const child = spawn(process.execPath, args, { stdio: ['pipe', 'pipe', 'inherit'] });
  const reader = createInterface({ input: child.stdout! });
  const lines: string[] = [];
  const line = new Promise<string>((resolve, reject) => {
    reader.once('line', resolve);
    child.once('exit', () => reject(new Error(`${args.join(' ')} ended early`)));
  });
  void line.then(
    () => reader.on('line', (l) => lines.push(l)),
    () => undefined,
  );
  return { child, line, lines };
}

/** The other process: a write every 10 ms, each line its wait for the lock in ms, or "failed". */
const WRITER = `
const db = new (require('better-sqlite3'))(process.argv[1], { timeout: 5000 });
const insert = db.prepare("INSERT INTO sinais_espera (type, total_veiculos, created_at) VALUES ('alarmDisarm', 1, datetime('now'))");
let ending = false;
process.stdin.once('data', () => { ending = true; });
console.log('writing');
(function step() {
  if (ending) { db.close(); process.exit(0); }
  const start = performance.now();
  try { db.transaction(() => insert.run()).immediate(); console.log(performance.now() - start); }
  catch { console.log('failed'); }
  setTimeout(step, 10);
})();`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'marubi-stalls-'));
  const children: ChildProcess[] = [];
  try {
    const path = join(dir, 'service.sqlite');
    console.log(
      `preparing ${SIGNALS.toLocaleString('en')} signals and ${STALE.toLocaleString('en')} stale installations…`,
    );
    prepareFile(path);
    const stale = new Database(path, { readonly: true });
    const remaining = stale
      .prepare<[string], number>('SELECT count(*) FROM instalacoes WHERE last_seen_at < ?')
      .pluck();
    const yearAgo = formatDateTime(Date.now() - 300 * DAY_MS, DEFAULT_TIME_ZONE);

    const writer = start(['-e', WRITER, path]);
    children.push(writer.child);
    await writer.line;
    const service = start(['--import', 'tsx', 'server/main.ts', '--host', '127.0.0.1', '--port', '0', '--db', path]);
    children.push(service.child);
    const base = (await service.line).trim().replace(/\/$/, '');

    const health: number[] = [];
    const began = performance.now();
    while (remaining.get(yearAgo)! > 0 && performance.now() - began < PRUNE_LIMIT_MS) {
      const t = performance.now();
      await (await fetch(`${base}/health`)).json();
      health.push(performance.now() - t);
      await sleep(20);
    }
    const pruneMs = performance.now() - began;
    stale.close();
    writer.child.stdin!.end('end\n');
    await once(writer.child, 'exit');

    const signal = `${base}/api/mobilidade/comandos/ruachile?type=alarmDisarm&totalVeiculos=1`;
    const signalTimes: number[] = [];
    for (let i = 0; i < SIGNAL_RUNS; i++) {
      const t = performance.now();
      const reply = (await (await fetch(signal)).json()) as { success: number };
      signalTimes.push(performance.now() - t);
      if (reply.success !== 1) throw new Error('a waiting signal failed');
    }

    const waits = writer.lines.filter((l) => l !== 'failed').map(Number);
    const failed = writer.lines.length - waits.length;
    console.log(`pruning took ${ms(pruneMs)}; the other process wrote ${waits.length} times`);
    verdict(
      "other process's longest wait for the lock",
      ms(Math.max(0, ...waits)),
      ms(LOCK_BUDGET_MS),
      Math.max(0, ...waits) <= LOCK_BUDGET_MS,
    );
    verdict("other process's failed writes", String(failed), '0', failed === 0);
    const sorted = [...health].sort((a, b) => a - b);
    const p99 = sorted[Math.max(0, Math.ceil(0.99 * sorted.length) - 1)] ?? Number.NaN;
    const longest = sorted[sorted.length - 1] ?? Number.NaN;
    verdict(
      'longest /health while pruning',
      ms(longest),
      ms(HEALTH_BUDGET_MS),
      longest <= HEALTH_BUDGET_MS,
      `(${health.length} asked, median ${ms(median(health))}, p99 ${ms(p99)})`,
    );
    verdict(
      `a waiting signal beside ${SIGNALS.toLocaleString('en')}`,
      ms(median(signalTimes)),
      ms(SIGNAL_BUDGET_MS),
      median(signalTimes) <= SIGNAL_BUDGET_MS,
      '(median)',
    );
  } finally {
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
