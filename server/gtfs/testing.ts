// A small feed for the importer's tests, written as a folder: four stops along one street
// (A, B at 0.5 km, C at 2 km, D at 3 km), one route run both ways, a weekday service of
// 2019. Each test replaces or edits the files it is about.

import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Db, openDatabase } from '../storage/db.ts';
import type { LoadedFeed } from './import/import.ts';
import { writeNetwork } from './import/write.ts';

export type FeedFiles = Record<string, string>;

/** Longitude of each stop: one degree of longitude at 30° S is about 96.4 km. */
export const STOP_LON = { A: -51.2, B: -51.194813, C: -51.179253, D: -51.16888 } as const;

export const BASE_FEED: FeedFiles = {
  'agency.txt':
    'agency_id,agency_name,agency_url,agency_timezone,agency_lang\nQV,Quorva,https://quorva.example,America/Sao_Paulo,pt\n',
  'stops.txt': [
    'stop_id,stop_name,stop_lat,stop_lon',
    `A,TERMINAL ALFA,-30.0,${STOP_LON.A}`,
    `B,RUA BETA,-30.0001,${STOP_LON.B}`,
    `C,RUA GAMA,-30.0001,${STOP_LON.C}`,
    `D,TERMINAL DELTA,-30.0,${STOP_LON.D}`,
  ].join('\n'),
  'routes.txt': 'route_id,agency_id,route_short_name,route_long_name,route_type\nR1,QV,10,CENTRO / VIA ALFA,3\n',
  'trips.txt': [
    'route_id,service_id,trip_id,trip_headsign,direction_id,shape_id',
    'R1,WK,t1,Centro,0,S1',
    'R1,WK,t2,,1,',
  ].join('\n'),
  'stop_times.txt': [
    'trip_id,arrival_time,departure_time,stop_id,stop_sequence',
    't1,06:00:00,06:00:00,A,1',
    't1,,,B,2',
    't1,,,C,3',
    't1,06:30:00,06:30:00,D,4',
    't2,07:00:00,07:00:00,D,1',
    't2,07:10:00,07:10:00,C,2',
    't2,07:25:00,07:25:00,B,3',
    't2,07:30:00,07:30:00,A,4',
  ].join('\n'),
  'shapes.txt': [
    'shape_id,shape_pt_lat,shape_pt_lon,shape_pt_sequence',
    `S1,-30.0,${STOP_LON.A},1`,
    'S1,-30.0,-51.185,2',
    `S1,-30.0,${STOP_LON.D},3`,
  ].join('\n'),
  'calendar.txt':
    'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date\nWK,1,1,1,1,1,0,0,20190101,20191231\n',
  'fare_attributes.txt': 'fare_id,price,currency_type,payment_method,transfers\nf,4.70,BRL,0,0\n',
};

/** The base feed with `changes` applied (undefined removes a file), as a new folder. */
export function feedFolder(changes: Record<string, string | undefined> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'gtfs-feed-'));
  const files: Record<string, string | undefined> = { ...BASE_FEED, ...changes };
  for (const [name, text] of Object.entries(files)) if (text !== undefined) writeFileSync(join(dir, name), text);
  return dir;
}

/** Lines appended to one of the base feed's files. */
export function plus(file: keyof typeof BASE_FEED, ...lines: string[]): Record<string, string> {
  return { [file]: `${BASE_FEED[file]!.replace(/\n$/, '')}\n${lines.join('\n')}\n` };
}

/** A database in memory holding the network of a loaded feed, for tests of what reads it. */
export function networkDb(feed: LoadedFeed): Db {
  const db = openDatabase(':memory:');
  writeNetwork(db, feed.network, { source: feed.source, sha256: feed.sha256, importedAt: '2026-03-04 12:00:00' });
  return db;
}
