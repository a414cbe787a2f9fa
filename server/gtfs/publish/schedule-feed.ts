// The network as a GTFS Schedule feed. An imported network is written back from the trips,
// stop times, services, shapes and stops it came with (its own ids and dates); the demo
// network, which has departures but no trips, gets one trip per departure, timed along its
// route at the line's travel time, on a weekday, a Saturday and a Sunday service. The rows
// are read from the database as the zip is written, a few thousand at a time: a city ten
// times Porto Alegre's size has 4.5 million stop times.

import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { PassThrough } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { stringify } from 'csv-stringify/sync';
import yazl from 'yazl';
import type { Db } from '../../storage/db.ts';
import { type DiaTipo, DIAS, type Sentido } from '../../domain.ts';
import { type LatLng, haversineMetres } from '../../geo.ts';
import { formatDateTime } from '../../time.ts';
import { addDays } from '../calendar.ts';
import { DIRECTION_IDS } from './vehicle-positions.ts';
import { gtfsTimeText } from '../gtfs-time.ts';
import { isImported } from '../network-index.ts';
import { FEED_INFO_COLUMNS } from '../../storage/feed-tables.ts';

/**
 * A null cell comes out as an empty CSV field, which is how an optional value is left out of a
 * row.
 */
type Cell = string | number | null;

/** One file of the feed: its columns and its rows, in the columns' order, read when the file is written. */
interface Table {
  columns: readonly string[];
  /**
   * A function puts off its query until writeZip reaches the table, so large tables are not held
   * in memory; a plain iterable is already loaded. Each row must follow the order of `columns`,
   * since nothing matches cells to names.
   */
  rows: Iterable<Cell[]> | (() => Iterable<Cell[]>);
}

/**
 * Keyed by the file name inside the zip. Insertion order is the order in which writeZip adds and
 * fills the entries.
 */
export type ScheduleTables = Record<string, Table>;

/** The demo network's operator; an imported network keeps its own agencies. */
const DEMO_AGENCY = { name: 'Quorva', url: 'https://quorva.example/', lang: 'pt' };
/** The protocol's fare is in reais. */
const CURRENCY = 'BRL';
/**
 * Monday first, in the order of WEEKDAY_COLUMNS, because demoTables spreads these flags straight
 * into the calendar row.
 */
const DEMO_WEEKDAYS: Record<DiaTipo, readonly number[]> = {
  1: [1, 1, 1, 1, 1, 0, 0],
  2: [0, 0, 0, 0, 0, 1, 0],
  3: [0, 0, 0, 0, 0, 0, 1],
};
/**
 * The position in this list is also the bit number in an imported service's `weekdays` mask, so
 * reordering it would shift every imported calendar.
 */
const WEEKDAY_COLUMNS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;

interface LinhaExport {
  id: number;
  linha: string;
  name: string;
  sentido_ida: string;
  sentido_volta: string;
  tarifa: string;
  tempo_trajeto: string;
}

export function scheduleTables(db: Db, nowMs: number, timeZone: string): ScheduleTables {
  const imported = isImported(db);
  const linhas = db
    .prepare<[], LinhaExport>(
      'SELECT id, linha, name, sentido_ida, sentido_volta, tarifa, tempo_trajeto FROM linhas ORDER BY ordem',
    )
    .all();
  const routeIds = imported
    ? new Map(
        db
          .prepare<[], { linha_id: number; route_id: string }>('SELECT linha_id, route_id FROM gtfs_rotas')
          .all()
          .map((r) => [r.linha_id, r.route_id]),
      )
    : new Map(linhas.map((l) => [l.id, String(l.id)]));
  // An imported network's fares are its feed's own (currency, transfers); the demo's are its lines' tarifas.
  if (imported) return importedTables(db);
  // The two sets of tables share no file name, so the spread overwrites nothing. Fare rules name a
  // line by its id as text, the same route_id that demoTables writes.
  return { ...demoTables(db, linhas, nowMs, timeZone), ...fareTables(linhas, routeIds) };
}

