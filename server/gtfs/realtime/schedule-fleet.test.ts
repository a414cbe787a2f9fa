/*
 * Checks the fleet that places buses by the timetable, mostly through the service's own
 * `itinerarios` and `veiculos` answers. The first group imports a small fixture street where every
 * place can be worked out by hand; the second uses a real route and a recorded snapshot of its
 * buses. Each test sets one moment, `nowMs`, and gives it to both the import and whatever places
 * the buses. Expected places are worked out from the fix time a bus reports, since that may lie
 * some seconds before `nowMs`.
 */
import { readFileSync } from 'node:fs';
import GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import { describe, expect, it } from 'vitest';
import type * as Protocol from '../../../protocol/schemas.ts';
import { haversineMetres } from '../../geo.ts';
import { startService } from '../../testing.ts';
import { loadFeed } from '../import/import.ts';
import { MINNEAPOLIS, MINNEAPOLIS_POSITIONS, realFeed } from '../real-feeds.ts';
import { STOP_LON, feedFolder, networkDb, plus } from '../testing.ts';
import { Timetable } from '../timetable.ts';
import { scheduleFeeds } from './fleets.ts';

/**
 * The offset of this zone is also written out by hand, as `h + 3` in `local` and as 3 hours in the
 * fix checks, so another zone means changing all of them.
 */
const ZONE = 'America/Sao_Paulo';
// Along the fixture's street, a kilometre east is 1 / 96.4 of a degree of longitude.
const KM = 1 / 96.4;
// A trip that waits a minute at B, and one of the service day's late trips, past 24:00.
const feed = feedFolder({
  ...plus('trips.txt', 'R1,WK,wait,,0,S1', 'R1,WK,late,,0,S1'),
  ...plus(
    'stop_times.txt',
    'wait,10:00:00,10:00:00,A,1',
    'wait,10:05:00,10:06:00,B,2',
    'wait,10:31:00,10:31:00,D,3',
    'late,24:30:00,24:30:00,A,1',
    'late,25:00:00,25:00:00,D,2',
  ),
});

/** 2026-03-04 is a Wednesday; São Paulo is at UTC−3. */
const local = (day: number, h: number, m: number, s = 0): number => Date.UTC(2026, 2, day, h + 3, m, s);

describe('buses along the timetable of an imported feed', { timeout: 30_000 }, () => {
  // `wait` leaves A at minute 600 and covers 0.5 km in 5 minutes, which is 6 km/h: a fix at
  // 10:02:30 is at 0.25 km. `late` starts at 24:30, minute 1470, and covers 3 km in 30 minutes,
  // again 6 km/h. The standing case asks at 10:05:40, so even a fix 14 s older falls within the
  // wait from 10:05 to 10:06.
  it.each([
    // [when, where along (km) at the bus's fix time in minutes of the day, km/h, next stop]
    ['between two stops', local(4, 10, 2, 30), (fixMin: number) => (0.5 * (fixMin - 600)) / 5, 6, 'Rua Beta'],
    ['standing at a stop between arrival and departure', local(4, 10, 5, 40), () => 0.5, 0, 'Rua Beta'],
    [
      'past midnight, on the service day it started',
      local(5, 0, 40),
      (fixMin: number) => (3 * (fixMin - 1470)) / 30,
      6,
      'Terminal Delta',
    ],
  ])('puts a bus %s', async (_case, nowMs, alongKm, kmh, next) => {
    const service = startService({ startMs: nowMs, timeZone: ZONE, gtfs: await loadFeed(feed, nowMs, ZONE) });
    const id = (
      (await service.get('itinerarios', { token: '', uuid: '', platform: '', token_acesso: '' })).data as {
        id: number;
        onibus_operando: number;
      }[]
    )[0]!;
    // One trip is under way at each of these moments, so the first vehicle below is the bus the
    // case describes.
    expect(id.onibus_operando).toBe(1);
    const data = (await service.get('veiculos', { id: id.id, sentido: 'ida' })).data as [
      Required<Protocol.Veiculo>,
      Protocol.ProximoPonto,
    ][];
    expect(data).toHaveLength(1);
    const [v, stop] = data[0]!;
    // `fixTime` is local wall-clock text. Reading it as UTC makes the getUTC calls below return
    // local hours, and is why `nowMs` is moved back 3 hours before the two are compared.
    const fix = new Date(`${v.fixTime.replace(' ', 'T')}Z`);
    // Reports come on a 15 s grid: the fix is at most that old.
    expect(nowMs - 3 * 3_600_000 - fix.getTime()).toBeGreaterThanOrEqual(0);
    expect(nowMs - 3 * 3_600_000 - fix.getTime()).toBeLessThan(15_000);
    // After midnight the minutes go on from 1440, as the stop times do: a fix at 00:40 on the 5th
    // is minute 1480, ten minutes after `late` started, so 1 km along.
    const fixMin =
      fix.getUTCHours() * 60 + fix.getUTCMinutes() + fix.getUTCSeconds() / 60 + (fix.getUTCDate() === 5 ? 1440 : 0);
    expect(v.latitude).toBeCloseTo(-30, 3);
    // Two decimals allow about 5 m. At 6 km/h a bus covers 25 m in 15 s, so working from `nowMs`
    // instead of the fix could miss.
    expect((v.longitude - STOP_LON.A) / KM).toBeCloseTo(alongKm(fixMin), 2);
    expect(v.speed).toBe(kmh);
    // A bus standing at B still has B as its next stop; the following stop takes over only once
    // the departure time has passed.
    expect(stop.proximo_ponto).toBe(next);
    // Both added trips carry direction 0, which is served as `ida`, so the other direction must
    // stay empty.
    expect((await service.get('veiculos', { id: id.id, sentido: 'volta' })).data).toEqual([]);
  });

  // 7 March is a Saturday, at a time when `wait` would be around B on a weekday, so it is the
  // calendar that keeps that bus away.
  it.each([
    ['a day its service does not run', local(7, 10, 5)],
    ['between trips', local(4, 8, 0)],
  ])('has no bus on %s', async (_case, nowMs) => {
    const service = startService({ startMs: nowMs, timeZone: ZONE, gtfs: await loadFeed(feed, nowMs, ZONE) });
    const [line] = (await service.get('itinerarios', { token: '', uuid: '', platform: '', token_acesso: '' })).data as {
      id: number;
      onibus_operando: number;
    }[];
    // The line is still listed without a bus, with a count of zero, and its id can be asked for in
    // both directions.
    expect(line!.onibus_operando).toBe(0);
    for (const sentido of ['ida', 'volta'])
      expect((await service.get('veiculos', { id: line!.id, sentido })).data).toEqual([]);
  });
});

