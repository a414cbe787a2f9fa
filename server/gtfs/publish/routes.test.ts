/*
 * Checks the published feeds from the outside: services are started in the test process, their
 * /gtfs files are fetched by injected requests, and the bytes are read back with the GTFS importer
 * or the realtime bindings. The results are held against the service's own app endpoints, a second
 * service fed with the zip, or values written in the test. The zip is made after the start, so the
 * helpers wait for it before anything is compared. Zips, and the database of the restart test, go
 * into one shared temporary folder, where a file name used twice is overwritten.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import { describe, expect, it } from 'vitest';
import { type LatLng, MeasuredPath } from '../../geo.ts';
import { START_MS, type TestService, startService, tempFolder } from '../../testing.ts';
import { type LoadedFeed, loadFeed } from '../import/import.ts';
import { MINNEAPOLIS, MINNEAPOLIS_POSITIONS, realFeed } from '../real-feeds.ts';
import { openFeed } from '../import/source.ts';
import { BASE_FEED, feedFolder } from '../testing.ts';

const { transit_realtime: rt } = GtfsRealtimeBindings;
const folder = tempFolder();
/**
 * Months count from 0 in Date.UTC, so 4 is May: 1 May 2019, 19:52 UTC, which is 14:52 in Chicago.
 * The clock has to stand at the time of the recorded bus positions: the one checked below is
 * stamped 1556740289, 31 s before this instant.
 */
const MINNEAPOLIS_DAY_MS = Date.UTC(2019, 4, 1, 19, 52, 0);

/**
 * Asks every 50 ms and not after the advised Retry-After, which would be 10 s for the zip. The
 * loop has no limit of its own: if the zip never comes, the test's timeout ends it. Any other
 * status than 503 leaves the loop and must then be 200.
 */
async function published(service: TestService, file: string): Promise<Buffer> {
  let response = await service.app.inject({ url: `/gtfs/${file}` });
  // The zip is written by a worker: until it is, a reader is asked to come back.
  while (response.statusCode === 503) {
    expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
    await new Promise((resolve) => setTimeout(resolve, 50));
    response = await service.app.inject({ url: `/gtfs/${file}` });
  }
  expect(response.statusCode).toBe(200);
  expect(response.headers['access-control-allow-origin']).toBe('*');
  return response.rawPayload;
}

/** What the app sees of a network: every line with its stops and timetables by line number, and its route lines. */
async function network(
  service: TestService,
): Promise<{ lines: Record<string, unknown>; routeLines: Map<string, LatLng[]> }> {
  const routeLines = new Map<string, LatLng[]>();
  // With empty parameters the endpoint lists the lines; with an id and a direction, below, the
  // same endpoint gives the shape of that one direction.
  const list = (await service.get('itinerarios', { token: '', uuid: '', platform: '', token_acesso: '' }))
    .data as Record<string, unknown>[];
  const out: Record<string, unknown> = {};
  // The id serves only to ask for the details and is left out of the result, which is keyed by
  // line number, so two services can be compared without their ids having to agree.
  for (const { id, linha, name, sentido_ida, sentido_volta, tarifa, tempo_trajeto } of list) {
    const line: Record<string, unknown> = { name, sentido_ida, sentido_volta, tarifa, tempo_trajeto };
    for (const sentido of ['ida', 'volta']) {
      const shape = (
        (await service.get('itinerarios', { id: id as number, sentido })).data as Record<string, string>[]
      )[0]!;
      // The coordinates arrive as a JSON string inside the JSON answer, hence the second parse.
      // Route lines are kept apart from the rest because they are compared with a tolerance, not
      // for equality.
      routeLines.set(`${linha as string} ${sentido}`, JSON.parse(shape[`coordinates_${sentido}`]!) as LatLng[]);
      line[`pontos_${sentido}`] = (
        (await service.get('trajeto', { id: id as number, sentido })).data as Record<string, unknown>[]
      ).map(({ address, latitude, longitude }) => [address, latitude, longitude]);
      for (const dias of [1, 2, 3]) {
        line[`horarios_${sentido}_${dias}`] = (
          (await service.get('horarios', { dias, id: id as number, sentido })).data as { time: string }[]
        ).map((h) => h.time);
      }
    }
    out[linha as string] = line;
  }
  return { lines: out, routeLines };
}

/** How far the farther of two lines strays from the other, in metres. */
function apart(a: readonly LatLng[], b: readonly LatLng[]): number {
  // Takes the worst point of one line measured against the other, which is one-sided: a straight
  // line covering only the first 500 m of a 1,000 m one is 0 m away from it, while the long line's
  // end is 500 m from the short one. Taking the larger of both directions catches a line that was
  // cut short.
  const far = (points: readonly LatLng[], line: readonly LatLng[]): number => {
    const path = new MeasuredPath(line);
    return Math.max(...points.map((p) => path.nearest(p).away));
  };
  return Math.max(far(a, b), far(b, a));
}