/** The published route_id of each line: what the realtime feed names too. */
export function routeIdsOf(db: Db): (linhaId: number) => string {
  // The table is read once, here; the returned function only looks up the map, so a caller that
  // outlives a change of network needs a new one. A line without a row falls back to its own id as
  // text, which is the route_id the demo schedule publishes.
  const rows = db
    .prepare<[], { linha_id: number; route_id: string }>('SELECT linha_id, route_id FROM gtfs_rotas')
    .all();
  const ids = new Map(rows.map((r) => [r.linha_id, r.route_id]));
  return (linhaId) => ids.get(linhaId) ?? String(linhaId);
}

/** The feed's fares as it gave them: its currency, its transfers ('' unlimited), its rules. */
function importedFares(db: Db): ScheduleTables {
  // `raw()` yields arrays in SELECT order, so the SELECT list and the `columns` below have to
  // change together.
  const fares = db
    .prepare<[], Cell[]>(
      `SELECT fare_id, price, currency_type, payment_method, transfers, agency_id, transfer_duration
       FROM gtfs_tarifas ORDER BY fare_id`,
    )
    .raw()
    .all();
  // Without fares both files are absent from the zip, rather than present with only a header; fare
  // rules would have no fare_id to refer to.
  if (fares.length === 0) return {};
  const rules = db
    .prepare<[], Cell[]>(
      'SELECT fare_id, route_id, origin_id, destination_id, contains_id FROM gtfs_tarifa_regras ORDER BY rowid',
    )
    .raw()
    .all();
  return {
    'fare_attributes.txt': {
      columns: ['fare_id', 'price', 'currency_type', 'payment_method', 'transfers', 'agency_id', 'transfer_duration'],
      rows: fares,
    },
    ...(rules.length
      ? {
          'fare_rules.txt': {
            columns: ['fare_id', 'route_id', 'origin_id', 'destination_id', 'contains_id'],
            rows: rules,
          },
        }
      : {}),
  };
}

/**
 * Small tables (agencies, services, fares, feed info) are loaded here at once. Routes, stops,
 * calendar dates, shapes, trips and stop times are passed on as functions, so the database must
 * stay open until writeZip has finished with them.
 */
