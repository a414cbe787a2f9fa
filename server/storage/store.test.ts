/*
 * Puts the SQLite and the PostgreSQL store through the same cases, each time as two stores over
 * one shared state, so that what one writes the other must see and simultaneous calls must not
 * count twice. KINDS builds the pair, describe.each runs the cases on it, and each case opens a
 * pair of its own. Whatever a factory opens it also registers in closing, which is emptied after
 * each test. The last suite concerns SQLite alone: it asks the query planner how the store's own
 * statements would run.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db.ts';
import { PostgresStore } from './postgres/postgres-store.ts';
import { postgresForTests } from './postgres/testing.ts';
import { SqliteStore } from './sqlite-store.ts';
import type { NoticeSeed, Store } from './store.ts';
import { tempFolder } from '../testing.ts';

/**
 * tempFolder registers an afterAll hook, so it has to be called here at the top level and not
 * inside a test.
 */
const dir = tempFolder();
const postgres = postgresForTests();

const HOUR_MS = 60 * 60_000;
/**
 * Every installation is created with these same values, so the tests also show that the device
 * does not identify an installation: each creation gives a new id.
 */
const DEVICE = { uuid: 'device-1', platform: 'android', pushToken: 'push-1' };
/**
 * Listed oldest first, so the newest-first order expected from unread cannot come from insertion
 * order.
 */
const NOTICES: NoticeSeed[] = [
  { titulo: 'Primeiro', mensagem: 'a', created_at: '2026-03-01 09:00:00' },
  { titulo: 'Segundo', mensagem: 'b', created_at: '2026-03-02 09:00:00' },
  { titulo: 'Terceiro', mensagem: 'c', created_at: '2026-03-03 09:00:00' },
];

const closing: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list before the first await, so a closer that fails leaves nothing
  // behind for the next test. The last opened is closed first, one at a time.
  for (const close of closing.splice(0).reverse()) await close();
});

/**
 * Numbers the SQLite files within the one folder (shared-0, shared-1 and so on); with a fixed name
 * a test would find the rows of the one before.
 */
let files = 0;

/** Two instances' stores on one shared state, opened as each instance opens its own. */
const KINDS: Record<string, () => Promise<[Store, Store]>> = {
  SQLite: async () => {
    const path = join(dir, `shared-${files++}.sqlite`);
    // Each call opens its own connection on the same path, so the two stores have only the file in
    // common, as two processes would.
    const store = (): Store => {
      const db = openDatabase(path);
      closing.push(() => {
        db.close();
      });
      // Nothing calls the store's open() here, unlike below: openDatabase has already prepared the
      // file.
      return new SqliteStore(db, 5_000);
    };
    return [store(), store()];
  },
  PostgreSQL: async () => {
    const url = await postgres.database();
    const store = (): Store => {
      const made = new PostgresStore({ url, connections: 4, statementTimeoutMs: 5_000, log: () => undefined });
      // Registered before open() is awaited, so the store is closed even when its migrations fail.
      closing.push(() => made.close());
      return made;
    };
    const stores: [Store, Store] = [store(), store()];
    // Both instances start at once: the migrations run once, the second finds them made.
    await Promise.all(stores.map((s) => s.open()));
    return stores;
  },
};

