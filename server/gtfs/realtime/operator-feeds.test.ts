// The Minneapolis route with the feeds its operator could publish beside the VehiclePositions
// snapshot it did: trip updates and alerts built on the feed's own ids, read from files the
// tests rewrite between reads.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import { describe, expect, it, vi } from 'vitest';
import type * as Protocol from '../../../protocol/schemas.ts';
import { type TestService, startService, tempFolder } from '../../testing.ts';
import { type LoadedFeed, loadFeed } from '../import/import.ts';
import { MINNEAPOLIS, MINNEAPOLIS_POSITIONS, realFeed } from '../real-feeds.ts';
import { type Entity, messageBytes, putFeed } from './testing.ts';

const { transit_realtime: rt } = GtfsRealtimeBindings;
const folder = tempFolder();
const ZONE = 'America/Chicago';
/** 2019-05-01 14:52:00 in Minneapolis, 8 s after the snapshot was taken. */
const NOW_MS = Date.UTC(2019, 4, 1, 19, 52, 0);
/**
 * Feed time stamps are in seconds, the service's clock in milliseconds.
 */
const NOW_S = NOW_MS / 1000;
/** 2019-05-01 00:00 in Minneapolis. */
const DAY_MS = Date.UTC(2019, 4, 1, 5, 0, 0);
/** Bus 1011's trip (volta): at its stop 13 (13211, due 14:51) in the snapshot. */
const TRIP_1011 = '14497343-MAR19-MVS-BUS-Weekday-01';
/** Bus 1008's trip (ida): next stop 41243, its 26th. */
const TRIP_1008 = '14497322-MAR19-MVS-BUS-Weekday-01';
/**
 * The route_id as the operator's feed writes it; riders see the line as "2".
 */
const ROUTE = '2-110';

/**
 * Decoded afresh on each call into plain objects, so a test can alter its entities without
 * touching another's. `longs: Number` turns the 64-bit time stamps into ordinary numbers, like
 * those the tests write by hand.
 */
const snapshot = (): Entity[] =>
  rt.FeedMessage.decode(readFileSync(realFeed(MINNEAPOLIS_POSITIONS))).entity.map(
    (e) => rt.FeedEntity.toObject(e as GtfsRealtimeBindings.transit_realtime.FeedEntity, { longs: Number }) as Entity,
  );

let network: LoadedFeed | undefined;
/**
 * The import is done once and its result shared by the services of all tests here, so nothing may
 * alter it.
 */
async function minneapolis(): Promise<LoadedFeed> {
  network ??= await loadFeed(realFeed(MINNEAPOLIS), NOW_MS, ZONE);
  return network;
}

/**
 * `extra` is spread last into the trip descriptor, so it can add to the run's identity or override
 * its date. The stamp, 10 s before the clock, keeps the update recent.
 */
const delayed = (tripId: string, updates: object[], extra: object = {}): Entity => ({
  id: `tu-${tripId}`,
  tripUpdate: { trip: { tripId, startDate: '20190501', ...extra }, stopTimeUpdate: updates, timestamp: NOW_S - 10 },
});

/**
 * Names the run and no stops: the relationship stands on the trip, so it holds for the whole of
 * it.
 */
const cancelled = (tripId: string): Entity => ({
  id: `tu-${tripId}`,
  tripUpdate: {
    trip: { tripId, startDate: '20190501', scheduleRelationship: rt.TripDescriptor.ScheduleRelationship.CANCELED },
    timestamp: NOW_S - 10,
  },
});

/**
 * Active from one hour before the service's clock to one hour after it, so advancing exactly an
 * hour lands on its end. English comes first in both texts: a notice in Portuguese shows that the
 * language was chosen, not the first entry taken.
 */
