// Real cities' feeds kept in the repository (data/gtfs, with their sources and licences), for
// tests, benchmarks and `npm run start:gtfs`.

import { fileURLToPath } from 'node:url';

const FOLDER = fileURLToPath(new URL('../../data/gtfs/', import.meta.url));

/** The path of one of data/gtfs's files. */
export function realFeed(file: string): string {
  return FOLDER + file;
}

export const PORTO_ALEGRE = 'porto-alegre-eptc.zip';
export const MINNEAPOLIS = 'minneapolis-route2.zip';
export const MINNEAPOLIS_POSITIONS = 'minneapolis-route2-vehicle-positions.pb';
