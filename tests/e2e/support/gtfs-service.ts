// Global setup of the journeys: the reference service on a real city (the Porto Alegre feed),
// imported once per run into memory and serving the smoke build, on a port the system
// chooses; its address goes to the journeys as GTFS_URL. The webServers, and so the build,
// are up before this runs.

import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { PORTO_ALEGRE, sharedFeed } from '../../../server/gtfs/shared-feeds.ts';

export default async function startCityService(): Promise<() => Promise<void>> {
  const child = spawn(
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
      ':memory:',
      '--static',
      'dist-smoke',
      '--test-clock',
      '--gtfs',
      sharedFeed(PORTO_ALEGRE),
    ],
    // A weekday noon: the buses run the feed's timetable, which has none at night.
    { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, MARUBI_TEST_CLOCK_AT: '2026-03-04T12:00:00-03:00' } },
  );
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const [line] = (await Promise.race([
    once(createInterface({ input: child.stdout }), 'line'),
    once(child, 'exit').then(() => {
      throw new Error(`the city service did not start: ${errors}`);
    }),
  ])) as [string];
  process.env.GTFS_URL = line.trim();
  return async () => {
    if (child.exitCode !== null) return;
    child.kill();
    await once(child, 'exit');
  };
}