describe.each(Object.keys(KINDS))('the %s store', (kind) => {
  // Only the factory is looked up here; it runs inside each test, so no database is opened while
  // the tests are being collected.
  const open = KINDS[kind]!;

  it('issues a token that the other instance knows; an empty, malformed or unknown one is no one', async () => {
    const [a, b] = await open();
    const { id, token } = await a.createInstalacao(DEVICE, '2026-03-04 12:00:00');
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43
    // characters.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await b.findInstalacao(token)).toBe(id);
    const other = await b.createInstalacao(DEVICE, '2026-03-04 12:00:00');
    expect(other.id).not.toBe(id);
    expect(await a.findInstalacao(other.token)).toBe(other.id);
    // The first three miss the 43-character form. The last two have it, so only the lookup can
    // turn them down; the very last is the real token shifted by one character.
    for (const unknown of ['', 'x', "' OR '1'='1", 'A'.repeat(43), token.slice(1) + 'A']) {
      expect(await b.findInstalacao(unknown)).toBeUndefined();
    }
  });

  it('seeds its notices once, and marks written through one instance are read through the other', async () => {
    const [a, b] = await open();
    // Seeding from both instances at once, and then a third time, must still leave three notices,
    // not six or nine: the check for an empty store and the insert have to hold together across
    // instances.
    await Promise.all([a.seedNotices(NOTICES), b.seedNotices(NOTICES)]);
    await a.seedNotices(NOTICES);
    expect(await b.activeNoticeCount()).toBe(3);
    const { id } = await a.createInstalacao(DEVICE, '2026-03-04 12:00:00');
    const { id: other } = await b.createInstalacao(DEVICE, '2026-03-04 12:00:00');

    const unread = await b.unread(id);
    expect(unread.map((n) => n.titulo)).toEqual(['Terceiro', 'Segundo', 'Primeiro']);
    expect(unread[0]).toEqual({
      id: expect.any(Number),
      titulo: 'Terceiro',
      mensagem: 'c',
      created_at: '2026-03-03 09:00:00',
    });
    expect(await a.comunicadoExists(unread[0]!.id)).toBe(true);
    expect(await a.comunicadoExists(unread[0]!.id + 100)).toBe(false);

    // The result counts notices that became read, so the same mark repeated through the other
    // instance gives 0 and is not an error.
    expect(await a.markOne(id, unread[0]!.id, '2026-03-04 12:01:00')).toBe(1);
    expect(await b.markOne(id, unread[0]!.id, '2026-03-04 12:01:00')).toBe(0);
    expect(await b.unreadCount(id)).toBe(2);
    const [first, second] = await Promise.all([
      a.markAll(id, '2026-03-04 12:02:00'),
      b.markAll(id, '2026-03-04 12:02:00'),
    ]);
    // One of the three was read already, so two remain. Which call marks them is left open; only
    // the sum is fixed.
    expect(first! + second!).toBe(2);
    expect(await a.unread(id)).toEqual([]);
    expect(await b.markAll(id, '2026-03-04 12:03:00')).toBe(0);
    // Marks belong to one installation: the second one still has all three notices unread.
    expect(await a.unreadCount(other)).toBe(3);
  });

  it('marks all of them at once whole: two instances marking together mark each notice once', async () => {
    const [a, b] = await open();
    await a.seedNotices(NOTICES);
    const { id } = await a.createInstalacao(DEVICE, '2026-03-04 12:00:00');
    const marked = await Promise.all(
      [...Array(10).keys()].map((i) => (i % 2 ? a : b).markAll(id, '2026-03-04 12:01:00')),
    );
    // The sum is the telling check: unreadCount would be 0 even if two calls had both claimed the
    // same notice. Ten calls over three notices must add up to 3.
    expect(marked.reduce((sum, n) => sum + n, 0)).toBe(3);
    expect(await b.unreadCount(id)).toBe(0);
  });

  it("keeps the read marks of alerts' notices: one per installation and notice, written through one, read through both", async () => {
    const [a, b] = await open();
    const { id } = await a.createInstalacao(DEVICE, '2026-03-04 12:00:00');
    const { id: other } = await b.createInstalacao(DEVICE, '2026-03-04 12:00:00');
    // No stored notice has these ids; alert marks are kept by id alone, without a row to refer to.
    const [first, second, third] = [900_000_001, 900_000_002, 999_999_999];
    // An empty list is valid input for marking and for asking: nothing is marked and an empty set
    // comes back.
    expect(await a.markAlertas(id, [], '2026-03-04 12:01:00')).toBe(0);
    expect(await b.alertasLidos(id, [])).toEqual(new Set());
    expect(await a.markAlertas(id, [first], '2026-03-04 12:01:00')).toBe(1);
    expect(await b.alertasLidos(id, [first, second, third])).toEqual(new Set([first]));
    // Marking all through both instances at once marks each notice once.
    const marked = await Promise.all(
      [...Array(6).keys()].map((i) => (i % 2 ? a : b).markAlertas(id, [first, second, third], '2026-03-04 12:02:00')),
    );
    // The first id was marked a minute earlier, so of the three only two are new, however the six
    // calls share them.
    expect(marked.reduce((sum, n) => sum + n, 0)).toBe(2);
    // Only the notices asked about, and only the installation's own marks.
    expect(await a.alertasLidos(id, [second, 900_000_003])).toEqual(new Set([second]));
    expect(await a.alertasLidos(other, [first, second, third])).toEqual(new Set());

    // Marking all marks the stored notices and the alerts' given in one write, each once.
    await a.seedNotices(NOTICES);
    // Two of the three alert ids are given, so each call may mark up to 3 + 2 = 5 notices and the
    // four calls together exactly 5. The id left out must stay unread.
    const all = await Promise.all(
      [...Array(4).keys()].map((i) => (i % 2 ? a : b).markAll(other, '2026-03-04 12:03:00', [first, third])),
    );
    expect(all.reduce((sum, n) => sum + n, 0)).toBe(NOTICES.length + 2);
    expect(await b.unreadCount(other)).toBe(0);
    expect(await b.alertasLidos(other, [first, second, third])).toEqual(new Set([first, third]));
  });

  it('prunes the marks of alerts gone and read long enough ago, in batches, and those of an installation that goes', async () => {
    const [a, b] = await open();
    const { id } = await a.createInstalacao(DEVICE, '2026-03-04 12:00:00');
    const [active, ended, recent] = [900_000_001, 900_000_002, 900_000_003];
    const others = [900_000_010, 900_000_011, 900_000_012];
    // Five marks date from 20 February, before the cutoff used below, and one from 4 March, after
    // it.
    await a.markAlertas(id, [active, ended, ...others], '2026-02-20 12:00:00');
    await a.markAlertas(id, [recent], '2026-03-04 12:00:00');
    const prune = (store: Store) => store.pruneAlertMarks('2026-02-25 12:00:00', [active], 2);
    // Of the five old marks the active alert's is spared, which leaves four to remove: two, two,
    // then none. The awaits run one after the other, so the order of results is fixed.
    expect([await prune(b), await prune(a), await prune(b)]).toEqual([2, 2, 0]);
    expect(await a.alertasLidos(id, [active, ended, recent, ...others])).toEqual(new Set([active, recent]));
    // With no alert in effect, every old mark may go.
    expect(await b.pruneAlertMarks('2026-02-25 12:00:00', [], 10)).toBe(1);

    // An installation that marked an alert's notice came back; one unseen for long goes, its marks with it.
    const old = '2025-01-01 00:00:00';
    const reader = await a.createInstalacao(DEVICE, old);
    await b.markAlertas(reader.id, [active], old);
    // Issued long before the unused cutoff, this installation stays only because its alert mark
    // counts as use; the unseen cutoff in 2024 does not reach it.
    expect(await a.pruneInstalacoes('2026-03-03 00:00:00', '2024-01-01 00:00:00', 10)).toBe(0);
    expect(await b.findInstalacao(reader.token)).toBe(reader.id);
    // With the unseen cutoff moved to 2026, last being seen in 2025 is enough to remove it, mark
    // or no mark.
    expect(await a.pruneInstalacoes('2026-03-03 00:00:00', '2026-01-01 00:00:00', 10)).toBe(1);
    expect(await b.alertasLidos(reader.id, [active])).toEqual(new Set());
    expect(await a.alertasLidos(id, [recent])).toEqual(new Set([recent]));
  });

  it("keeps when each alert's notice was first read, by whichever instance read it first, and prunes those of alerts gone", async () => {
    const [a, b] = await open();
    const [one, two] = [900_000_001, 900_000_002];
    expect(await a.alertasVistos([], '2026-03-04 12:00:00')).toEqual(new Map());
    expect(await a.alertasVistos([one], '2026-03-04 12:00:00')).toEqual(new Map([[one, '2026-03-04 12:00:00']]));
    // The first id keeps the 12:00 recorded through the other instance; the second is new and
    // takes the time of this call.
    expect(await b.alertasVistos([one, two], '2026-03-04 12:10:00')).toEqual(
      new Map([
        [one, '2026-03-04 12:00:00'],
        [two, '2026-03-04 12:10:00'],
      ]),
    );
    // Of those read before 12:05, the one of an alert still in effect stays.
    expect(await b.pruneAlertasVistos('2026-03-04 12:05:00', [one], 10)).toBe(0);
    // Now the second id is the active one, so the first, read at 12:00, goes.
    expect(await a.pruneAlertasVistos('2026-03-04 12:05:00', [two], 10)).toBe(1);
    // With its record pruned, the first id counts as never read and is dated anew at 13:00, while
    // the second keeps 12:10.
    expect(await b.alertasVistos([one, two], '2026-03-04 13:00:00')).toEqual(
      new Map([
        [one, '2026-03-04 13:00:00'],
        [two, '2026-03-04 12:10:00'],
      ]),
    );
    // Both records are older than the cutoff, yet a limit of 1 lets each call take only one.
    expect([
      await a.pruneAlertasVistos('2026-03-05 00:00:00', [], 1),
      await a.pruneAlertasVistos('2026-03-05 00:00:00', [], 1),
    ]).toEqual([1, 1]);
    expect(await a.pruneAlertasVistos('2026-03-05 00:00:00', [], 1)).toBe(0);
  });

  it('counts for each waiting signal those before it in the window, however many instances record at once', async () => {
    const [a, b] = await open();
    await a.recordSinal('alarmDisarm', 1, '2026-03-04 11:50:00', '2026-03-04 11:47:00');
    // All twenty carry the same time, so timestamps cannot tell them apart: the counts come out as
    // 0 to 19 only if each recording and its count happen as one step.
    const counts = await Promise.all(
      [...Array(20).keys()].map((i) =>
        (i % 2 ? a : b).recordSinal('alarmDisarm', 2, '2026-03-04 12:00:00', '2026-03-04 11:57:00'),
      ),
    );
    // The one ten minutes earlier is outside the window; each of the twenty saw a different number before it.
    expect([...counts].sort((x, y) => x - y)).toEqual([...Array(20).keys()]);
  });

  it("holds the day's cap under concurrent writes through both instances, per key and per day", async () => {
    const [a, b] = await open();
    const takes = await Promise.all(
      [...Array(60).keys()].map((i) => (i % 2 ? a : b).takeDailyWrite('/comandos 192.0.2.1', 20_516, 25)),
    );
    // Exactly 25 of 60: more would mean that two instances had read the same count, fewer that a
    // take was lost.
    expect(takes.filter(Boolean)).toHaveLength(25);
    expect(await a.takeDailyWrite('/comandos 192.0.2.1', 20_516, 25)).toBe(false);
    expect(await b.takeDailyWrite('/comandos 192.0.2.2', 20_516, 25)).toBe(true);
    expect(await b.takeDailyWrite('/comandos 192.0.2.1', 20_517, 25)).toBe(true);
    // Past days' counts go; the current day's stay.
    expect(await a.pruneDailyWrites(20_517, 1_000)).toBe(2);
    expect(await a.pruneDailyWrites(20_517, 1_000)).toBe(0);
    // This key already has one write on day 20,517 from above, so under a cap of 2 one more fits
    // and the next does not. That also shows the pruning left the count alone.
    expect(await a.takeDailyWrite('/comandos 192.0.2.1', 20_517, 2)).toBe(true);
    expect(await a.takeDailyWrite('/comandos 192.0.2.1', 20_517, 2)).toBe(false);
  });

  it('gives the pruning of an hour to one instance only, and again once the hour has passed', async () => {
    const [a, b] = await open();
    // Date.UTC counts months from 0, so 2 is March.
    const at = Date.UTC(2026, 2, 4, 15);
    const claims = await Promise.all([a, b, a, b].map((s) => s.claimPruning(at, HOUR_MS)));
    expect(claims.filter(Boolean)).toHaveLength(1);
    // The boundary is inclusive: one millisecond short of the hour is refused, the full hour is
    // granted.
    expect(await b.claimPruning(at + HOUR_MS - 1, HOUR_MS)).toBe(false);
    expect(await b.claimPruning(at + HOUR_MS, HOUR_MS)).toBe(true);
    // The claim just granted starts a new hour, so one millisecond later the other instance is
    // refused.
    expect(await a.claimPruning(at + HOUR_MS + 1, HOUR_MS)).toBe(false);
    // A clock set back (a restored machine) does not wait for the hour it had reached.
    expect(await a.claimPruning(at - HOUR_MS, HOUR_MS)).toBe(true);
  });

  it('prunes stale installations with their marks, and old signals, in batches of the size asked', async () => {
    const [a, b] = await open();
    await a.seedNotices(NOTICES);
    const old = '2025-01-01 00:00:00';
    const gone = await Promise.all([...Array(5).keys()].map(() => a.createInstalacao(DEVICE, old)));
    const marked = await a.createInstalacao(DEVICE, '2026-03-01 00:00:00');
    await b.markAll(marked.id, '2026-03-01 00:01:00');
    // Having marks does not save this one, since it was last seen before the unseen cutoff; it is
    // there to show that its marks go too.
    await b.markAll(gone[0]!.id, old);
    const back = await a.createInstalacao(DEVICE, '2026-03-01 00:00:00');
    // Coming back a day after being issued is what makes this installation used; it has no marks.
    await b.touchInstalacao(back.id, DEVICE, '2026-03-02 00:00:00');
    // Never used either, but issued after the unused cutoff, so it is still given time.
    const young = await a.createInstalacao(DEVICE, '2026-03-04 11:00:00');

    // Unused: issued before 3 March and never back; unseen: not seen since 2026.
    const prune = (store: Store) => store.pruneInstalacoes('2026-03-03 00:00:00', '2026-01-01 00:00:00', 2);
    // Five installations qualify, so batches of two give 2, 2, 1 and then 0; the three others must
    // not be counted.
    expect([await prune(b), await prune(a), await prune(b), await prune(a)]).toEqual([2, 2, 1, 0]);
    for (const { token } of gone) expect(await a.findInstalacao(token)).toBeUndefined();
    for (const { id, token } of [marked, back, young]) expect(await b.findInstalacao(token)).toBe(id);
    // A marked installation counts as used; the marks of one that went went with it.
    expect(await a.unreadCount(marked.id)).toBe(0);
    // An id without marks has every notice unread, so 3 means that the marks of the removed
    // installation are gone.
    expect(await a.unreadCount(gone[0]!.id)).toBe(3);

    for (const at of ['2026-01-01 00:00:00', '2026-01-02 00:00:00', '2026-03-04 12:00:00']) {
      await a.recordSinal('alarmDisarm', 1, at, at);
    }
    expect([await b.pruneSinais('2026-02-02 00:00:00', 1), await b.pruneSinais('2026-02-02 00:00:00', 1)]).toEqual([
      1, 1,
    ]);
    expect(await b.pruneSinais('2026-02-02 00:00:00', 1)).toBe(0);
    // A window starting in 2000 takes in everything still stored, so a count of 1 shows that only
    // the signal of 4 March survived.
    expect(await a.recordSinal('alarmDisarm', 1, '2026-03-04 12:00:00', '2000-01-01 00:00:00')).toBe(1);
  });
});