const ALERT: Entity = {
  id: 'alert-hennepin',
  alert: {
    activePeriod: [{ start: NOW_S - 3600, end: NOW_S + 3600 }],
    informedEntity: [{ routeId: ROUTE }, { stopId: '13211' }],
    effect: rt.Alert.Effect.DETOUR,
    headerText: {
      translation: [
        { text: 'Detour on Washington Ave', language: 'en' },
        { text: 'Desvio na Washington Ave', language: 'pt-BR' },
      ],
    },
    descriptionText: {
      translation: [
        { text: 'Buses use 4th St SE until 6 pm.', language: 'en' },
        { text: 'Os ônibus passam pela 4th St SE até as 18h', language: 'pt-BR' },
      ],
    },
  },
};

/**
 * `id` is the service's own number for the route, which its queries take in place of the feed's
 * route_id.
 */
interface City {
  service: TestService;
  lines: string[];
  id: number;
  /** Rewrites one of the feeds; the service reads it within a few tens of milliseconds. */
  put(name: string, entities: readonly Entity[], header?: object): void;
}

/**
 * Starts a service on the Minneapolis network with one file per named feed. Passing the same `db`
 * to two calls stands for a restart; without it a test keeps nothing from one service to the next.
 */
async function city(feeds: Record<string, readonly Entity[]>, db?: string): Promise<City> {
  const paths = Object.fromEntries(
    Object.keys(feeds).map((name) => [name, join(folder, `${name}-${Math.random()}.pb`)]),
  );
  // `header` is spread after the time stamp, so a test can override that or add an incrementality.
  const put = (name: string, entities: readonly Entity[], header: object = {}): void =>
    putFeed(paths[name]!, messageBytes(entities, { timestamp: NOW_S - 5, ...header }));
  // The files have to be there before the service starts, as it begins polling at once.
  for (const [name, entities] of Object.entries(feeds)) put(name, entities);
  const lines: string[] = [];
  const service = startService({
    ...(db ? { db } : {}),
    gtfs: await minneapolis(),
    timeZone: ZONE,
    startMs: NOW_MS,
    // Read often, each read given time: a busy machine takes more than a period to read a file.
    realtime: { sources: Object.values(paths), everyMs: 20, timeoutMs: 5_000 },
    log: (line) => lines.push(line),
  });
  // At least one line per feed means that the first reads are over. With a 20 ms period more lines
  // may have come by then, hence no exact count.
  await vi.waitFor(() => expect(lines.length).toBeGreaterThanOrEqual(Object.keys(feeds).length), { timeout: 10_000 });
  const [line] = (await service.get('itinerarios', { token: '', uuid: '', platform: '', token_acesso: '' })).data as {
    id: number;
  }[];
  return { service, lines, id: line!.id, put };
}

type Entry = [Required<Protocol.Veiculo>, Protocol.ProximoPonto];

async function buses(c: City, sentido: 'ida' | 'volta'): Promise<Entry[]> {
  return (await c.service.get('veiculos', { id: c.id, sentido })).data as Entry[];
}

/** The run's prediction at the stop where its timetable has it at hh:mm. */
async function predictionAt(
  c: City,
  sentido: 'ida' | 'volta',
  tripId: string,
  hhmm: string,
): Promise<Protocol.Previsao> {
  // The caller knows when the run is due but not the stop's id, so the direction's stops are asked
  // one by one and the first prediction with that trip and time is returned. `hhmm` is local time
  // and must be a whole minute of the run's timetable.
  const stops = (await c.service.get('trajeto', { id: c.id, sentido })).data as { id: number }[];
  for (const stop of stops) {
    const reply = await c.service.get('previsoes', { id: c.id, sentido, ponto: stop.id });
    const found = (reply.data as Protocol.Previsao[]).find(
      (p) => p.viagem === tripId && p.tabela === `2019-05-01 ${hhmm}:00`,
    );
    if (found) return found;
  }
  // Failing here names the trip and the time; returning nothing would show up only as a puzzling
  // mismatch in the caller.
  throw new Error(`no stop of ${tripId} due at ${hhmm}`);
}

/**
 * Asks the app in process, without a port. The message is decoded from the raw bytes, since
 * protobuf does not survive being read as text.
 */
