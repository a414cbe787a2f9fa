// The real feeds kept beside the checkouts (shared/data/gtfs), for tests, benchmarks and
// `npm run start:gtfs`: found from the working folder upwards, or at GTFS_DATA.

import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

export function sharedFeed(file: string): string {
  if (process.env.GTFS_DATA) return join(process.env.GTFS_DATA, file);
  for (let dir = resolve('.'); ; dir = dirname(dir)) {
    const candidate = join(dir, 'shared', 'data', 'gtfs', file);
    if (existsSync(candidate)) return candidate;
    if (dirname(dir) === dir) throw new Error(`${file} is in no shared/data/gtfs above ${resolve('.')}; set GTFS_DATA`);
  }
}

export const PORTO_ALEGRE = 'porto-alegre-eptc.zip';
export const MINNEAPOLIS = 'minneapolis-route2.zip';