async function reimported(zip: Buffer, name: string, nowMs: number, zone: string): Promise<LoadedFeed> {
  const path = join(folder, name);
  writeFileSync(path, zip);
  return loadFeed(path, nowMs, zone);
}

/**
 * Gives one column of a file inside the zip, in row order and with repeats kept. The importer's
 * reader opens a path, so the bytes are written to disk first; the source is closed even when a
 * row fails to read.
 */
async function column(zip: Buffer, name: string, file: string, key: string): Promise<string[]> {
  const path = join(folder, name);
  writeFileSync(path, zip);
  const source = await openFeed(path);
  const values: string[] = [];
  try {
    for await (const row of source.rows(file, [key])) values.push(row.get(key));
  } finally {
    source.close();
  }
  return values;
}

describe('the published GTFS Schedule feed', { timeout: 30_000 }, () => {
  it.each([
    ['the demo network', undefined, START_MS, 'America/Sao_Paulo'],
    ['an imported network', MINNEAPOLIS, MINNEAPOLIS_DAY_MS, 'America/Chicago'],
  ])(
    'of %s, imported again, gives the same lines, stops, route lines and timetables',
    async (_name, feed, nowMs, zone) => {
      const original = startService({
        startMs: nowMs,
        timeZone: zone,
        ...(feed ? { gtfs: await loadFeed(realFeed(feed), nowMs, zone) } : {}),
      });
      const zip = await published(original, 'gtfs.zip');
      // Same clock and time zone as the original, so that a difference can come only from the zip
      // and its import. The file name carries the feed's name, which keeps the two cases from
      // overwriting each other's zip.
      const again = startService({
        startMs: nowMs,
        timeZone: zone,
        gtfs: await reimported(zip, `again-${feed ?? 'demo'}.zip`, nowMs, zone),
      });
      const before = await network(original);
      const after = await network(again);
      expect(Object.keys(before.lines).length).toBeGreaterThan(0);
      expect(after.lines).toEqual(before.lines);
      // The import keeps of a route line what a phone draws: the points that hold it within a metre.
      expect([...after.routeLines.keys()]).toEqual([...before.routeLines.keys()]);
      for (const [key, line] of before.routeLines)
        expect(apart(line, after.routeLines.get(key)!), key).toBeLessThan(1.5);
    },
  );
});

it('names the published feeds in the OpenAPI document', async () => {
  const doc = (await startService().app.inject({ url: '/api/mobilidade/openapi.json' })).json<{
    paths: Record<string, { get?: { tags?: string[] } }>;
  }>();
  for (const path of [
    '/gtfs/gtfs.zip',
    '/gtfs/vehicle-positions.pb',
    '/gtfs/vehicle-positions.json',
    '/gtfs/trip-updates.pb',
    '/gtfs/trip-updates.json',
    '/gtfs/alerts.pb',
    '/gtfs/alerts.json',
  ])
    expect(doc.paths[path]?.get?.tags).toEqual(['gtfs']);
});

