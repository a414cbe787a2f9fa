// What an imported GTFS feed leaves in the database beside the protocol's own tables
// (linhas, trajetos, pontos, partidas, veiculos): the feed's trips, services, shapes and
// stop times, kept so that live positions can be matched to trips, buses driven along
// today's scheduled trips and the network published again as GTFS.
//
// Conventions of every gtfs_* table:
// - ids are the feed's own texts (route_id, trip_id, stop_id, service_id, shape_id);
// - times are seconds from the service day's noon minus 12 h, as GTFS counts them: a trip
//   that leaves at 25:10:00 has 90600, and belongs to the service day it started on;
// - dates are the feed's "YYYYMMDD" texts;
// - positions are WGS 84 degrees, distances metres along the trip's shape.
// The demo network leaves every gtfs_* table empty except gtfs_linha_ids; an import replaces
// all of them in the one transaction that replaces the network (see import.ts).

import type Database from 'better-sqlite3';

type Db = Database.Database;

export const GTFS_SCHEMA = `
-- The feed the network came from: one row, none for the demo network.
CREATE TABLE IF NOT EXISTS gtfs_feed (
  id           INTEGER PRIMARY KEY CHECK (id = 1),
  source       TEXT NOT NULL,   -- the path it was imported from
  sha256       TEXT NOT NULL,   -- of the zip, or of the folder's files; the same feed is not imported twice
  imported_at  TEXT NOT NULL,   -- the service's date-time text
  time_zone    TEXT NOT NULL,   -- agency_timezone of the first agency
  start_date   TEXT NOT NULL,   -- first and last date on which any service runs, from calendar and calendar_dates
  end_date     TEXT NOT NULL
);

-- Protocol line id of every route_id ever imported into this database. Never emptied: a
-- route imported again (same feed, or its next version) gets its id back.
CREATE TABLE IF NOT EXISTS gtfs_linha_ids (
  route_id TEXT PRIMARY KEY,
  linha_id INTEGER NOT NULL UNIQUE
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS gtfs_agencias (
  agency_id TEXT PRIMARY KEY,   -- '' when the feed has a single agency without an id
  name      TEXT NOT NULL,
  url       TEXT NOT NULL,
  time_zone TEXT NOT NULL,
  lang      TEXT,
  phone     TEXT
) WITHOUT ROWID;

-- One row per route served as a line (linhas.id = linha_id).
CREATE TABLE IF NOT EXISTS gtfs_rotas (
  route_id   TEXT PRIMARY KEY,
  linha_id   INTEGER NOT NULL UNIQUE REFERENCES linhas(id),
  agency_id  TEXT NOT NULL,
  short_name TEXT NOT NULL,
  long_name  TEXT NOT NULL,
  route_type INTEGER NOT NULL,
  color      TEXT,
  text_color TEXT
) WITHOUT ROWID;

-- When each service_id runs. \`weekdays\` is a mask, Monday 1, Tuesday 2, … Sunday 64: from
-- calendar.txt, or for a service known only by calendar_dates the weekdays on which most of
-- its added dates fall. Outside start_date..end_date (a feed whose dates have passed) the
-- service is taken to run on its weekly pattern; see calendar.ts.
CREATE TABLE IF NOT EXISTS gtfs_servicos (
  service_id TEXT PRIMARY KEY,
  weekdays   INTEGER NOT NULL,
  start_date TEXT NOT NULL,
  end_date   TEXT NOT NULL,
  from_calendar INTEGER NOT NULL   -- 1: a calendar.txt row; 0: derived from calendar_dates alone
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS gtfs_servico_datas (
  service_id     TEXT NOT NULL REFERENCES gtfs_servicos(service_id),
  date           TEXT NOT NULL,
  exception_type INTEGER NOT NULL CHECK (exception_type IN (1, 2)),   -- 1 added, 2 removed
  PRIMARY KEY (service_id, date)
) WITHOUT ROWID;

-- Every trip's path, as the JSON texts the protocol uses. Trips without a shapes.txt shape
-- get one drawn through their stops, with derived = 1 and shape_id '~' + their first trip_id.
CREATE TABLE IF NOT EXISTS gtfs_shapes (
  shape_id    TEXT PRIMARY KEY,
  coordinates TEXT NOT NULL,      -- [[lat, lng], ...] in travel order
  distances   TEXT NOT NULL,      -- [metres, ...]: each point's distance along the path, measured
  derived     INTEGER NOT NULL
) WITHOUT ROWID;

-- Every trip the service runs, after frequencies.txt is expanded: an expanded trip has
-- trip_id "<feed trip_id>@<HH:MM:SS start>", gtfs_trip_id the feed's, and its own stop times.
CREATE TABLE IF NOT EXISTS gtfs_viagens (
  trip_id      TEXT PRIMARY KEY,
  gtfs_trip_id TEXT NOT NULL,     -- the feed's trip_id (what a realtime feed names)
  route_id     TEXT NOT NULL REFERENCES gtfs_rotas(route_id),
  linha_id     INTEGER NOT NULL REFERENCES linhas(id),
  sentido      TEXT NOT NULL CHECK (sentido IN ('ida', 'volta')),
  direction_id INTEGER,           -- the feed's, NULL when it had none
  service_id   TEXT NOT NULL REFERENCES gtfs_servicos(service_id),
  shape_id     TEXT NOT NULL REFERENCES gtfs_shapes(shape_id),
  headsign     TEXT,
  short_name   TEXT,
  block_id     TEXT,
  start_s      INTEGER NOT NULL,  -- departure from the first stop
  end_s        INTEGER NOT NULL,  -- arrival at the last stop
  exact_times  INTEGER,           -- frequencies.txt exact_times of an expanded trip, else NULL
  headway_s    INTEGER,           -- and its headway_secs
  wheelchair_accessible INTEGER   -- the feed's, NULL when it said nothing
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS gtfs_viagens_linha ON gtfs_viagens (linha_id, sentido, start_s);
CREATE INDEX IF NOT EXISTS gtfs_viagens_gtfs ON gtfs_viagens (gtfs_trip_id);

CREATE TABLE IF NOT EXISTS gtfs_paradas (
  stop_id   TEXT PRIMARY KEY,
  name      TEXT NOT NULL,
  code      TEXT,
  latitude  REAL NOT NULL,
  longitude REAL NOT NULL,
  wheelchair_boarding INTEGER      -- the feed's, NULL when it said nothing
) WITHOUT ROWID;

-- Stop times of every trip, blank ones filled: interpolated = 1 where the feed left the time
-- blank and it was placed by distance along the shape between the timed stops around it.
CREATE TABLE IF NOT EXISTS gtfs_horarios (
  trip_id       TEXT NOT NULL REFERENCES gtfs_viagens(trip_id),
  stop_sequence INTEGER NOT NULL,
  stop_id       TEXT NOT NULL REFERENCES gtfs_paradas(stop_id),
  arrival_s     INTEGER NOT NULL,
  departure_s   INTEGER NOT NULL,
  distancia     REAL NOT NULL,    -- metres along the trip's shape
  interpolated  INTEGER NOT NULL,
  pickup_type   INTEGER,          -- the feed's, NULL when blank
  drop_off_type INTEGER,
  PRIMARY KEY (trip_id, stop_sequence)
) WITHOUT ROWID;

-- The feed's fares and their rules as it gave them (its currency, its transfers), written back when published.
CREATE TABLE IF NOT EXISTS gtfs_tarifas (
  fare_id           TEXT PRIMARY KEY,
  price             REAL NOT NULL,
  currency_type     TEXT NOT NULL,
  payment_method    TEXT,
  transfers         TEXT,            -- '' or NULL: unlimited
  agency_id         TEXT,
  transfer_duration TEXT
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS gtfs_tarifa_regras (
  fare_id        TEXT NOT NULL REFERENCES gtfs_tarifas(fare_id),
  route_id       TEXT,
  origin_id      TEXT,
  destination_id TEXT,
  contains_id    TEXT
);

-- feed_info.txt's rows, each a JSON object of its columns as the feed wrote them.
CREATE TABLE IF NOT EXISTS gtfs_feed_info (
  fields TEXT NOT NULL
);

-- The feed stop each of the protocol's stops (pontos) stands for.
CREATE TABLE IF NOT EXISTS gtfs_pontos (
  ponto_id INTEGER PRIMARY KEY REFERENCES pontos(id),
  stop_id  TEXT NOT NULL REFERENCES gtfs_paradas(stop_id)
);
CREATE INDEX IF NOT EXISTS gtfs_pontos_stop ON gtfs_pontos (stop_id);
`;

