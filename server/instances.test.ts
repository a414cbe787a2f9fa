// Instances of the service on one shared store, as an operator runs them behind a proxy:
// on one SQLite file, and on one PostgreSQL database. Each answers what the others wrote.

import { join } from 'node:path';
import Database from 'better-sqlite3';
import GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import pg from 'pg';
import { describe, expect, it, vi } from 'vitest';
import type { Comunicado } from '../protocol/schemas.ts';
import { messageBytes, putFeed } from './gtfs/realtime/testing.ts';
import { postgresForTests } from './storage/postgres/testing.ts';
import { START_MS, type TestService, issueToken, startService, tempFolder } from './testing.ts';

/**
 * Holds the SQLite files and the alert feeds of all the tests here.
 */
const dir = tempFolder();
const postgres = postgresForTests();

/**
 * What a test needs of a store, whichever kind it is: `db` goes to `startService` unchanged, as a
 * file path for SQLite or a connection string for PostgreSQL.
 */
interface Shared {
  db: string;
  /** Runs SQL on the shared store from outside the service, as an operator would. */
  exec(sql: string): Promise<void>;
}

/**
 * Numbers the database files and the alert feeds alike, so no test opens a file that another has
 * written.
 */
let files = 0;
/**
 * The keys name the test groups and also pick the SQL in `FULL_DISK` and `ROOM_AGAIN`, so a
 * further store needs an entry in all three.
 */
const STORES: Record<string, () => Promise<Shared>> = {
  SQLite: async () => {
    const db = join(dir, `instances-${files++}.sqlite`);
    return {
      db,
      // Each call opens its own connection and closes it even when the SQL fails, so nothing stays
      // open on the file while the instances use it.
      async exec(sql) {
        const conn = new Database(db);
        try {
          conn.exec(sql);
        } finally {
          conn.close();
        }
      },
    };
  },
  PostgreSQL: async () => {
    const db = await postgres.database();
    return {
      db,
      async exec(sql) {
        const client = new pg.Client({ connectionString: db });
        await client.connect();
        try {
          await client.query(sql);
        } finally {
          // Ends the client after a failed query too; an open connection would outlive the test.
          await client.end();
        }
      },
    };
  },
};

/** Triggers that refuse every write of an installation, as a full disk refuses it. */
const FULL_DISK = {
  SQLite: `
    CREATE TRIGGER cheio_insert BEFORE INSERT ON instalacoes BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;
    CREATE TRIGGER cheio_update BEFORE UPDATE ON instalacoes BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;`,
  PostgreSQL: `
    CREATE FUNCTION cheio() RETURNS trigger LANGUAGE plpgsql AS
      $$ BEGIN RAISE EXCEPTION 'could not extend file: No space left on device' USING ERRCODE = 'disk_full'; END $$;
    CREATE TRIGGER cheio BEFORE INSERT OR UPDATE ON instalacoes FOR EACH ROW EXECUTE FUNCTION cheio();`,
} as Record<string, string>;
/**
 * Undoes `FULL_DISK`, name for name. In PostgreSQL the trigger goes first, because a function that
 * a trigger still uses cannot be dropped.
 */
const ROOM_AGAIN = {
  SQLite: 'DROP TRIGGER cheio_insert; DROP TRIGGER cheio_update;',
  PostgreSQL: 'DROP TRIGGER cheio ON instalacoes; DROP FUNCTION cheio();',
} as Record<string, string>;

/**
 * Asks for the lines as one fixed device. An issued token names a known installation; an empty one
 * asks for a new one.
 */
const lineList = (service: TestService, token: string) =>
  service.get('itinerarios', { token: 'push-2', uuid: 'device-1', platform: 'android', token_acesso: token });