async function published(c: City, file: string): Promise<GtfsRealtimeBindings.transit_realtime.FeedMessage> {
  const response = await c.service.app.inject({ url: `/gtfs/${file}` });
  expect(response.statusCode).toBe(200);
  return rt.FeedMessage.decode(response.rawPayload);
}

/**
 * An empty `token_acesso` is answered with a new one. Read marks belong to a token, so two tokens
 * stand for two readers.
 */
async function token(c: City): Promise<string> {
  return (await c.service.get('itinerarios', { token: 'p', uuid: 'u', platform: 'android', token_acesso: '' }))
    .token_acesso as string;
}

/**
 * The two forms a prediction can take: a delay at stop 14 and a clock time at stop 25. From 14 to
 * 24 the run is 300 s late; from 25 on it is 15:11 − 15:07 = 240 s late.
 */
const LATE_1011 = delayed(TRIP_1011, [
  { stopSequence: 14, arrival: { delay: 300 } },
  // 15:07 in the timetable, predicted at 15:11: four minutes late from there on.
  { stopSequence: 25, arrival: { time: Math.floor(DAY_MS / 1000) + 15 * 3600 + 11 * 60 } },
]);

describe("the operator's feeds on the Minneapolis route", { timeout: 60_000 }, () => {
  it.each([
    ['three feeds, one of each kind', { positions: snapshot(), updates: [LATE_1011], alerts: [ALERT] }],
    ['one feed that holds all three', { all: [...snapshot(), LATE_1011, ALERT] }],
  ])('reads %s by what their entities hold', async (_case, feeds) => {
    // Both cases carry the same entities, so the checks below are the same for three files and for
    // one.
    const c = await city(feeds);
    const joined = c.lines.join('\n');
    expect(joined).toMatch(/11 vehicles on the network's lines/);
    expect(joined).toMatch(/1 trip updates/);
    expect(joined).toMatch(/1 alerts \(1 active\)/);
    const all = [...(await buses(c, 'ida')), ...(await buses(c, 'volta'))];
    expect(all.map(([v]) => v.name).sort()).toHaveLength(11);
    // `previsto` marks the timetable's buses; these have been reported by the feed.
    for (const [v] of all) expect(v.previsto).toBeUndefined();
    expect(await predictionAt(c, 'volta', TRIP_1011, '15:04')).toMatchObject({ fonte: 'operadora', atraso: 300 });
    const notices = (await c.service.get('comunicados', { token_acesso: await token(c) }))
      .data as Protocol.Comunicado[];
    expect(notices.map((n) => n.titulo)).toEqual(['Desvio na Washington Ave']);
  });

  it('carries a late trip down its stops as the reference does, and publishes it', async () => {
    const c = await city({ positions: snapshot(), updates: [LATE_1011] });
    // The bus stands at its 13th stop, which the update leaves out: the bus's own lateness (29 s).
    expect(await predictionAt(c, 'volta', TRIP_1011, '14:51')).toMatchObject({ fonte: 'onibus', situacao: 'prevista' });
    // Due time, lateness and predicted arrival. The first two rows still follow the 300 s given at
    // stop 14, the last two the 240 s that follow from stop 25.
    for (const [hhmm, atraso, chegada] of [
      ['14:53', 300, '14:58'],
      ['15:04', 300, '15:09'],
      ['15:07', 240, '15:11'],
      ['15:20', 240, '15:24'],
    ] as const) {
      // `segundos` counts from the service's clock. An arrival at 14:58 is 19:58 UTC once five
      // hours are added, 360 s after 19:52.
      expect(await predictionAt(c, 'volta', TRIP_1011, hhmm), hhmm).toMatchObject({
        fonte: 'operadora',
        atraso,
        chegada: `2019-05-01 ${chegada}:00`,
        segundos: Date.UTC(2019, 4, 1, Number(chegada.slice(0, 2)) + 5, Number(chegada.slice(3))) / 1000 - NOW_S,
      });
    }
    const feed = await published(c, 'trip-updates.pb');
    const update = feed.entity.find((e) => e.tripUpdate?.trip.tripId === TRIP_1011)!.tripUpdate!;
    expect(update.trip).toMatchObject({ routeId: ROUTE, directionId: 1, startDate: '20190501' });
    expect(update.vehicle).toMatchObject({ id: '1011', label: '1011' });
    // Stop 24 still carries the delay given at 14, 25 begins the new one and 36 carries it on.
    // Stop 12 is behind the bus, so the published update leaves it out.
    const delays = new Map(update.stopTimeUpdate!.map((s) => [s.stopSequence, s.arrival?.delay]));
    expect([delays.get(14), delays.get(24), delays.get(25), delays.get(36)]).toEqual([300, 300, 240, 240]);
    expect(delays.has(12)).toBe(false);
    // Every live bus's run is in it, predicted from the bus where the operator says nothing.
    expect(feed.entity).toHaveLength(11);
    const json = JSON.parse((await c.service.app.inject({ url: '/gtfs/trip-updates.json' })).body) as {
      header: { incrementality: string };
    };
    // JSON writes the enum by its name, where the binary form holds a number.
    expect(json.header.incrementality).toBe('FULL_DATASET');
  });

  it.each([
    ['with the live buses', true],
    ['with the timetable’s buses, when no feed gives positions', false],
  ])('takes a cancelled trip off the map and says so at its stops, %s', async (_case, live) => {
    // Without positions the fleet falls back to the timetable's buses. The cancellation is the
    // same in both cases, so the stops must say the same whichever buses are shown.
    const c = await city(
      live ? { positions: snapshot(), updates: [cancelled(TRIP_1008)] } : { updates: [cancelled(TRIP_1008)] },
    );
    const ida = await buses(c, 'ida');
    // Without this floor the loop below would also pass on an empty list.
    expect(ida.length).toBeGreaterThan(3);
    for (const [v] of ida) expect(v.previsto).toBe(live ? undefined : true);
    if (live) expect(ida.map(([v]) => v.name)).not.toContain('1008');
    const stillRunning = ida.map(([v]) => v.id);
    // Its stop after next, due 14:54.
    const at = await predictionAt(c, 'ida', TRIP_1008, '14:54');
    // The whole object is compared, so the answer may not hold an arrival, a count of seconds or a
    // lateness: a cancelled run keeps only its identity and its timetable time.
    expect(at).toEqual({
      viagem: TRIP_1008,
      partida: '14:17:00',
      tabela: '2019-05-01 14:54:00',
      fonte: 'operadora',
      situacao: 'cancelada',
    });
    const feed = await published(c, 'trip-updates.pb');
    const update = feed.entity.find((e) => e.tripUpdate?.trip.tripId === TRIP_1008)!.tripUpdate!;
    expect(update.trip.scheduleRelationship).toBe(rt.TripDescriptor.ScheduleRelationship.CANCELED);
    // The cancellation is passed on for the trip as a whole, with no stop times beside it.
    expect(update.stopTimeUpdate).toEqual([]);
    const positions = await published(c, 'vehicle-positions.pb');
    expect(positions.entity.map((e) => e.vehicle!.trip!.tripId)).not.toContain(TRIP_1008);
    // Buses worked out from the timetable are shown to riders but not published as vehicle
    // positions, so this feed stays empty.
    if (!live) expect(positions.entity).toEqual([]);
    expect(stillRunning.length).toBe(ida.length);
  });

  it('makes an active alert a notice, counted and marked like any, kept read after a restart, and gone when it ends', async () => {
    // One database file for two services in turn: the second has to find the marks that the first
    // one stored.
    const db = join(folder, `alerts-${Math.random()}.sqlite`);
    const first = await city({ alerts: [ALERT] }, db);
    const access = await token(first);
    const unread = async (c: City): Promise<Protocol.Comunicado[]> =>
      (await c.service.get('comunicados', { token_acesso: access })).data as Protocol.Comunicado[];
    const total = async (c: City): Promise<unknown> =>
      (await c.service.get('itinerarios', { token: 'p', uuid: 'u', platform: 'android', token_acesso: access }))
        .totalAlertas;
    const [notice] = await unread(first);
    // `created_at` is the start of the active period, an hour before 14:52. The message is the
    // Portuguese description, given the full stop it lacks, followed by the line's public number;
    // the affected stop is not mentioned.
    expect(notice).toEqual({
      id: expect.any(Number),
      titulo: 'Desvio na Washington Ave',
      mensagem: 'Os ônibus passam pela 4th St SE até as 18h. Linha afetada: 2.',
      created_at: '2019-05-01 13:52:00',
    });
    // Notices made from alerts are numbered from 900,000,000 up, and it is by this number that the
    // app marks one as read.
    expect(notice!.id).toBeGreaterThanOrEqual(900_000_000);
    expect(await total(first)).toBe(1);
    expect((await first.service.get('veiculos', { id: first.id, sentido: 'ida' })).alertas).toBe(1);
    // Republished as it came, English and all.
    const [republished] = (await published(first, 'alerts.pb')).entity;
    expect(republished!.id).toBe('alert-hennepin');
    expect(republished!.alert!.headerText!.translation!.map((t) => t.language)).toEqual(['en', 'pt-BR']);

    expect(await first.service.get('comunicados/marcar', { token_acesso: access, id: notice!.id })).toMatchObject({
      success: 1,
      message: 'Comunicado marcado como lido.',
    });
    expect(await unread(first)).toEqual([]);
    expect(await total(first)).toBe(0);
    // Closed before the next service opens the same database file.
    await first.service.app.close();

    const again = await city({ alerts: [ALERT] }, db);
    expect(await unread(again)).toEqual([]);
    // A reader who has marked nothing still sees the alert, so the empty list above comes from the
    // stored mark and not from a lost alert.
    const other = await token(again);
    expect((await again.service.get('comunicados', { token_acesso: other })).data).toHaveLength(1);
    // Exactly the `end` of the active period, which already counts as over. The alert is still in
    // the file, but it leaves the list, can no longer be marked and is not republished.
    again.service.advance(3600_000);
    expect((await again.service.get('comunicados', { token_acesso: other })).data).toEqual([]);
    expect((await again.service.get('comunicados/marcar', { token_acesso: other, id: notice!.id })).success).toBe(0);
    expect((await published(again, 'alerts.pb')).entity).toEqual([]);
  });

  it("keeps each bus's number when the feed's keys change from read to read, and after a restart", async () => {
    // Changes the entity ids with each read and drops the vehicle's id, leaving its label and its
    // trip as the things by which a bus can be known again.
    const rekeyed = (read: number): Entity[] =>
      snapshot().map((e) => ({
        ...e,
        id: `${read}-${e.id}`,
        vehicle: { ...e.vehicle, vehicle: { label: e.vehicle!.vehicle!.label } },
      }));
    const c = await city({ positions: rekeyed(1) });
    const numbers = async (): Promise<Map<string, number>> =>
      new Map([...(await buses(c, 'ida')), ...(await buses(c, 'volta'))].map(([v]) => [v.name, v.id]));
    const before = await numbers();
    expect(before.size).toBe(11);
    for (const read of [2, 3, 4, 5]) {
      c.put('positions', rekeyed(read));
      // The published entity ids begin with the read's number, which shows when the new read is in
      // place. Comparing sooner could compare the old read with itself.
      await vi.waitFor(
        async () => expect((await published(c, 'vehicle-positions.pb')).entity[0]!.id).toMatch(new RegExp(`^${read}-`)),
        { timeout: 10_000 },
      );
      expect(await numbers()).toEqual(before);
    }
    // The operator's own ids: the same numbers in another process, and in the published feed.
    const plain = await city({ positions: snapshot() });
    const ids = new Map(
      [...(await buses(plain, 'ida')), ...(await buses(plain, 'volta'))].map(([v]) => [v.name, v.id]),
    );
    // No database is shared between these two services, so the equal numbers cannot have been
    // carried over in one.
    const restarted = await city({ positions: snapshot() });
    expect(
      new Map([...(await buses(restarted, 'ida')), ...(await buses(restarted, 'volta'))].map(([v]) => [v.name, v.id])),
    ).toEqual(ids);
    // In this snapshot a bus's vehicle id is the same as its label, so the names riders see serve
    // as the expected ids.
    expect((await published(plain, 'vehicle-positions.pb')).entity.map((e) => e.vehicle!.vehicle!.id).sort()).toEqual(
      [...ids.keys()].sort(),
    );
  });

  it('takes a time stamp more than a minute ahead as the time the feed was read, and says so once', async () => {
    // Three days, 3 × 86,400 = 259,200 s, on the first entity, which is bus 1011.
    const ahead = snapshot().map((e, i) =>
      i === 0 ? { ...e, vehicle: { ...e.vehicle, timestamp: NOW_S + 3 * 86_400 } } : e,
    );
    const c = await city({ positions: ahead });
    const shown = [...(await buses(c, 'ida')), ...(await buses(c, 'volta'))];
    // The service's clock has not moved since the start, so the time of the read is still
    // 14:52:00.
    expect(shown.find(([v]) => v.name === '1011')![0].fixTime).toBe('2019-05-01 14:52:00');
    // 50 s ahead is a clock a little fast: believed.
    c.put(
      'positions',
      snapshot().map((e, i) => (i === 1 ? { ...e, vehicle: { ...e.vehicle, timestamp: NOW_S + 50 } } : e)),
    );
    await vi.waitFor(async () => {
      const all = [...(await buses(c, 'ida')), ...(await buses(c, 'volta'))];
      expect(all.find(([v]) => v.name === '1010')![0].fixTime).toBe('2019-05-01 14:52:50');
    });
    // The wrong stamp comes back after a read without it, and still no second line may follow.
    // Nothing signals that a line will not come, hence a fixed pause of about ten poll periods.
    c.put('positions', ahead);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(c.lines.filter((l) => /ahead of the time it was read/.test(l))).toEqual([
      expect.stringMatching(/stamps its data up to 259200 s ahead of the time it was read/),
    ]);
  });

  it.each([
    [
      'a feed of no kind it knows',
      [
        { id: 's1', shape: { shapeId: 'detour', encodedPolyline: '_p~iF~ps|U' } },
        { id: 's2', shape: { shapeId: 'detour-2', encodedPolyline: '_p~iF~ps|U' } },
      ],
      {},
      /holds no vehicle positions, trip updates or alerts \(2 entities: 2 shapes\): nothing is taken from it$/,
    ],
    [
      'a DIFFERENTIAL feed',
      snapshot(),
      { incrementality: rt.FeedHeader.Incrementality.DIFFERENTIAL },
      /is DIFFERENTIAL, which the service does not apply \(11 entities: 11 vehicle positions\): nothing is taken from it$/,
    ],
  ])('says once that it takes nothing from %s, and keeps to the timetable', async (_case, entities, header, line) => {
    // Begins with an empty feed, so that `city` has a first log line to wait for before the case's
    // own content is written.
    const c = await city({ feed: [] });
    c.put('feed', entities as Entity[], header);
    await vi.waitFor(() => expect(c.lines.some((l) => line.test(l))).toBe(true), { timeout: 10_000 });
    // Several more reads of the same content go by, which would bring out a line that is repeated
    // per read.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(c.lines.filter((l) => line.test(l))).toHaveLength(1);
    const ida = await buses(c, 'ida');
    expect(ida.length).toBeGreaterThan(3);
    // The DIFFERENTIAL case holds 11 usable positions, so seeing the timetable's buses shows that
    // none of them was taken.
    for (const [v] of ida) expect(v.previsto).toBe(true);
  });

  it('matches the buses of a feed that names no trips to their runs by where they were and when', async () => {
    const named = await city({ positions: snapshot() });
    // The trip descriptor is replaced as a whole, so only the route is left: the direction has to
    // come from the position and bearing, and the run from how well the bus fits the timetable.
    const anonymous = await city({
      positions: snapshot().map((e) => ({
        ...e,
        vehicle: { ...e.vehicle, trip: { routeId: ROUTE } },
      })),
    });
    // Maps each bus's name to the trip its predictions are made for. Names are used because they
    // come from the feed and can be compared between the two services.
    const runs = async (c: City): Promise<Map<string, string>> => {
      const found = new Map<string, string>();
      for (const sentido of ['ida', 'volta'] as const) {
        const names = new Map((await buses(c, sentido)).map(([v]) => [v.id, v.name]));
        const stops = (await c.service.get('trajeto', { id: c.id, sentido })).data as { id: number }[];
        // The last stops of a direction stay ahead of a bus for nearly its whole run, so three of
        // them are enough to find its prediction without asking at every stop.
        for (const stop of stops.slice(-3)) {
          for (const p of (await c.service.get('previsoes', { id: c.id, sentido, ponto: stop.id }))
            .data as Protocol.Previsao[]) {
            // A bus found at several of these stops is simply written again; predictions from the
            // timetable alone name no bus and are passed over.
            if (p.fonte === 'onibus') found.set(names.get(p.veiculo!)!, p.viagem);
          }
        }
      }
      return found;
    };
    const byTrip = await runs(named);
    const byFit = await runs(anonymous);
    // Two buses stood at their first stop, where one run ends as the next leaves: only the trip the feed names tells which.
    for (const terminal of ['1006', '1009']) {
      byTrip.delete(terminal);
      byFit.delete(terminal);
    }
    // 11 buses less the two at a terminal. Without this count, two maps that had both missed a bus
    // would still be equal.
    expect(byTrip.size).toBe(9);
    expect(byFit).toEqual(byTrip);
  });
});

describe('the published realtime feeds of the Minneapolis route', { timeout: 60_000 }, () => {
  it.each([
    'vehicle-positions.pb',
    'vehicle-positions.json',
    'trip-updates.pb',
    'trip-updates.json',
    'alerts.pb',
    'alerts.json',
  ])(
    '%s is made once per read of the feeds and served with its ETag, Last-Modified, max-age, 304 and HEAD',
    async (file) => {
      // All three kinds are fed, so each of the six files has content that the second half of the
      // test can change.
      const c = await city({ positions: snapshot(), updates: [LATE_1011], alerts: [ALERT] });
      const url = `/gtfs/${file}`;
      const first = await c.service.app.inject({ url });
      expect(first.statusCode).toBe(200);
      const { etag, 'last-modified': lastModified } = first.headers as Record<string, string>;
      expect(etag).toMatch(/^"[\w-]{27}"$/);
      // HTTP dates carry whole seconds. The clock stands on a full minute, so the header can give
      // it back exactly.
      expect(Date.parse(lastModified)).toBe(NOW_MS);
      // Until the next read, 20 ms away.
      expect(first.headers['cache-control']).toBe('public, max-age=1');
      // Read again meanwhile, the same feeds give the same bytes: a reader that has them is told so.
      const again = await c.service.app.inject({ url, headers: { 'if-none-match': etag } });
      expect([again.statusCode, again.headers.etag, again.rawPayload.length]).toEqual([304, etag, 0]);
      const head = await c.service.app.inject({ method: 'HEAD', url });
      // HEAD answers with the headers of a GET, including the length of the body it leaves out.
      expect([head.statusCode, head.headers.etag, head.headers['content-length'], head.rawPayload.length]).toEqual([
        200,
        etag,
        String(first.rawPayload.length),
        0,
      ]);
      // The next read brings what the feeds say now.
      c.put('positions', snapshot().slice(1));
      // Each rewrite alters one pair of files: bus 1011 leaves the positions, its late run becomes
      // a cancelled one and the only alert goes.
      c.put('updates', [cancelled(TRIP_1011)]);
      c.put('alerts', []);
      // The old ETag is answered with 304 while the content is unchanged, so the check is retried
      // until a 200 shows that the new read is being served.
      await vi.waitFor(
        async () =>
          expect((await c.service.app.inject({ url, headers: { 'if-none-match': etag } })).statusCode).toBe(200),
        { timeout: 10_000 },
      );
    },
  );
});
