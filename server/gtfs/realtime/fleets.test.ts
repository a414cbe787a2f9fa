/*
 * Follows GTFS-Realtime feeds from their bytes to what a rider's app is told. Two suites start a
 * whole service, one on the demo network and one on an imported Minneapolis network, point it at a
 * served or written feed, wait for its first log line and then query its answers. The last suite
 * builds the fleet directly on the imported network, to look at its bounds and its timing. Polling
 * runs in real time while the service's clock stands still until a test advances it, so waiting
 * for a read and letting fixes grow old are separate steps.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import { describe, expect, it, vi } from 'vitest';
import type * as Protocol from '../../../protocol/schemas.ts';
import { MeasuredPath, type LatLng } from '../../geo.ts';
import { START_MS, startService, tempFolder, type TestService } from '../../testing.ts';
import { formatDateTime } from '../../time.ts';
import { loadFeed } from '../import/import.ts';
import { networkDb } from '../testing.ts';
import { Timetable } from '../timetable.ts';
import { realtimeFeeds } from './fleets.ts';
import { feedBytes, feedServer, messageBytes } from './testing.ts';
import { MINNEAPOLIS, MINNEAPOLIS_POSITIONS, realFeed } from '../real-feeds.ts';

const { transit_realtime: rt } = GtfsRealtimeBindings;
const folder = tempFolder();
const ZONE = 'America/Sao_Paulo';
/**
 * Forty seconds before the service's clock, in seconds as the feed counts them: recent enough to
 * be in service until a test moves the clock on.
 */
const FIX_S = START_MS / 1000 - 40;

/**
 * The coordinates arrive as JSON text inside the JSON reply, under a key that ends in the
 * direction, so they are parsed a second time.
 */
async function route(service: TestService, id: number, sentido: string): Promise<LatLng[]> {
  const reply = await service.get('itinerarios', { id, sentido });
  const line = (reply.data as Record<string, string>[])[0]!;
  return JSON.parse(line[`coordinates_${sentido}`]!) as LatLng[];
}

/**
 * Each element pairs a bus with its next stop. `success` is checked first, so that a refused
 * request fails as one and not as an odd list.
 */
async function entries(
  service: TestService,
  id: number,
  sentido: string,
): Promise<[Required<Protocol.Veiculo>, Protocol.ProximoPonto][]> {
  const reply = await service.get('veiculos', { id, sentido });
  expect(reply.success).toBe(1);
  return reply.data as [Required<Protocol.Veiculo>, Protocol.ProximoPonto][];
}

