// The service's start on a feed, as an operator runs it.

import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServiceProcess, stopServiceProcess } from '../../process-testing.ts';
import { queryFile, startService, tempFolder } from '../../testing.ts';
import { PORTO_ALEGRE, realFeed } from '../real-feeds.ts';
import { feedFolder } from '../testing.ts';

/**
 * Runs server/main.ts as a separate process and checks what an operator meets: exit status,
 * messages, HTTP answers and the database left behind. The two refused starts run to their end
 * under spawnSync, while the good one stays up to be asked over HTTP and is then stopped. The
 * tests share one temporary folder but use different database names, so none sees another's
 * network.
 */
const dir = tempFolder();

// Each test starts a service process.
describe('--gtfs', { timeout: 30_000 }, () => {
  it('with a feed that cannot be served stops the start, names the file and line, and leaves the database as it was', async () => {
    const db = join(dir, 'kept.sqlite');
    // Fills the database with a network first, then closes it before the child process opens the
    // same file.
    await startService({ db }).app.close();
    const feed = feedFolder({
      'stop_times.txt': 'trip_id,arrival_time,departure_time,stop_sequence\nt1,06:00:00,06:00:00,1\n',
    });
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts', '--port', '0', '--db', db, '--gtfs', feed],
      { encoding: 'utf8', timeout: 30_000 },
    );
    expect(run.status).toBe(2);
    expect(run.stdout).toBe('');
    expect(run.stderr).toBe(
      `cannot serve the feed ${feed}: stop_times.txt line 1: column stop_id missing from the header\n`,
    );
    expect(queryFile<{ linha: string }>(db, 'SELECT linha FROM linhas ORDER BY ordem').map((r) => r.linha)).toContain(
      '020',
    );
  });

  it('naming nothing that exists says so before anything else', () => {
    // Here the feed is named by the MARUBI_GTFS variable instead of the option, and the message
    // still speaks of --gtfs.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--db', ':memory:'], {
      encoding: 'utf8',
      timeout: 30_000,
      env: { ...process.env, MARUBI_GTFS: join(dir, 'nowhere.zip') },
    });
    expect(run.status).toBe(2);
    expect(run.stderr).toBe(
      `--gtfs takes a GTFS zip or a folder of its files, and there is nothing at ${join(dir, 'nowhere.zip')}\n`,
    );
  });

  it('answers before its zip is written, serves the zip once written, and starts again on the network it kept', async () => {
    const db = join(dir, 'city.sqlite');
    const first = await startServiceProcess(['--db', db, '--gtfs', realFeed(PORTO_ALEGRE)]);
    try {
      // Both are asked at once, straight after the start, to catch the time when the service
      // answers but the zip is still being written.
      const [health, zip] = await Promise.all([
        fetch(`${first.address}health`),
        fetch(`${first.address}gtfs/gtfs.zip`),
      ]);
      expect(health.status).toBe(200);
      expect([zip.status, zip.headers.get('retry-after')]).toEqual([503, '10']);
      // The 20 second wait must stay below the 30 seconds the whole test has.
      await expect
        .poll(async () => (await fetch(`${first.address}gtfs/gtfs.zip`, { method: 'HEAD' })).status, {
          timeout: 20_000,
        })
        .toBe(200);
    } finally {
      // Stopped even when a check fails, and before the second process opens the same database.
      await stopServiceProcess(first.child);
    }
    // No feed named: the network the database holds, and its zip at once.
    const again = await startServiceProcess(['--db', db]);
    try {
      const lines = (await (
        await fetch(`${again.address}api/mobilidade/itinerarios?token=&uuid=&platform=&token_acesso=`)
      ).json()) as {
        data: unknown[];
      };
      expect(lines.data).toHaveLength(150);
      // Asked once, with no polling: a kept network must have its zip ready from the start.
      expect((await fetch(`${again.address}gtfs/gtfs.zip`, { method: 'HEAD' })).status).toBe(200);
    } finally {
      await stopServiceProcess(again.child);
    }
  });
});
