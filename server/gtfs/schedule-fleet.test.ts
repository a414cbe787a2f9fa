/*
 * Imports timetables, starts the service at fixed instants and checks where it puts the buses. The
 * first suite writes a small feed to a temporary folder once, at module load; each case imports it
 * for its own instant, asks for the line, then for that line's vehicles in each direction. The
 * second suite imports a shared snapshot and compares the positions the service publishes with
 * recorded ones, trip by trip. In both, the importer and the service are given the same instant
 * and time zone.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import { describe, expect, it } from 'vitest';
import type * as Protocol from '../../protocol/schemas.ts';
import { haversineMetres } from '../geo.js';
import { startService, tempFolder } from '../testing.js';
import { loadFeed } from './import.js';
import { MINNEAPOLIS, sharedFeed } from './shared-feeds.js';

const ZONE = 'America/Sao_Paulo';
// Along a parallel at 23° S, 1 km is 0.009759° of longitude.
const KM = 0.009759;
/**
 * T1 runs A to C along shape S, and T2 comes back along V, the same points in reverse. LATE has
 * hours past 24, so it belongs to the service day before the calendar date on which it is seen.
 */
const FEED: Record<string, string> = {
  'agency.txt': 'agency_id,agency_name,agency_url,agency_timezone\n1,Teste,https://teste.example/,America/Sao_Paulo\n',
  'routes.txt': 'route_id,agency_id,route_short_name,route_long_name,route_type\nR1,1,101,Leste - Oeste,3\n',
  'stops.txt': `stop_id,stop_name,stop_lat,stop_lon\nA,Parada A,-23,-46\nB,Parada B,-23,${-46 + KM}\nC,Parada C,-23,${-46 + 2 * KM}\n`,
  'shapes.txt': `shape_id,shape_pt_lat,shape_pt_lon,shape_pt_sequence\nS,-23,-46,1\nS,-23,${-46 + 2 * KM},2\nV,-23,${-46 + 2 * KM},1\nV,-23,-46,2\n`,
  'calendar.txt': 'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date\nDU,1,1,1,1,1,0,0,20260101,20261231\n',
  'trips.txt': 'route_id,service_id,trip_id,direction_id,shape_id\nR1,DU,T1,0,S\nR1,DU,T2,1,V\nR1,DU,LATE,0,S\n',
  'stop_times.txt': [
    'trip_id,arrival_time,departure_time,stop_id,stop_sequence',
    'T1,10:00:00,10:00:00,A,1',
    'T1,10:10:00,10:11:00,B,2',
    'T1,10:20:00,10:20:00,C,3',
    'T2,10:30:00,10:30:00,C,1',
    'T2,10:50:00,10:50:00,A,2',
    'LATE,24:30:00,24:30:00,A,1',
    'LATE,25:00:00,25:00:00,C,2',
  ].join('\n'),
};

const folder = tempFolder();
const feedFolder = join(folder, 'feed');
mkdirSync(feedFolder);
for (const [name, text] of Object.entries(FEED)) writeFileSync(join(feedFolder, name), text);

/** 2026-03-04 is a Wednesday; São Paulo is at UTC−3. */
const local = (day: number, h: number, m: number, s = 0): number => Date.UTC(2026, 2, day, h + 3, m, s);