function importedTables(db: Db): ScheduleTables {
  const all = <Row>(sql: string): Row[] => db.prepare<[], Row>(sql).all();
  // Both the prepare and the iteration happen when the returned function is called. The SELECT
  // list must match the table's columns one for one, as the raw arrays go to the CSV unchanged.
  const cells = (sql: string) => () => db.prepare<[], Cell[]>(sql).raw().iterate();
  const feed = db
    .prepare<[], { sha256: string; imported_at: string }>('SELECT sha256, imported_at FROM gtfs_feed')
    .get();
  // Each row holds one feed_info record as JSON, column name to text. A column is published if at
  // least one record has it, and a record lacking it gets an empty cell; header and rows apply the
  // same filter so that they stay aligned.
  const feedInfo = db
    .prepare<[], string>('SELECT fields FROM gtfs_feed_info ORDER BY rowid')
    .pluck()
    .all()
    .map((text) => JSON.parse(text) as Record<string, string>);
  // Sorted by id, so the first agency is a stable choice: when the feed brought no feed_info, its
  // name, URL and language stand in for the publisher's, with 'und' where it has no language.
  const agencias = all<{
    agency_id: string;
    name: string;
    url: string;
    time_zone: string;
    lang: string | null;
    phone: string | null;
  }>('SELECT agency_id, name, url, time_zone, lang, phone FROM gtfs_agencias ORDER BY agency_id');
  // `weekdays` is a bit mask with Monday as bit 0: 31 (binary 0011111) gives 1,1,1,1,1,0,0 and 96
  // gives 0,0,0,0,0,1,1. Services whose `from_calendar` is not 1 are kept out of calendar.txt;
  // calendar_dates.txt is written without that filter, so their dates still appear.
  const servicos = all<{
    service_id: string;
    weekdays: number;
    start_date: string;
    end_date: string;
    from_calendar: number;
  }>('SELECT service_id, weekdays, start_date, end_date, from_calendar FROM gtfs_servicos ORDER BY service_id');
  return {
    'agency.txt': {
      columns: ['agency_id', 'agency_name', 'agency_url', 'agency_timezone', 'agency_lang', 'agency_phone'],
      rows: agencias.map((a) => [a.agency_id, a.name, a.url, a.time_zone, a.lang, a.phone]),
    },
    'feed_info.txt': feedInfo.length
      ? {
          columns: FEED_INFO_COLUMNS.filter((c) => feedInfo.some((row) => row[c] !== undefined)),
          rows: feedInfo.map((row) =>
            FEED_INFO_COLUMNS.filter((c) => feedInfo.some((r) => r[c] !== undefined)).map((c) => row[c] ?? null),
          ),
        }
      : {
          columns: ['feed_publisher_name', 'feed_publisher_url', 'feed_lang', 'feed_version'],
          rows: agencias
            .slice(0, 1)
            .map((a) => [
              a.name,
              a.url,
              a.lang ?? 'und',
              `${feed?.imported_at ?? ''} ${feed?.sha256.slice(0, 12) ?? ''}`.trim(),
            ]),
        },
    ...importedFares(db),
    'routes.txt': {
      columns: [
        'route_id',
        'agency_id',
        'route_short_name',
        'route_long_name',
        'route_type',
        'route_color',
        'route_text_color',
      ],
      rows: cells(
        `SELECT route_id, agency_id, short_name, long_name, route_type, color, text_color FROM gtfs_rotas r
         JOIN linhas l ON l.id = r.linha_id ORDER BY l.ordem`,
      ),
    },
    'stops.txt': {
      columns: ['stop_id', 'stop_code', 'stop_name', 'stop_lat', 'stop_lon', 'wheelchair_boarding'],
      rows: cells(
        'SELECT stop_id, code, name, latitude, longitude, wheelchair_boarding FROM gtfs_paradas ORDER BY stop_id',
      ),
    },
    'calendar.txt': {
      columns: ['service_id', ...WEEKDAY_COLUMNS, 'start_date', 'end_date'],
      rows: servicos
        .filter((s) => s.from_calendar === 1)
        .map((s) => [s.service_id, ...WEEKDAY_COLUMNS.map((_, k) => (s.weekdays >> k) & 1), s.start_date, s.end_date]),
    },
    'calendar_dates.txt': {
      columns: ['service_id', 'date', 'exception_type'],
      rows: cells('SELECT service_id, date, exception_type FROM gtfs_servico_datas ORDER BY service_id, date'),
    },
    'shapes.txt': {
      columns: ['shape_id', 'shape_pt_lat', 'shape_pt_lon', 'shape_pt_sequence', 'shape_dist_traveled'],
      rows: function* () {
        // One shape is parsed at a time, so memory holds the points of a single shape and not of
        // the whole network.
        const shapes = db
          .prepare<[], { shape_id: string; coordinates: string; distances: string }>(
            'SELECT shape_id, coordinates, distances FROM gtfs_shapes ORDER BY shape_id',
          )
          .iterate();
        // Both JSON arrays are parallel: distance k belongs to point k.
        for (const s of shapes)
          yield* shapeRows(s.shape_id, JSON.parse(s.coordinates) as LatLng[], JSON.parse(s.distances) as number[]);
      },
    },
    'trips.txt': {
      columns: [
        'route_id',
        'service_id',
        'trip_id',
        'trip_headsign',
        'trip_short_name',
        'direction_id',
        'block_id',
        'shape_id',
        'wheelchair_accessible',
      ],
      // The feed's own direction_id: a route run one way as direction 1 stays 1.
      rows: mapped(
        db.prepare<
          [],
          {
            route_id: string;
            service_id: string;
            trip_id: string;
            headsign: string | null;
            short_name: string | null;
            /**
             * Used only when `direction_id` is null; then ida gives 0 and volta 1.
             */
            sentido: Sentido;
            direction_id: number | null;
            block_id: string | null;
            shape_id: string;
            wheelchair_accessible: number | null;
          }
        >(
          `SELECT route_id, service_id, trip_id, headsign, short_name, sentido, direction_id, block_id, shape_id,
             wheelchair_accessible FROM gtfs_viagens ORDER BY route_id, start_s, trip_id`,
        ),
        (t) => [
          t.route_id,
          t.service_id,
          t.trip_id,
          t.headsign,
          t.short_name,
          t.direction_id ?? DIRECTION_IDS[t.sentido],
          t.block_id,
          t.shape_id,
          t.wheelchair_accessible,
        ],
      ),
    },
    'stop_times.txt': {
      columns: [
        'trip_id',
        'arrival_time',
        'departure_time',
        'stop_id',
        'stop_sequence',
        'pickup_type',
        'drop_off_type',
        'shape_dist_traveled',
        'timepoint',
      ],
      rows: mapped(
        db.prepare<
          [],
          {
            trip_id: string;
            arrival_s: number;
            departure_s: number;
            stop_id: string;
            stop_sequence: number;
            distancia: number;
            interpolated: number;
            pickup_type: number | null;
            drop_off_type: number | null;
          }
        >(
          `SELECT trip_id, arrival_s, departure_s, stop_id, stop_sequence, distancia, interpolated, pickup_type,
             drop_off_type FROM gtfs_horarios ORDER BY trip_id, stop_sequence`,
        ),
        // A time the feed left blank was placed by distance: an estimate, as timepoint 0 says.
        (h) => [
          h.trip_id,
          gtfsTimeText(h.arrival_s),
          gtfsTimeText(h.departure_s),
          h.stop_id,
          h.stop_sequence,
          h.pickup_type,
          h.drop_off_type,
          h.distancia,
          h.interpolated ? 0 : 1,
        ],
      ),
    },
  };
}