describe('the published GTFS-Realtime feed', { timeout: 30_000 }, () => {
  it('carries every bus the app is shown, under the ids of the published schedule', async () => {
    const service = startService();
    const feed = rt.FeedMessage.decode(await published(service, 'vehicle-positions.pb'));
    const json = JSON.parse((await published(service, 'vehicle-positions.json')).toString('utf8')) as Record<
      string,
      unknown
    >;
    // The JSON feed is made from the protobuf bytes of the same tick, so both requests must fall
    // within one tick for this to hold. Converting with the same options as the service makes the
    // two comparable, 32-bit floats included.
    expect(json).toEqual(rt.FeedMessage.toObject(feed, { longs: Number, enums: String }));
    expect(json.header).toEqual({
      gtfsRealtimeVersion: '2.0',
      incrementality: 'FULL_DATASET',
      timestamp: START_MS / 1000,
    });

    const zip = await published(service, 'gtfs.zip');
    const routes = new Set(await column(zip, 'demo.zip', 'routes.txt', 'route_id'));
    const stops = new Set(await column(zip, 'demo.zip', 'stops.txt', 'stop_id'));
    // Keyed by the bus's name, which the feed carries as the vehicle label. A bus listed more than
    // once counts once, so the size is the number of distinct buses the feed must hold.
    const shown = new Map<string, Record<string, unknown>>();
    for (const id of routes) {
      // The pairing the schedule is published with: ida is direction_id 0 and volta is 1.
      for (const [sentido, directionId] of [
        ['ida', 0],
        ['volta', 1],
      ] as const) {
        for (const [v] of (await service.get('veiculos', { id, sentido })).data as [Record<string, unknown>][]) {
          shown.set(String(v.name), { ...v, directionId });
        }
      }
    }
    expect(feed.entity).toHaveLength(shown.size);
    for (const entity of feed.entity) {
      const vp = entity.vehicle!;
      // A label the app does not show gives undefined here, and the next line then throws.
      // Together with the equal count above, this catches a bus that is in the feed but not in the
      // app.
      const v = shown.get(vp.vehicle!.label!)!;
      expect(vp.trip).toMatchObject({ routeId: String(v.linha), directionId: v.directionId });
      expect(routes.has(vp.trip!.routeId!)).toBe(true);
      expect(stops.has(vp.stopId!)).toBe(true);
      // Positions are 32-bit floats in the feed, so they cannot be compared exactly; four decimals
      // allow 0.00005 degrees, some 5 m of latitude.
      expect(vp.position!.latitude).toBeCloseTo(v.latitude as number, 4);
      // The feed gives metres per second and the app km/h: 10 m/s is 36 km/h.
      expect(vp.position!.speed! * 3.6).toBeCloseTo(v.speed as number, 3);
    }
  });

  it('names the trips of the published schedule when a realtime feed places the buses', async () => {
    const service = startService({
      startMs: MINNEAPOLIS_DAY_MS,
      timeZone: 'America/Chicago',
      gtfs: await loadFeed(realFeed(MINNEAPOLIS), MINNEAPOLIS_DAY_MS, 'America/Chicago'),
      realtime: { sources: [realFeed(MINNEAPOLIS_POSITIONS)] },
      log: () => {},
    });
    // The positions come from a realtime source that is read after the start, so the feed may hold
    // fewer buses at first. Polling until there are 11 keeps the checks below from running on an
    // empty feed, where the loop over its entities would pass without testing anything.
    await expect
      .poll(async () => rt.FeedMessage.decode(await published(service, 'vehicle-positions.pb')).entity.length, {
        timeout: 10_000,
      })
      .toBe(11);
    const feed = rt.FeedMessage.decode(await published(service, 'vehicle-positions.pb'));
    const zip = await published(service, 'gtfs.zip');
    const trips = new Set(await column(zip, 'mpls.zip', 'trips.txt', 'trip_id'));
    for (const entity of feed.entity) expect(trips.has(entity.vehicle!.trip!.tripId!)).toBe(true);
    // Without longs as numbers, the 64-bit timestamp could come out as an object and not match the
    // plain number below.
    const json = rt.FeedMessage.toObject(feed, { longs: Number }) as {
      entity: { vehicle: { vehicle: { label: string } } }[];
    };
    expect(json.entity.find((e) => e.vehicle.vehicle.label === '1011')?.vehicle).toMatchObject({
      trip: { tripId: '14497343-MAR19-MVS-BUS-Weekday-01', routeId: '2-110', directionId: 1, startDate: '20190501' },
      stopId: '13211',
      timestamp: 1556740289,
    });
  });
});

describe('the published zip', { timeout: 30_000 }, () => {
  it('is written after the start, then served from its file with ETag, Last-Modified, 304 and HEAD; a restart serves it again unwritten', async () => {
    // A database on disk, shared by both services of this test: it is what lets the second one
    // know the network and its zip.
    const db = join(folder, 'published.sqlite');
    const gtfs = await loadFeed(realFeed(MINNEAPOLIS), MINNEAPOLIS_DAY_MS, 'America/Chicago');
    const first = startService({ db, startMs: MINNEAPOLIS_DAY_MS, timeZone: 'America/Chicago', gtfs });
    const waiting = await first.app.inject({ url: '/gtfs/gtfs.zip' });
    expect(waiting.statusCode).toBe(503);
    expect(waiting.headers['retry-after']).toBe('10');
    const zip = await published(first, 'gtfs.zip');
    const response = await first.app.inject({ url: '/gtfs/gtfs.zip' });
    const { etag, 'last-modified': lastModified } = response.headers as Record<string, string>;
    // The zip's ETag is its edition in quotes, not a hash of the bytes as for the realtime feeds.
    expect(etag).toMatch(/^"feed-[0-9a-f]{16}-\d+"$/);
    expect(Date.parse(lastModified)).toBeGreaterThan(0);
    expect(response.headers['cache-control']).toBe('public, max-age=300');
    expect((await first.app.inject({ url: '/gtfs/gtfs.zip', headers: { 'if-none-match': etag } })).statusCode).toBe(
      304,
    );
    const head = await first.app.inject({ method: 'HEAD', url: '/gtfs/gtfs.zip' });
    expect([head.statusCode, head.headers['content-length'], head.rawPayload.length]).toEqual([
      200,
      String(zip.length),
      0,
    ]);
    // The first service is closed before the second opens the same database file.
    await first.app.close();
    // The same network needs no new zip: the one written is served at once, as it was.
    const again = startService({ db, startMs: MINNEAPOLIS_DAY_MS + 86_400_000, timeZone: 'America/Chicago' });
    // The second service was given no feed and a clock one day later, so its network comes from
    // the database. The request is made directly, not through published(), which would wait out a
    // 503 and hide that the zip was being written again.
    const served = await again.app.inject({ url: '/gtfs/gtfs.zip' });
    expect(served.statusCode).toBe(200);
    expect(served.headers.etag).toBe(etag);
    expect(served.rawPayload.equals(zip)).toBe(true);
  });
});

