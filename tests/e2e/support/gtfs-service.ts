// Global setup of the journeys: the reference service on a real city (the Porto Alegre feed),
// imported once per run into memory and serving the smoke build, on ports the system chooses: one
// on a weekday noon (GTFS_URL), one on a Sunday noon (GTFS_SUNDAY_URL), when the feed runs no bus.
// The webServers, and so the build, are up before this runs.

import { PORTO_ALEGRE, realFeed } from '../../../server/gtfs/real-feeds.ts';
import { startServiceProcess, stopServiceProcess, type ServiceProcess } from '../../../server/process-testing.ts';

/** The clocks the two services stand at (Porto Alegre's time): a Wednesday and a Sunday noon. */
export const WEEKDAY_NOON = '2026-03-04T12:00:00-03:00';
export const SUNDAY_NOON = '2026-03-08T12:00:00-03:00';

function startCity(clock: string) {
  return startServiceProcess(
    ['--db', ':memory:', '--static', 'dist-smoke', '--test-clock', '--gtfs', realFeed(PORTO_ALEGRE)],
    { ...process.env, MARUBI_TEST_CLOCK_AT: clock },
  );
}

export default async function startCityService(): Promise<() => Promise<void>> {
  const started = await Promise.allSettled([startCity(WEEKDAY_NOON), startCity(SUNDAY_NOON)]);
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) {
    // One that did start is not left running.
    for (const s of started) if (s.status === 'fulfilled') await stopServiceProcess(s.value.child);
    throw failed.reason;
  }
  const [weekday, sunday] = started.map((s) => (s as PromiseFulfilledResult<ServiceProcess>).value);
  process.env.GTFS_URL = weekday!.address;
  process.env.GTFS_SUNDAY_URL = sunday!.address;
  return async () => {
    await Promise.all([stopServiceProcess(weekday!.child), stopServiceProcess(sunday!.child)]);
  };
}