/** The rows of a statement, each turned into cells as it is read. */
function mapped<Row>(
  statement: { iterate(): IterableIterator<Row> },
  cells: (row: Row) => Cell[],
): () => Iterable<Cell[]> {
  // Each call starts a new iteration of the statement. If the consumer stops early, leaving its
  // loop closes this generator and with it the statement's iterator.
  return function* () {
    for (const row of statement.iterate()) yield cells(row);
  };
}

/**
 * Builds every table in memory, walking line, direction, day type and departure in that order. The
 * ids made on the way tie the files together: a trip names its shape as line-direction and its
 * service as `dias-N`, and calendar.txt below builds the same `dias-N`.
 */
function demoTables(db: Db, linhas: readonly LinhaExport[], nowMs: number, timeZone: string): ScheduleTables {
  // The date in the service's time zone without dashes, as GTFS writes it: 2026-03-04 becomes
  // 20260304.
  const today = formatDateTime(nowMs, timeZone).slice(0, 10).replaceAll('-', '');
  const trajeto = db.prepare<[number, string], { coordinates: string }>(
    'SELECT coordinates FROM trajetos WHERE linha_id = ? AND sentido = ?',
  );
  const pontos = db.prepare<
    [number, string],
    { id: number; address: string; latitude: number; longitude: number; distancia: number }
  >('SELECT id, address, latitude, longitude, distancia FROM pontos WHERE linha_id = ? AND sentido = ? ORDER BY ordem');
  const partidas = db.prepare<[number, string, number], { time: string }>(
    'SELECT time FROM partidas WHERE linha_id = ? AND sentido = ? AND dias = ? ORDER BY rowid',
  );
  const stops: Cell[][] = [];
  const shapes: Cell[][] = [];
  const trips: Cell[][] = [];
  const stopTimes: Cell[][] = [];
  for (const linha of linhas) {
    // Takes the leading digits of the text, so "45 min" gives 45. Text that does not start with a
    // digit gives 0, and then every stop of a trip gets the departure time itself.
    const minutes = Number(/^(\d+)/.exec(linha.tempo_trajeto)?.[1] ?? 0);
    for (const sentido of ['ida', 'volta'] as const) {
      const shapeId = `${linha.id}-${sentido}`;
      const coordinates = JSON.parse(trajeto.get(linha.id, sentido)?.coordinates ?? '[]') as LatLng[];
      // No stored distances here, so shapeRows measures them along the points.
      shapes.push(...shapeRows(shapeId, coordinates, undefined));
      const route = pontos.all(linha.id, sentido);
      for (const p of route) stops.push([String(p.id), p.address, p.latitude, p.longitude]);
      // Stops come sorted by `ordem`, so the last one's distance serves as the route's length;
      // with no stops it is 0.
      const length = route[route.length - 1]?.distancia ?? 0;
      const headsign = sentido === 'ida' ? linha.sentido_ida : linha.sentido_volta;
      for (const dias of DIAS) {
        for (const { time } of partidas.all(linha.id, sentido, dias)) {
          // Expects all three parts, HH:MM:SS; a missing one would turn the sum below into NaN.
          const [h, m, s] = time.split(':').map(Number) as [number, number, number];
          const departure = h * 3600 + m * 60 + s;
          const tripId = `${linha.id}-${sentido}-${dias}-${time.replaceAll(':', '')}`;
          trips.push([String(linha.id), `dias-${dias}`, tripId, headsign, DIRECTION_IDS[sentido], shapeId]);
          route.forEach((p, k) => {
            // Time grows in proportion to distance: 2,500 m along a 10,000 m route of 40 minutes
            // is 0.25 × 40 × 60 = 600 s, so a 06:30:00 departure passes at 06:40:00. The check on
            // `length` avoids 0 / 0, which would give NaN.
            const at = gtfsTimeText(departure + Math.round(length > 0 ? (p.distancia / length) * minutes * 60 : 0));
            // Arrival and departure are equal, as no dwell time is known; the sequence starts at
            // 1.
            stopTimes.push([tripId, at, at, String(p.id), k + 1]);
          });
        }
      }
    }
  }
  // The calendar and feed_info both run from today to 364 days later, 365 days with both ends
  // counted. The two ranges should be changed together.
  return {
    'agency.txt': {
      columns: ['agency_id', 'agency_name', 'agency_url', 'agency_timezone', 'agency_lang'],
      rows: [['1', DEMO_AGENCY.name, DEMO_AGENCY.url, timeZone, DEMO_AGENCY.lang]],
    },
    'feed_info.txt': {
      columns: ['feed_publisher_name', 'feed_publisher_url', 'feed_lang', 'feed_start_date', 'feed_end_date'],
      rows: [[DEMO_AGENCY.name, DEMO_AGENCY.url, DEMO_AGENCY.lang, today, addDays(today, 364)]],
    },
    'routes.txt': {
      columns: ['route_id', 'agency_id', 'route_short_name', 'route_long_name', 'route_type'],
      // 3: bus.
      rows: linhas.map((l) => [String(l.id), '1', l.linha, l.name, 3]),
    },
    'stops.txt': { columns: ['stop_id', 'stop_name', 'stop_lat', 'stop_lon'], rows: stops },
    'calendar.txt': {
      columns: ['service_id', ...WEEKDAY_COLUMNS, 'start_date', 'end_date'],
      rows: DIAS.map((dias) => [`dias-${dias}`, ...DEMO_WEEKDAYS[dias], today, addDays(today, 364)]),
    },
    'shapes.txt': {
      columns: ['shape_id', 'shape_pt_lat', 'shape_pt_lon', 'shape_pt_sequence', 'shape_dist_traveled'],
      rows: shapes,
    },
    'trips.txt': {
      columns: ['route_id', 'service_id', 'trip_id', 'trip_headsign', 'direction_id', 'shape_id'],
      rows: trips,
    },
    'stop_times.txt': {
      columns: ['trip_id', 'arrival_time', 'departure_time', 'stop_id', 'stop_sequence'],
      rows: stopTimes,
    },
  };
}