describe('the timetable of a real route', { timeout: 30_000 }, () => {
  // Months count from 0, so this is 1 May 2019, 14:52 in Minneapolis.
  const nowMs = Date.UTC(2019, 4, 1, 19, 52, 0);

  it("puts the buses of the Minneapolis snapshot's trips near where they really were", async () => {
    const { transit_realtime: rt } = GtfsRealtimeBindings;
    const db = networkDb(await loadFeed(realFeed(MINNEAPOLIS), nowMs, 'America/Chicago'));
    const scheduled = scheduleFeeds(db, new Timetable(db, 'America/Chicago')).fleet.vehicles(nowMs);
    const real = rt.FeedMessage.decode(readFileSync(realFeed(MINNEAPOLIS_POSITIONS))).entity.map((e) => e.vehicle!);
    const gaps = new Map<string, number>();
    for (const bus of real) {
      // Buses are matched by trip id. One whose trip the timetable does not have under way gets no
      // entry in `gaps`, so the list of labels below also checks which trips were placed.
      const planned = scheduled.find((s) => s.trip!.tripId === bus.trip!.tripId);
      if (planned)
        gaps.set(
          bus.vehicle!.label!,
          haversineMetres(planned.position, [bus.position!.latitude, bus.position!.longitude]),
        );
    }
    // Two buses stood at their first stop, not yet due to leave; the nine others were within a few blocks of their timetable.
    expect([...gaps.keys()].sort()).toEqual(['1001', '1002', '1003', '1004', '1005', '1007', '1008', '1010', '1011']);
    for (const gap of gaps.values()) expect(gap).toBeLessThan(600);
  });

  it('says of every such bus that the timetable placed it, and publishes none as a position', async () => {
    const { transit_realtime: rt } = GtfsRealtimeBindings;
    const service = startService({
      startMs: nowMs,
      timeZone: 'America/Chicago',
      gtfs: await loadFeed(realFeed(MINNEAPOLIS), nowMs, 'America/Chicago'),
    });
    const [line] = (await service.get('itinerarios', { token: '', uuid: '', platform: '', token_acesso: '' })).data as {
      id: number;
    }[];
    const shown = [];
    for (const sentido of ['ida', 'volta'])
      shown.push(...((await service.get('veiculos', { id: line!.id, sentido })).data as [Protocol.Veiculo][]));
    // Without this, the loop below would pass on an empty list.
    expect(shown.length).toBeGreaterThan(5);
    for (const [v] of shown) expect(v.previsto).toBe(true);
    const published = rt.FeedMessage.decode(
      (await service.app.inject({ url: '/gtfs/vehicle-positions.pb' })).rawPayload,
    );
    // Riders are shown these buses, but the published positions feed must not carry a planned
    // place as if a tracker had sent it.
    expect(published.entity).toEqual([]);
  });
});