// Runs the whole group once per store. Each test calls `shared()` itself and gives the result to
// all its instances.
describe.each(Object.keys(STORES))('two instances on one %s store', (kind) => {
  const shared = STORES[kind]!;

  it('answer alike: a token issued by one, a mark and a signal made through one, seen by the other', async () => {
    const { db } = await shared();
    // Both are running before the token exists, so `b` can know it only by looking in the store,
    // not from anything read at its start.
    const [a, b] = [startService({ db }), startService({ db })];
    const token = await issueToken(a);
    // Getting the same token back shows that `b` recognised it; an unknown one would have been
    // replaced.
    expect((await lineList(b, token)).token_acesso).toBe(token);

    const notices = (await b.get('comunicados', { token_acesso: token })).data as { id: number }[];
    expect(notices).toHaveLength(3);
    expect(await b.get('comunicados/marcar', { token_acesso: token, id: notices[0]!.id })).toMatchObject({
      success: 1,
    });
    // Three notices less the one marked through `b` leave two, and the list below drops that same
    // notice while keeping the order.
    expect((await lineList(a, token)).totalAlertas).toBe(2);
    expect(await a.get('comunicados', { token_acesso: token })).toMatchObject({ data: notices.slice(1) });

    const signal = { type: 'alarmDisarm', totalVeiculos: 2 };
    expect((await a.get('comandos/ruachile', signal)).message).toMatch(/^Aviso enviado!/);
    // The same signal is still waiting from `a`, so `b` reports it as already given.
    expect((await b.get('comandos/ruachile', signal)).message).toContain('já tinha sido avisado');
  });

  it("show the operator's alerts alike, each reading the feed itself, and a mark through one is seen by the other", async () => {
    const { db } = await shared();
    const feed = join(dir, `alerts-${files++}.pb`);
    // The period runs from an hour before the service's start to an hour after it, so the alert is
    // in effect for both instances, even the one started ten minutes later.
    const startS = START_MS / 1000 - 3600;
    const { DETOUR, REDUCED_SERVICE } = GtfsRealtimeBindings.transit_realtime.Alert.Effect;
    putFeed(
      feed,
      messageBytes([
        {
          id: 'obras',
          alert: {
            activePeriod: [{ start: startS, end: startS + 7200 }],
            headerText: { translation: [{ text: 'Obras na Rua Chile' }] },
            descriptionText: { translation: [{ text: 'Os ônibus desviam pela Avenida Brasil.' }] },
            effect: DETOUR,
          },
        },
        // No period: dated by its first reading, which the instances share.
        { id: 'frota', alert: { headerText: { translation: [{ text: 'Frota reduzida' }] }, effect: REDUCED_SERVICE } },
      ]),
    );
    // Both instances log here, so the number of matching lines tells how many have read the feed.
    const lines: string[] = [];
    // The clock of each instance starts where the test says, but the feed is read every 20 ms of
    // real time, which is why the checks on it wait.
    const instance = (startMs: number) =>
      startService({
        db,
        startMs,
        realtime: { sources: [feed], everyMs: 20, timeoutMs: 5_000 },
        log: (line) => lines.push(line),
      });
    const read = (n: number) =>
      vi.waitFor(() => expect(lines.filter((line) => line.includes('2 alerts (2 active)'))).toHaveLength(n));
    const a = instance(START_MS);
    // `a` must finish reading before `b` starts, since the first reading is what dates the alert
    // that has no period.
    await read(1);
    const token = await issueToken(a);
    const listed = async (service: TestService) =>
      (await service.get('comunicados', { token_acesso: token })).data as Comunicado[];
    const atA = await listed(a);
    // The start is 15:00 UTC, shown as 12:00 in São Paulo time.
    expect(atA.find((n) => n.titulo === 'Frota reduzida')).toMatchObject({ created_at: '2026-03-04 12:00:00' });
    // Started ten minutes later, b dates the alert as a did.
    const b = instance(START_MS + 10 * 60_000);
    await read(2);
    // If `b` dated the alert from its own clock it would show 12:10. The comparison covers the ids
    // too, and the marks below rely on both instances giving an alert the same one.
    await vi.waitFor(async () => expect(await listed(b)).toEqual(atA));
    const alert = atA.find((n) => n.titulo === 'Obras na Rua Chile')!;
    expect(alert.id).toBeGreaterThanOrEqual(900_000_000);
    for (const service of [a, b]) {
      // Three stored notices and two alerts from the feed make five.
      expect((await lineList(service, token)).totalAlertas).toBe(5);
      expect((await service.get('veiculos', { id: 20, sentido: 'ida' })).alertas).toBe(5);
    }

    // One alert is marked through `a`, leaving four of the five unread at `b`. Marking it again
    // there finds the mark already made, and marking without an id then takes the remaining four.
    expect(await a.get('comunicados/marcar', { token_acesso: token, id: alert.id })).toMatchObject({ success: 1 });
    expect((await listed(b)).map((n) => n.id)).not.toContain(alert.id);
    expect((await lineList(b, token)).totalAlertas).toBe(4);
    expect(await b.get('comunicados/marcar', { token_acesso: token, id: alert.id })).toMatchObject({
      message: 'Esse comunicado já estava marcado como lido.',
    });
    expect(await b.get('comunicados/marcar', { token_acesso: token })).toMatchObject({
      message: '4 comunicados marcados como lidos.',
    });
    expect((await lineList(a, token)).totalAlertas).toBe(0);
    // Read or not, a notice in effect is counted on the map.
    expect((await a.get('veiculos', { id: 20, sentido: 'ida' })).alertas).toBe(5);
  });

  it("hold the day's cap across both: the writes of one address count at either", async () => {
    const { db } = await shared();
    // Six requests are split evenly, three to each instance, so two separate counts of 3 would
    // accept them all. Only a count kept in the store stops at three in total.
    const limits = { writesPerDay: 3 };
    const [a, b] = [startService({ db, limits }), startService({ db, limits })];
    const signal = (service: TestService) =>
      service.app.inject({
        url: '/api/mobilidade/comandos/ruachile?type=alarmDisarm&totalVeiculos=1',
        remoteAddress: '192.0.2.9',
      });
    // Sent together, so the two instances compete for the last places under the cap.
    const replies = await Promise.all([a, b, a, b, a, b].map(signal));
    const accepted = replies.filter((r) => r.json<{ success: number }>().success === 1);
    expect(accepted).toHaveLength(3);
    // The three refused replies, and no others, say when to try again.
    expect(replies.filter((r) => r.headers['retry-after'] !== undefined)).toHaveLength(3);
  });

  it('answer the line list when its installation write fails, as on a full disk, and log it once', async () => {
    const { db, exec } = await shared();
    const lines: string[] = [];
    const service = startService({ db, log: (line) => lines.push(line) });
    // Issued while writes still work, so the store holds this installation before the triggers
    // begin to refuse.
    const token = await issueToken(service);
    await exec(FULL_DISK[kind]!);

    // Repeated to show that a lasting failure does not log a line for each request.
    for (let i = 0; i < 3; i++) {
      const known = await lineList(service, token);
      // Only the write fails: the token is still recognised and its three unread notices are still
      // counted.
      expect(known).toMatchObject({ success: 1, token_acesso: token, totalAlertas: 3 });
      expect((known.data as unknown[]).length).toBeGreaterThanOrEqual(8);
    }
    // A new installation cannot be written: the lines still come, with no token to keep.
    expect(await lineList(service, '')).toMatchObject({ success: 1, token_acesso: '', totalAlertas: 0 });
    expect(await service.get('veiculos', { id: 20, sentido: 'ida' })).toMatchObject({ success: 1 });
    // Four failed writes have left one line. The pattern accepts the wording of either store,
    // `full` from SQLite or `space` from PostgreSQL.
    expect(lines).toEqual([expect.stringMatching(/^the line list's installation write failed: .*(full|space)/)]);

    await exec(ROOM_AGAIN[kind]!);
    // With the triggers gone the same request gets a real token, without restarting the service.
    expect((await lineList(service, '')).token_acesso).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The first write to succeed after the failures logs the recovery, once.
    expect(lines).toEqual([expect.any(String), "the line list's installation write works again"]);
  });
});
