// Global setup of the journeys: the reference service on a real city (the Porto Alegre feed),
// imported once per run into memory and serving the smoke build, on a port the system
// chooses; its address goes to the journeys as GTFS_URL. The webServers, and so the build,
// are up before this runs.

import { PORTO_ALEGRE, realFeed } from '../../../server/gtfs/real-feeds.ts';
import { startServiceProcess, stopServiceProcess } from '../../../server/process-testing.ts';

export default async function startCityService(): Promise<() => Promise<void>> {
  const { child, address } = await startServiceProcess(
    ['--db', ':memory:', '--static', 'dist-smoke', '--test-clock', '--gtfs', realFeed(PORTO_ALEGRE)],
    // A weekday noon: the buses run the feed's timetable, which has none at night.
    { ...process.env, MARUBI_TEST_CLOCK_AT: '2026-03-04T12:00:00-03:00' },
  );
  process.env.GTFS_URL = address;
  return () => stopServiceProcess(child);
}