describe('the published zip of an imported feed', { timeout: 30_000 }, () => {
  it('keeps what the feed says: direction_id, pickup and drop-off types, wheelchair access, feed_info, fares in its currency with its transfers', async () => {
    // Gives stops.txt one more column and fills it for stop A alone: the first replace extends the
    // header, the second appends ",1" to the row starting with "A,". Stop D keeps its shorter row,
    // which is how an unstated value is tested.
    const feed = feedFolder({
      'stops.txt': BASE_FEED['stops.txt']!.replace(
        'stop_lat,stop_lon',
        'stop_lat,stop_lon,wheelchair_boarding',
      ).replace(/\n(A,[^\n]*)/, '\n$1,1'),
      'trips.txt': 'route_id,service_id,trip_id,direction_id,wheelchair_accessible\nR1,WK,t1,1,2\n',
      'stop_times.txt': [
        'trip_id,arrival_time,departure_time,stop_id,stop_sequence,pickup_type,drop_off_type',
        't1,06:00:00,06:00:00,A,1,0,1',
        't1,06:30:00,06:30:00,D,2,1,0',
      ].join('\n'),
      'fare_attributes.txt': 'fare_id,price,currency_type,payment_method,transfers\nf,2.50,USD,1,0\n',
      'fare_rules.txt': 'fare_id,route_id\nf,R1\n',
      'feed_info.txt':
        'feed_publisher_name,feed_publisher_url,feed_lang,feed_version\nQuorva,https://quorva.example,pt,2026-03\n',
    });
    const service = startService({ gtfs: await loadFeed(feed, START_MS, 'America/Sao_Paulo') });
    const zip = await published(service, 'gtfs.zip');
    // Like column(), but gives the key followed by other columns of the same row. Only the key is
    // named to the reader; the rest are taken from the row by name, an empty cell as an empty
    // string.
    const rows = async (file: string, key: string, others: string[]) => {
      const path = join(folder, 'kept.zip');
      writeFileSync(path, zip);
      const source = await openFeed(path);
      const out: string[][] = [];
      try {
        for await (const row of source.rows(file, [key])) out.push([key, ...others].map((c) => row.get(c)));
      } finally {
        source.close();
      }
      return out;
    };
    expect(await rows('trips.txt', 'trip_id', ['direction_id', 'wheelchair_accessible'])).toEqual([['t1', '1', '2']]);
    expect(await rows('stop_times.txt', 'stop_id', ['pickup_type', 'drop_off_type'])).toEqual([
      ['A', '0', '1'],
      ['D', '1', '0'],
    ]);
    // D must stay empty: a 0 or 1 here would say something the feed did not.
    expect(await rows('stops.txt', 'stop_id', ['wheelchair_boarding'])).toEqual([
      ['A', '1'],
      ['D', ''],
    ]);
    // The price went in as 2.50 and comes out as 2.5, the same amount written differently.
    // Transfers must stay 0, since in GTFS an empty value means unlimited transfers.
    expect(await rows('fare_attributes.txt', 'fare_id', ['price', 'currency_type', 'transfers'])).toEqual([
      ['f', '2.5', 'USD', '0'],
    ]);
    expect(await rows('fare_rules.txt', 'fare_id', ['route_id'])).toEqual([['f', 'R1']]);
    expect(await rows('feed_info.txt', 'feed_publisher_name', ['feed_version'])).toEqual([['Quorva', '2026-03']]);
  });
});

it('serves on without its zip when the zip cannot be written, and says so once', async () => {
  const lines: string[] = [];
  // /dev/null is a device and not a folder, so nothing can be created beneath it, whatever rights
  // the test runs with.
  const service = startService({ exportsDir: '/dev/null/exports', log: (line) => lines.push(line) });
  for (let k = 0; k < 3; k++) expect((await service.app.inject({ url: '/gtfs/gtfs.zip' })).statusCode).toBe(503);
  expect((await service.app.inject({ url: '/health' })).statusCode).toBe(200);
  // Matching the whole array proves the failure is logged once over three requests, and that
  // nothing else was logged.
  expect(lines).toEqual([expect.stringMatching(/^gtfs\.zip cannot be written in \/dev\/null\/exports: /)]);
});