/** One fare per price, applied to the lines that charge it. */
function fareTables(linhas: readonly LinhaExport[], routeIds: Map<number, string>): ScheduleTables {
  // A decimal comma is accepted: "4,8" and "4,80" both become "4.80" and so share one fare. The
  // blank check is needed because Number('') is 0, which would publish a free fare. Text that is
  // not a number, or is negative, leaves the line without a fare.
  const priced = linhas.flatMap((l) => {
    const price = Number(l.tarifa.trim().replace(',', '.'));
    return l.tarifa.trim() !== '' && Number.isFinite(price) && price >= 0
      ? [{ routeId: routeIds.get(l.id) ?? String(l.id), price: price.toFixed(2) }]
      : [];
  });
  if (priced.length === 0) return {};
  // Sorted as text, so "10.00" comes before "4.80"; the order only has to be the same on each run.
  const prices = [...new Set(priced.map((p) => p.price))].sort();
  return {
    // payment_method 0: paid on board; transfers empty: unlimited, as nothing says otherwise.
    'fare_attributes.txt': {
      columns: ['fare_id', 'price', 'currency_type', 'payment_method', 'transfers'],
      rows: prices.map((price) => [`tarifa-${price}`, price, CURRENCY, 0, null]),
    },
    'fare_rules.txt': { columns: ['fare_id', 'route_id'], rows: priced.map((p) => [`tarifa-${p.price}`, p.routeId]) },
  };
}