describe("the SQLite store's statements", () => {
  /** Tables that grow with use: a statement that reads the whole of one stalls the process. */
  const GROWING = /^SCAN (instalacoes|leituras|leituras_alertas|alertas_vistos|sinais_espera|escritas_diarias)\b/;

  it('never read the whole of a growing table, on a file made before their indexes too', () => {
    const path = join(dir, 'old.sqlite');
    openDatabase(path).close();
    const old = new Database(path);
    // Indexes that SQLite makes itself for PRIMARY KEY and UNIQUE have no SQL text and cannot be
    // dropped, hence the condition. all() reads every name before the first drop.
    for (const { name } of old
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")
      .all()) {
      old.exec(`DROP INDEX ${name}`);
    }
    old.close();

    // Opening the file again has to bring back the dropped indexes; the plans below are judged on
    // the result.
    const db = openDatabase(path);
    try {
      // Every statement the store prepared, as SQLite would run it.
      const statements = Object.entries(new SqliteStore(db, 0)['q'] as Record<string, { source: string }>);
      // Without this check an empty q would skip the loop and the test would pass having examined
      // nothing.
      expect(statements.length).toBeGreaterThan(0);
      for (const [name, { source }] of statements) {
        // better-sqlite3 wants a value for each placeholder. Nulls will do, as EXPLAIN QUERY PLAN
        // describes the statement without running it.
        const unbound = Array.from(source.matchAll(/\?/g), () => null);
        const plan = db.prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${source}`).all(...unbound);
        // Comparing the filtered steps with an empty list makes a failure print the offending
        // scan, under the name of its statement.
        expect(
          plan.map((step) => step.detail).filter((detail) => GROWING.test(detail)),
          name,
        ).toEqual([]);
      }
    } finally {
      db.close();
    }
  });
});
