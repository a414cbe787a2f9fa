// The service's SQLite file (or ':memory:'): the network, and with the embedded store the
// shared state too. The schema is created on open and the demo network written on the
// first open of an empty database.

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { createGtfsTables } from './feed-tables.ts';

export type Db = Database.Database;

const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE linhas (
  id            INTEGER PRIMARY KEY,
  linha         TEXT NOT NULL,
  name          TEXT NOT NULL,
  linha_nome    TEXT NOT NULL,
  sentido_ida   TEXT NOT NULL,
  sentido_volta TEXT NOT NULL,
  tarifa        TEXT NOT NULL,
  tempo_trajeto TEXT NOT NULL,
  partida_ida   TEXT NOT NULL,
  partida_volta TEXT NOT NULL,
  ordem         INTEGER NOT NULL
);

-- The route shape as the JSON text the app parses: [[lat, lng], ...] in travel order.
CREATE TABLE trajetos (
  linha_id    INTEGER NOT NULL REFERENCES linhas(id),
  sentido     TEXT NOT NULL CHECK (sentido IN ('ida', 'volta')),
  coordinates TEXT NOT NULL,
  PRIMARY KEY (linha_id, sentido)
);

CREATE TABLE pontos (
  id        INTEGER PRIMARY KEY,
  linha_id  INTEGER NOT NULL REFERENCES linhas(id),
  sentido   TEXT NOT NULL CHECK (sentido IN ('ida', 'volta')),
  ordem     INTEGER NOT NULL,
  address   TEXT NOT NULL,
  rua       TEXT NOT NULL,
  latitude  REAL NOT NULL,
  longitude REAL NOT NULL,
  distancia REAL NOT NULL,
  UNIQUE (linha_id, sentido, ordem)
);

CREATE TABLE partidas (
  linha_id INTEGER NOT NULL REFERENCES linhas(id),
  sentido  TEXT NOT NULL CHECK (sentido IN ('ida', 'volta')),
  dias     INTEGER NOT NULL CHECK (dias IN (1, 2, 3)),
  time     TEXT NOT NULL,
  PRIMARY KEY (linha_id, sentido, dias, time)
);

CREATE TABLE veiculos (
  id       INTEGER PRIMARY KEY,
  linha_id INTEGER NOT NULL REFERENCES linhas(id),
  name     TEXT NOT NULL UNIQUE
);

CREATE TABLE comunicados (
  id         INTEGER PRIMARY KEY,
  titulo     TEXT NOT NULL,
  mensagem   TEXT NOT NULL,
  created_at TEXT NOT NULL,
  ativo      INTEGER NOT NULL DEFAULT 1
);

-- Only a SHA-256 of the access token is kept: a copied database hands out no live tokens.
CREATE TABLE instalacoes (
  id           INTEGER PRIMARY KEY,
  token_hash   BLOB NOT NULL UNIQUE,
  uuid         TEXT NOT NULL,
  platform     TEXT NOT NULL,
  push_token   TEXT NOT NULL,
  created_at   TEXT NOT NULL,
  last_seen_at TEXT NOT NULL
);

CREATE TABLE leituras (
  instalacao_id INTEGER NOT NULL REFERENCES instalacoes(id),
  comunicado_id INTEGER NOT NULL REFERENCES comunicados(id),
  read_at       TEXT NOT NULL,
  PRIMARY KEY (instalacao_id, comunicado_id)
);

CREATE TABLE sinais_espera (
  id             INTEGER PRIMARY KEY,
  type           TEXT NOT NULL,
  total_veiculos INTEGER NOT NULL,
  created_at     TEXT NOT NULL
);
`;

// Made on every open, so a file made before them gains them: none changes a row.
const ADDED_LATER = `
-- The repeat window's count and the ageing out of old signals read a range of times.
CREATE INDEX IF NOT EXISTS sinais_espera_created_at ON sinais_espera (created_at);
-- Pruning finds installations unseen since a time, and those that never came back.
CREATE INDEX IF NOT EXISTS instalacoes_last_seen_at ON instalacoes (last_seen_at);
CREATE INDEX IF NOT EXISTS instalacoes_never_back ON instalacoes (created_at) WHERE last_seen_at = created_at;

-- Writes per route and address in a day (UTC), against the daily cap; earlier days are pruned.
CREATE TABLE IF NOT EXISTS escritas_diarias (
  dia   INTEGER NOT NULL,
  chave TEXT NOT NULL,
  n     INTEGER NOT NULL,
  PRIMARY KEY (dia, chave)
) WITHOUT ROWID;

-- When each periodic task last started: one process runs it for all that share the file.
CREATE TABLE IF NOT EXISTS execucoes (
  tarefa      TEXT PRIMARY KEY,
  iniciada_ms INTEGER NOT NULL
) WITHOUT ROWID;

-- A passenger's read marks of the notices made from the operator's realtime alerts, which are
-- not stored (alerta_id is the notice's id, from 900,000,000 up: clear of the stored notices).
CREATE TABLE IF NOT EXISTS leituras_alertas (
  instalacao_id INTEGER NOT NULL REFERENCES instalacoes(id),
  alerta_id     INTEGER NOT NULL,
  read_at       TEXT NOT NULL,
  PRIMARY KEY (instalacao_id, alerta_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS leituras_alertas_read_at ON leituras_alertas (read_at);
-- When an alert's notice was first read by any process: the date of one that gives no start.
CREATE TABLE IF NOT EXISTS alertas_vistos (
  alerta_id INTEGER PRIMARY KEY,
  visto_em  TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS alertas_vistos_visto_em ON alertas_vistos (visto_em);
`;

export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // Several processes may open one new file at once: the first to take the write lock
  // creates the schema, the others find it made.
  const version = db
    .transaction(() => {
      const found = db.pragma('user_version', { simple: true });
      // The tables of an imported feed came later than version 1, and so did the rest of
      // ADDED_LATER: an older file gains them here.
      if (found === SCHEMA_VERSION) {
        createGtfsTables(db);
        db.exec(ADDED_LATER);
      }
      if (found !== 0) return found;
      db.exec(SCHEMA + ADDED_LATER);
      createGtfsTables(db);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
      return SCHEMA_VERSION;
    })
    .immediate();
  if (version !== SCHEMA_VERSION) {
    db.close();
    throw new Error(`database ${path} has schema version ${String(version)}, expected ${SCHEMA_VERSION}`);
  }
  return db;
}

export function isEmpty(db: Db): boolean {
  const row = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM linhas').get();
  return (row?.n ?? 0) === 0;
}