describe('buses from a GTFS-Realtime feed', { timeout: 30_000 }, () => {
  it('places each vehicle by route and direction, keeps the last positions through a fault, and lets them go out of date', async () => {
    // The demo network's published ids: route_id is the line's id, stop_id the stop's.
    const probe = startService();
    const ida = await route(probe, 20, 'ida');
    const volta = await route(probe, 20, 'volta');
    const idaStops = (await probe.get('trajeto', { id: 20, sentido: 'ida' })).data as { id: number; address: string }[];
    // Where the return trip takes its parallel street, only the return route line is near.
    const idaPath = new MeasuredPath(ida);
    // The vertex of the return line that lies farthest from the outbound one. A bus there that
    // names no direction is told by distance alone, and the 60 m check below keeps the case from
    // resting on a street both directions share.
    const detour = volta.reduce((best, p) => (idaPath.nearest(p).away > idaPath.nearest(best).away ? p : best));
    expect(idaPath.nearest(detour).away).toBeGreaterThan(60);

    // Three buses, three outcomes: A-7 gives only its route and goes to the nearer route line, B-9
    // gives its direction, and C-1 names a route the network lacks, so it is counted in the log
    // and not shown.
    const server = await feedServer({
      kind: 'bytes',
      body: feedBytes(FIX_S + 5, [
        { vehicle: 'A-7', routeId: '20', latitude: detour[0], longitude: detour[1], timestampS: FIX_S },
        {
          vehicle: 'B-9',
          routeId: '20',
          directionId: 0,
          latitude: ida[3]![0],
          longitude: ida[3]![1],
          timestampS: FIX_S - 20,
          speedMs: 10,
          stopId: String(idaStops[3]!.id),
        },
        { vehicle: 'C-1', routeId: '999', latitude: ida[3]![0], longitude: ida[3]![1], timestampS: FIX_S },
      ]),
    });
    const lines: string[] = [];
    // Without its own value the timeout would shrink to the 50 ms period, as the default is the
    // smaller of 10 s and the period; 5 s leaves a busy machine time to answer.
    const service = startService({
      realtime: { sources: [server.url], everyMs: 50, timeoutMs: 5_000 },
      log: (line) => lines.push(line),
    });
    await vi.waitFor(() => expect(lines).toHaveLength(1), { timeout: 10_000 });
    expect(lines[0]).toMatch(/is read: 2 vehicles on the network's lines, 1 on trips and routes it does not have$/);

    const [a, aNext] = (await entries(service, 20, 'volta'))[0]!;
    // The first read has no earlier fix to work a speed out from, which gives 0. The reads after
    // it repeat the same fix, and a gap of 0 s keeps the earlier speed.
    expect(a).toMatchObject({
      name: 'A-7',
      linha: 20,
      sentido: 'volta',
      speed: 0,
      fixTime: formatDateTime(FIX_S * 1000, ZONE),
    });
    // The feed carries degrees as 32-bit floats: a few decimetres.
    expect(a.latitude).toBeCloseTo(detour[0], 5);
    expect(aNext.ordem).toBeGreaterThan(1);
    const [b, bNext] = (await entries(service, 20, 'ida'))[0]!;
    // 10 m/s × 3.6 = 36 km/h.
    expect(b).toMatchObject({
      name: 'B-9',
      sentido: 'ida',
      speed: 36,
      fixTime: formatDateTime((FIX_S - 20) * 1000, ZONE),
    });
    // `ordem` counts from 1, so the stop at index 3 is number 4.
    expect(bNext).toEqual({ proximo_ponto: idaStops[3]!.address, ordem: 4 });
    expect(await entries(service, 11, 'ida')).toEqual([]);
    const linha20 = async (): Promise<unknown> =>
      ((await service.get('itinerarios', { id: 20 })).data as { onibus_operando: number }[])[0]?.onibus_operando;
    // The line's count adds both directions: A-7 on volta and B-9 on ida.
    expect(await linha20()).toBe(2);

    // Reads fail from here on, but a failed read replaces nothing, so the buses of the last good
    // one stay.
    server.answer = { kind: 'status', status: 500 };
    await vi.waitFor(() => expect(lines).toHaveLength(2), { timeout: 10_000 });
    expect(lines[1]).toMatch(/answered HTTP 500/);
    // Six minutes on, `off_5_m` is START_MS + 6 min − 5 min = START_MS + 1 min. B-9's fix is at
    // START_MS − 1 min, so the bus is still listed but no longer counted as operating.
    service.advance(6 * 60_000);
    const [stale] = (await entries(service, 20, 'ida'))[0]!;
    // The same fix, with its own time: the app now shows it out of date.
    expect(stale).toEqual({ ...b, off_5_m: formatDateTime(START_MS + 60_000, ZONE) });
    // Both texts run from year to second, so comparing them as strings compares the times.
    expect(stale.fixTime < stale.off_5_m).toBe(true);
    expect(await linha20()).toBe(0);
  });

  it("answers the protocol's forms while the feed has never been good", async () => {
    // The demo network has no timetable to fall back on. Until a read is good, the fleet is the
    // live one with no buses in it, and the app must get its usual empty answer, not an error.
    const server = await feedServer({ kind: 'bytes', body: new TextEncoder().encode('not a feed') });
    const lines: string[] = [];
    const service = startService({
      realtime: { sources: [server.url], everyMs: 50, timeoutMs: 5_000 },
      log: (line) => lines.push(line),
    });
    await vi.waitFor(() => expect(lines).toHaveLength(1), { timeout: 10_000 });
    expect(await service.get('veiculos', { id: 20, sentido: 'ida' })).toMatchObject({
      success: 1,
      message: 'Sem veículos operando na linha para esse sentido.',
      data: [],
    });
    expect(
      ((await service.get('itinerarios', { id: 20 })).data as { onibus_operando: number }[])[0]?.onibus_operando,
    ).toBe(0);
  });
});

describe('the Minneapolis snapshot on its own schedule', { timeout: 30_000 }, () => {
  // Taken 2019-05-01 19:51:52 UTC: every vehicle on route 2, with its trip, next stop and time.
  const SNAPSHOT_MS = Date.UTC(2019, 4, 1, 19, 52, 0);
  // Name, direction, local fix time and next stop. Minneapolis is five hours behind UTC on that
  // day, so 14:51:29 is 19:51:29 UTC.
  const EXPECTED: [string, 'ida' | 'volta', string, string][] = [
    ['1011', 'volta', '14:51:29', 'Washington Ave & Willey Hall'],
    ['1010', 'volta', '14:51:28', 'University Ave SE & 15th Ave SE'],
    ['1008', 'ida', '14:51:28', 'Oak St SE & University Ave SE'],
    ['1007', 'ida', '14:51:28', 'Franklin Ave E & Nicollet Ave'],
    ['1006', 'volta', '14:51:27', '7th St SE & 2nd Ave SE'],
    ['1005', 'volta', '14:51:27', 'Franklin Ave E & 3rd Ave S'],
    ['1004', 'ida', '14:51:24', 'Franklin Ave E & Bloomington Ave S'],
    ['1003', 'volta', '14:51:22', 'Franklin Ave E & Cedar Ave'],
    ['1002', 'ida', '14:51:23', '8th St SE & 5th Ave SE'],
    ['1001', 'ida', '14:51:22', 'Riverside Ave & 25th Ave S'],
    ['1009', 'ida', '14:51:23', 'Hennepin Ave & Franklin Ave / 22nd St'],
  ];

  const snapshot = realFeed(MINNEAPOLIS_POSITIONS);
  // The same snapshot naming each next stop by its place in the trip alone, one stop further on.
  const bySequence = join(folder, 'by-sequence.pb');
  // Runs while the suite is being collected, so the file exists before either case starts.
  const message = rt.FeedMessage.decode(readFileSync(snapshot));
  for (const entity of message.entity) {
    // With no stop_id left, the fleet has to look up the trip's stop at this sequence number.
    entity.vehicle!.stopId = null;
    entity.vehicle!.currentStopSequence! += 1;
  }
  writeFileSync(bySequence, rt.FeedMessage.encode(message).finish());

  it.each([
    ['its stop_id', snapshot, 0],
    ['its current_stop_sequence alone', bySequence, 1],
  ])(
    "puts all 11 vehicles on route 2, each in its trip's direction with its own time and the next stop of %s",
    async (_case, source, further) => {
      const gtfs = await loadFeed(realFeed(MINNEAPOLIS), SNAPSHOT_MS, 'America/Chicago');
      const lines: string[] = [];
      const service = startService({
        gtfs,
        timeZone: 'America/Chicago',
        startMs: SNAPSHOT_MS,
        realtime: { sources: [source] },
        log: (line) => lines.push(line),
      });
      await vi.waitFor(() => expect(lines).toHaveLength(1), { timeout: 10_000 });
      expect(lines[0]).toMatch(/is read: 11 vehicles on the network's lines$/);
      const list = (await service.get('itinerarios', { token: '', uuid: '', platform: '', token_acesso: '' })).data as {
        id: number;
        linha: string;
        onibus_operando: number;
      }[];
      expect(list).toHaveLength(1);
      const { id } = list[0]!;
      // The fixes lie between 14:51:22 and 14:51:29, within five minutes of the clock's 14:52:00,
      // so all 11 count.
      expect(list[0]).toMatchObject({ linha: '2', onibus_operando: 11 });
      const seen = [];
      const expected = [];
      for (const sentido of ['ida', 'volta'] as const) {
        const stops = ((await service.get('trajeto', { id, sentido })).data as { address: string }[]).map(
          (p) => p.address,
        );
        for (const [name, s, time, stop] of EXPECTED) {
          // `further` moves the expected stop along the direction's own list: 0 keeps the named
          // one, 1 takes the one after it, and a bus with none after it keeps its own.
          if (s === sentido) expected.push([name, s, time, stops[stops.indexOf(stop) + further] ?? stop]);
        }
        for (const [v, next] of await entries(service, id, sentido)) {
          seen.push([v.name, sentido, v.fixTime.slice(11), next.proximo_ponto]);
          expect(v.fixTime.slice(0, 10)).toBe('2019-05-01');
          expect(v.off_5_m).toBe('2019-05-01 14:47:00');
          // The next stop is one of the direction's stops, numbered as the stops screen numbers it.
          expect(stops[next.ordem! - 1]).toBe(next.proximo_ponto);
        }
      }
      // Sorting compares the rows as text that begins with the bus's name. The names differ, so
      // both lists end in the same order, whatever order the fleet gave.
      expect(seen.sort()).toEqual(expected.sort());
    },
  );
});

describe('several realtime feeds', { timeout: 30_000 }, () => {
  const SNAPSHOT_MS = Date.UTC(2019, 4, 1, 19, 52, 0);
  // Trip updates for runs the network does not have: entities to count and a feed to read, but no
  // position and no cancellation.
  const updates = (n: number): Uint8Array =>
    messageBytes(
      Array.from({ length: n }, (_, k) => ({
        id: `tu-${k}`,
        tripUpdate: { trip: { tripId: `unknown-${k}` }, timestamp: SNAPSHOT_MS / 1000 - 10 },
      })),
      { timestamp: SNAPSHOT_MS / 1000 - 5 },
    );

  // Builds the fleet without a service, on a clock of its own. With an hour between reads each
  // file is read once in a test, which makes the keys and due times below exact. File names begin
  // with the key in `files`, by which the log lines are told apart.
  async function feeds(files: Record<string, Uint8Array>, bounds: { maxEntities?: number } = {}) {
    const paths = Object.entries(files).map(([name, bytes]) => {
      const path = join(folder, `${name}-${Math.random()}.pb`);
      writeFileSync(path, bytes);
      return path;
    });
    const db = networkDb(await loadFeed(realFeed(MINNEAPOLIS), SNAPSHOT_MS, 'America/Chicago'));
    let now = SNAPSHOT_MS;
    const lines: string[] = [];
    const read = realtimeFeeds(
      db,
      new Timetable(db, 'America/Chicago'),
      { sources: paths, everyMs: 3_600_000, ...bounds },
      () => now,
      (line) => lines.push(line),
    );
    // A refused feed logs a line just as a good one does, so this count is reached either way.
    await vi.waitFor(() => expect(lines).toHaveLength(paths.length), { timeout: 10_000 });
    return {
      fleet: read.fleet,
      lines,
      paths,
      advance: (ms: number) => (now += ms),
      // The fleet goes first, as its close stops the pollers; the database they were set up on
      // follows.
      close: () => {
        read.fleet.close();
        db.close();
      },
    };
  }

  it('holds each feed to the bounds of a read: the one past them is refused by name, the others are read', async () => {
    const c = await feeds(
      { positions: readFileSync(realFeed(MINNEAPOLIS_POSITIONS)), updates: updates(30) },
      { maxEntities: 20 },
    );
    // The snapshot's 11 entities fit the limit of 20, the 30 trip updates do not. The feeds are
    // read side by side, so the order of their lines is left open.
    expect(c.lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/positions-.*is read: 11 vehicles on the network's lines$/),
        expect.stringMatching(/updates-.*holds 30 entities, more than 20; the last positions stay/),
      ]),
    );
    expect(c.fleet.vehicles(SNAPSHOT_MS)).toHaveLength(11);
    c.close();
  });

  it('make one picture of the fleet per read of any of them, until the next read is due', async () => {
    const c = await feeds({ positions: readFileSync(realFeed(MINNEAPOLIS_POSITIONS)), updates: updates(2) });
    const tick = c.fleet.tick(SNAPSHOT_MS);
    // Two feeds read once each give key 2. As positions are known, the key is the feeds' own
    // number, without the part the timetable's grid would add.
    expect(tick).toEqual({ key: 2, nextMs: SNAPSHOT_MS + 3_600_000 });
    c.advance(60_000);
    expect(c.fleet.tick(SNAPSHOT_MS + 60_000)).toEqual(tick);
    c.close();
  });

  it("move the timetable's buses, while no feed gives positions, on their report grid as well as per read", async () => {
    const c = await feeds({ updates: updates(2) });
    const at = (ms: number) => c.fleet.tick(SNAPSHOT_MS + ms);
    expect(c.fleet.byTimetable()).toBe(true);
    // The next read is an hour away, so the earlier time that `tick` picks is the report grid's.
    expect(at(0).nextMs).toBeLessThanOrEqual(SNAPSHOT_MS + 15_000);
    expect(at(1_000).key).toBe(at(0).key);
    // The key joins the reads' part and the grid's part. No feed is read in between, so it is the
    // grid that changes it.
    expect(at(15_000).key).not.toBe(at(0).key);
    c.close();
  });
});