describe('buses along the timetable of an imported feed', () => {
  // T1 covers 1 km in the ten minutes from 10:00, so at 10:05 it is (605 - 600) / 10 = 0.5 km
  // along, at 6 km/h. At 10:10:40 even a fix 15 s old falls within the stop at B. LATE leaves at
  // minute 1470 and covers 2 km in 30 minutes: at 00:40, minute 1480, it is 0.67 km along, at 4
  // km/h.
  it.each([
    // [when, where along (km) at the bus's fix time in minutes of the day, km/h, next stop]
    ['between two stops', local(4, 10, 5), (fixMin: number) => (fixMin - 600) / 10, 6, 'Parada B'],
    ['standing at a stop between arrival and departure', local(4, 10, 10, 40), () => 1, 0, 'Parada B'],
    ['past midnight, on the service day it started', local(5, 0, 40), (fixMin: number) => (2 * (fixMin - 1470)) / 30, 4, 'Parada C'],
  ])('puts a bus %s', async (_case, nowMs, alongKm, kmh, next) => {
    const service = startService({ startMs: nowMs, timeZone: ZONE, gtfs: await loadFeed(feedFolder, nowMs, ZONE) });
    const id = ((await service.get('itinerarios', { token: '', uuid: '', platform: '', token_acesso: '' })).data as { id: number; onibus_operando: number }[])[0]!;
    expect(id.onibus_operando).toBe(1);
    const data = (await service.get('veiculos', { id: id.id, sentido: 'ida' })).data as [Required<Protocol.Veiculo>, Protocol.ProximoPonto][];
    expect(data).toHaveLength(1);
    const [v, stop] = data[0]!;
    // The fix time is local clock text without an offset. Reading it as UTC makes the UTC getters
    // return local hours, which is why the checks below take three hours off the instant.
    const fix = new Date(`${v.fixTime.replace(' ', 'T')}Z`);
    // Reports come on a 15 s grid: the fix is at most that old.
    expect(nowMs - 3 * 3_600_000 - fix.getTime()).toBeGreaterThanOrEqual(0);
    expect(nowMs - 3 * 3_600_000 - fix.getTime()).toBeLessThan(15_000);
    // After midnight a day's minutes are added, so 00:40 on the 5th counts as 1480, on the same
    // scale as the feed's 24:30.
    const fixMin = (fix.getUTCHours() * 60 + fix.getUTCMinutes() + fix.getUTCSeconds() / 60) + (fix.getUTCDate() === 5 ? 1440 : 0);
    expect(v.latitude).toBeCloseTo(-23, 5);
    // Two decimals of a kilometre allow about 5 m of error.
    expect((v.longitude + 46) / KM).toBeCloseTo(alongKm(fixMin), 2);
    expect(v.speed).toBe(kmh);
    expect(stop.proximo_ponto).toBe(next);
    expect((await service.get('veiculos', { id: id.id, sentido: 'volta' })).data).toEqual([]);
  });

  // 7 March 2026 is a Saturday, and DU runs Monday to Friday. On the Wednesday, 10:25 lies between
  // T1's arrival at 10:20 and T2's departure at 10:30.
  it.each([
    ['a day its service does not run', local(7, 10, 5)],
    ['between trips', local(4, 10, 25)],
  ])('has no bus on %s', async (_case, nowMs) => {
    const service = startService({ startMs: nowMs, timeZone: ZONE, gtfs: await loadFeed(feedFolder, nowMs, ZONE) });
    const [line] = (await service.get('itinerarios', { token: '', uuid: '', platform: '', token_acesso: '' })).data as { id: number; onibus_operando: number }[];
    expect(line!.onibus_operando).toBe(0);
    for (const sentido of ['ida', 'volta']) expect((await service.get('veiculos', { id: line!.id, sentido })).data).toEqual([]);
  });
});

describe('the timetable of a real route', () => {
  it("puts the buses of the Minneapolis snapshot's trips near where they really were", async () => {
    const { transit_realtime: rt } = GtfsRealtimeBindings;
    // Months count from zero: this is 1 May 2019, 14:52 in Chicago.
    const nowMs = Date.UTC(2019, 4, 1, 19, 52, 0);
    const service = startService({ startMs: nowMs, timeZone: 'America/Chicago', gtfs: await loadFeed(sharedFeed(MINNEAPOLIS), nowMs, 'America/Chicago') });
    const scheduled = rt.FeedMessage.decode((await service.app.inject({ url: '/gtfs/vehicle-positions.pb' })).rawPayload).entity.map((e) => e.vehicle!);
    const real = rt.FeedMessage.decode(readFileSync(sharedFeed('minneapolis-route2-vehicle-positions.pb'))).entity.map((e) => e.vehicle!);
    const gaps = new Map<string, number>();
    for (const bus of real) {
      const planned = scheduled.find((s) => s.trip!.tripId === bus.trip!.tripId);
      // A recorded bus whose trip is not among the scheduled ones gets no entry, so it shows up as
      // a label absent from the list below.
      if (planned) gaps.set(bus.vehicle!.label!, haversineMetres([planned.position!.latitude, planned.position!.longitude], [bus.position!.latitude, bus.position!.longitude]));
    }
    // Two buses stood at their first stop, not yet due to leave; the nine others were within a few blocks of their timetable.
    expect([...gaps.keys()].sort()).toEqual(['1001', '1002', '1003', '1004', '1005', '1007', '1008', '1010', '1011']);
    // The limit is in metres. An empty map would pass this loop, so the check of labels has to
    // stand beside it.
    for (const gap of gaps.values()) expect(gap).toBeLessThan(600);
  });
});