/** Columns that came after their tables: a database made before them gains them, empty. */
const LATER_COLUMNS = [
  // The currency of a line's tarifa, where a feed's fares are not in reais ('' for reais).
  ['linhas', 'moeda', "TEXT NOT NULL DEFAULT ''"],
  ['gtfs_paradas', 'wheelchair_boarding', 'INTEGER'],
  ['gtfs_viagens', 'wheelchair_accessible', 'INTEGER'],
  ['gtfs_viagens', 'headway_s', 'INTEGER'],
  ['gtfs_horarios', 'pickup_type', 'INTEGER'],
  ['gtfs_horarios', 'drop_off_type', 'INTEGER'],
] as const;

/** The gtfs_* tables, in the order an import empties them (children first). */
export const GTFS_IMPORT_TABLES = [
  'gtfs_tarifa_regras',
  'gtfs_tarifas',
  'gtfs_feed_info',
  'gtfs_pontos',
  'gtfs_horarios',
  'gtfs_paradas',
  'gtfs_viagens',
  'gtfs_shapes',
  'gtfs_servico_datas',
  'gtfs_servicos',
  'gtfs_rotas',
  'gtfs_agencias',
  'gtfs_feed',
] as const;

/** Creates the tables that are missing; run on every open, so older databases gain them. */
export function createGtfsTables(db: Db): void {
  db.exec(GTFS_SCHEMA);
  for (const [table, column, type] of LATER_COLUMNS) {
    const has = db
      .prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}')`)
      .all()
      .some((c) => c.name === column);
    if (!has) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
}

/** The columns of feed_info.txt the import keeps and the export writes back, in GTFS's order. */
export const FEED_INFO_COLUMNS = [
  'feed_publisher_name',
  'feed_publisher_url',
  'feed_lang',
  'default_lang',
  'feed_start_date',
  'feed_end_date',
  'feed_version',
  'feed_contact_email',
  'feed_contact_url',
] as const;
