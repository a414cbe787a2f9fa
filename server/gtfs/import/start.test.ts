// The service's start on a feed, as an operator runs it.

import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { queryFile, startService, tempFolder } from '../../testing.ts';
import { feedFolder } from '../testing.ts';

const dir = tempFolder();

// Each test starts a service process.
describe('--gtfs', { timeout: 30_000 }, () => {
  it('with a feed that cannot be served stops the start, names the file and line, and leaves the database as it was', async () => {
    const db = join(dir, 'kept.sqlite');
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
});