/**
 * Turns points into shapes.txt rows, with latitude first and the sequence starting at 1. Given
 * distances are used as they are; otherwise the length is summed point to point.
 */
function shapeRows(
  shapeId: string,
  coordinates: readonly LatLng[],
  distances: readonly number[] | undefined,
): Cell[][] {
  let along = 0;
  return coordinates.map((point, k) => {
    // The first point stays at 0, having none before it. The sum is kept unrounded, so rounding
    // does not build up from point to point.
    if (!distances && k > 0) along += haversineMetres(coordinates[k - 1]!, point);
    // Rounded to one decimal: 1234.56 becomes 1234.6.
    return [shapeId, point[0], point[1], k + 1, Math.round((distances?.[k] ?? along) * 10) / 10];
  });
}

/** Rows written per CSV chunk: small enough to keep the memory flat, large enough to keep the zip busy. */
const ROWS_PER_CHUNK = 2_000;

/** The tables as a zip of CSV files at `path`, written as they are read; the same tables give the same bytes. */
export async function writeZip(tables: ScheduleTables, path: string): Promise<void> {
  const zip = new yazl.ZipFile();
  // Started before any entry is filled, so the zip's output is drained from the beginning. The
  // promise rejects if the zip or the file fails, and both `flush` and the end of the function
  // wait on it.
  const written = pipeline(zip.outputStream, createWriteStream(path));
  // A fixed time, because the zip stores one for each entry and the current time would make the
  // bytes differ between runs.
  const mtime = new Date(Date.UTC(2000, 0, 1));
  // All entries are registered first, each with an empty stream that the loop below fills in the
  // same order.
  const entries = Object.entries(tables).map(([name, table]) => {
    const stream = new PassThrough();
    zip.addReadStream(stream, name, { mtime });
    return { stream, table };
  });
  // Says that no more entries will be added; the ones already added can still receive data, and
  // the zip completes once the last of their streams has ended.
  zip.end();
  // The zip reads its entries one after another: each is written while it is the one read.
  for (const { stream, table } of entries) {
    // A copy, since `columns` is readonly and the CSV writer's option takes a mutable array.
    const columns = [...table.columns];
    let batch: Cell[][] = [];
    let header = true;
    // The header goes out with the first chunk of each file only. When the stream's buffer is
    // full, waiting here also pauses the database read, because the row loop asks for no further
    // row until `flush` returns.
    const flush = async (): Promise<void> => {
      const text = stringify(batch, { header, columns });
      header = false;
      batch = [];
      // A zip that failed stops the writing: it would never drain.
      if (!stream.write(text)) await Promise.race([once(stream, 'drain'), written]);
    };
    for (const row of typeof table.rows === 'function' ? table.rows() : table.rows) {
      batch.push(row);
      if (batch.length >= ROWS_PER_CHUNK) await flush();
    }
    // A table without rows still gets its header line. After an exact multiple of the chunk size,
    // such as 4,000 rows, the batch is empty and the header already written, so nothing is added.
    if (batch.length > 0 || header) await flush();
    // Ending the stream completes this entry and lets the zip move on to the next one, which the
    // next turn of the loop fills.
    stream.end();
  }
  // Returns only when the file is completely written, and throws if writing it failed.
  await written;
}
