/*
 * Runs whole GTFS feeds through the import and checks what comes out: the network and notes that
 * loadFeed returns, the answers of a service started on them, and what writeNetwork leaves in a
 * database. Most cases start from one small base feed of four stops and two opposite trips, with
 * single files replaced, extended or removed, so a failure points at the one thing changed. The
 * database tests share a temporary folder but use a file name of their own, and they close a
 * connection before another part opens the same file.
 */
import { createWriteStream, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import yazl from 'yazl';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../storage/db.ts';
import { START_MS, issueToken, startService, tempFolder } from '../../testing.ts';
import { type LoadedFeed, loadFeed } from './import.ts';
import { hashedLineId } from './line-ids.ts';
import { MAX_RECORD_BYTES } from './source.ts';
import { BASE_FEED, STOP_LON, feedFolder, plus } from '../testing.ts';
import { writeNetwork } from './write.ts';

/**
 * Loads get a fixed start moment and zone, since an import depends on the day it runs: the base
 * feed's dates lie before START_MS, which one of the notes reports.
 */
const ZONE = 'America/Sao_Paulo';
const dir = tempFolder();

/**
 * A key of changes is a file name and its value the whole new text; undefined takes the file out
 * of the feed. Tests that need a zip, limits or route types call loadFeed themselves.
 */
function load(changes: Record<string, string | undefined> = {}): Promise<LoadedFeed> {
  return loadFeed(feedFolder(changes), START_MS, ZONE);
}

/**
 * Loads a feed and starts a service on it, then hands back small readers that ask the service as
 * the app would, so a test checks served answers and not only the network in memory.
 */
async function serve(changes: Record<string, string | undefined> = {}) {
  const gtfs = await load(changes);
  const service = startService({ gtfs });
  const lines = (await service.get('itinerarios', { token: '', uuid: '', platform: '', token_acesso: '' }))
    .data as Record<string, unknown>[];
  // The readers below ask about the first line listed. A feed that serves several lines needs its
  // own lookup in lines.
  const id = Number(lines[0]!.id);
  return {
    gtfs,
    service,
    lines,
    id,
    stops: async (sentido: string) =>
      ((await service.get('trajeto', { id, sentido })).data as { address: string }[]).map((p) => p.address),
    // With dias 1 the service answers for weekdays and with 2 for Saturdays, as the calendar tests
    // below show.
    times: async (sentido: string, dias = 1) =>
      ((await service.get('horarios', { dias, id, sentido })).data as { time: string }[]).map((h) => h.time),
    // One answer carries both directions, as JSON text in coordinates_ida and coordinates_volta,
    // so asking for ida is enough to check the way back too.
    route: async () => (await service.get('itinerarios', { id, sentido: 'ida' })).data as Record<string, string>[],
  };
}

describe('a feed as the network', () => {
  it('gives one line per route, worded like the demo lines, with its stops in order both ways', async () => {
    const { lines, stops, gtfs } = await serve();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({
      linha: '10',
      name: 'Centro / via Alfa',
      linha_nome: '10 Centro / via Alfa',
      sentido_ida: 'Centro',
      sentido_volta: 'Terminal Alfa',
      partida_ida: 'Terminal Alfa',
      partida_volta: 'Terminal Delta',
      tarifa: '4,70',
      tempo_trajeto: '30 minutos',
    });
    expect(await stops('ida')).toEqual(['Terminal Alfa', 'Rua Beta', 'Rua Gama', 'Terminal Delta']);
    expect(await stops('volta')).toEqual(['Terminal Delta', 'Rua Gama', 'Rua Beta', 'Terminal Alfa']);
    // A feed whose dates have run out is still served, and the note is the only sign of it.
    expect(gtfs.notes).toContain("the feed's dates ended on 2019-12-31: each service runs on its weekly pattern");
  });

  it('draws the route line from shapes.txt, or through the stops when a direction has no shape', async () => {
    const { route } = await serve();
    const [linha] = await route();
    // The shape's middle point lies on its straight line: the app needs only the ends.
    expect(JSON.parse(linha!.coordinates_ida!)).toEqual([
      [-30, -51.2],
      [-30, -51.16888],
    ]);
    // Trip t2 names no shape, so its line has one point for each of its four stops.
    expect(JSON.parse(linha!.coordinates_volta!)).toHaveLength(4);
  });

  it('fills blank stop times by distance along the shape', async () => {
    const { network } = await load();
    const t1 = network.trips.find((t) => t.tripId === 't1')!;
    // Only the ends of t1 are timed, 06:00 and 06:30. The shape is about 3,000 m long with B at
    // 500 m and C at 2,000 m, so B gets 1800 × 500 / 3000 = 300 s after the start and C gets 1200
    // s. Sharing by stop count would give 600 and 1200.
    expect(Array.from(t1.times.arrival)).toEqual([6 * 3600, 6 * 3600 + 300, 6 * 3600 + 1200, 6 * 3600 + 1800]);
    expect(Array.from(t1.times.interpolated)).toEqual([0, 1, 1, 0]);
    // A precision of -1 accepts a difference below 5 m, which leaves room for the flat-plane
    // approximation of the stop's place on the shape.
    expect(t1.times.distance[1]).toBeCloseTo(500, -1);
  });

  it('lists a service day’s departures past midnight at the end of its day, on the clock', async () => {
    // GTFS counts past 24:00 for trips that belong to the day before, so 24:30:00 is half past
    // midnight in the same service day.
    const late = await serve({
      ...plus('trips.txt', 'R1,WK,late,,0,S1'),
      ...plus('stop_times.txt', 'late,24:30:00,24:30:00,A,1', 'late,25:00:00,25:00:00,D,2'),
    });
    // The order follows the service day and the text follows the clock. Sorting the shown texts
    // would put 00:30:00 first.
    expect(await late.times('ida')).toEqual(['06:00:00', '00:30:00']);
  });

  it('serves weekday services on weekdays only', async () => {
    const { times } = await serve();
    expect(await times('ida', 1)).toEqual(['06:00:00']);
    expect(await times('ida', 2)).toEqual([]);
    expect(await times('volta', 3)).toEqual([]);
  });

  it('expands frequencies.txt trips into their departures', async () => {
    const { times } = await serve({
      'frequencies.txt': 'trip_id,start_time,end_time,headway_secs\nt1,06:00:00,07:00:00,1200\n',
    });
    // The end of the window is not a departure: 06:00 plus three times 1200 s is 07:00, which is
    // left out. The 06:00 of stop_times.txt does not appear a second time either.
    expect(await times('ida')).toEqual(['06:00:00', '06:20:00', '06:40:00']);
  });

  it('runs a feed with calendar_dates only, on the weekday its dates fall on', async () => {
    // Every Saturday of January 2019, and one Wednesday holiday.
    const dates = ['20190105', '20190112', '20190119', '20190126', '20190102'];
    // With calendar.txt removed, the weekday must come from the dates: four fall on a Saturday and
    // one on a Wednesday.
    const { times } = await serve({
      'calendar.txt': undefined,
      'calendar_dates.txt': `service_id,date,exception_type\n${dates.map((d) => `WK,${d},1`).join('\n')}\n`,
    });
    expect(await times('ida', 2)).toEqual(['06:00:00']);
    // One Wednesday among five dates is an exception and must not turn the service into a weekday
    // one.
    expect(await times('ida', 1)).toEqual([]);
  });

  it('tells the directions apart by their stop patterns when direction_id is absent', async () => {
    // Trip short covers just B and C, in the same order as t1. It has to join the direction of t1
    // without becoming a third pattern or cutting that direction's stop list down to two.
    const { stops, lines } = await serve({
      'trips.txt': ['route_id,service_id,trip_id,shape_id', 'R1,WK,t1,S1', 'R1,WK,t2,', 'R1,WK,short,'].join('\n'),
      ...plus('stop_times.txt', 'short,08:00:00,08:00:00,B,1', 'short,08:10:00,08:10:00,C,2'),
    });
    expect(await stops('ida')).toEqual(['Terminal Alfa', 'Rua Beta', 'Rua Gama', 'Terminal Delta']);
    expect(await stops('volta')).toEqual(['Terminal Delta', 'Rua Gama', 'Rua Beta', 'Terminal Alfa']);
    // This trips.txt has no column for a destination text, so both directions are named after
    // their last stop, where the base feed shows Centro for ida.
    expect(lines[0]).toMatchObject({ sentido_ida: 'Terminal Delta', sentido_volta: 'Terminal Alfa' });
  });

  it('takes the fare of each route from fare_rules', async () => {
    const { lines } = await serve({
      'fare_attributes.txt': 'fare_id,price,currency_type,payment_method,transfers\nf,4.70,BRL,0,0\ng,3.5,BRL,0,0\n',
      'fare_rules.txt': 'fare_id,route_id\ng,R1\n',
    });
    // The rule ties R1 to fare g, so the 4.70 of fare f must not be used. The price 3.5 is shown
    // with two decimals and a comma.
    expect(lines[0]!.tarifa).toBe('3,50');
  });

  it.each([
    ['in another currency: its own, said', 'f,2.50,USD,0,\n', { tarifa: '2,50', moeda: 'USD' }],
    ['in reais beside another currency: the reais', 'f,2.50,USD,0,\ng,4.70,BRL,0,\n', { tarifa: '4,70' }],
  ])('gives a line whose fares are %s', async (_case, fares, shown) => {
    // Two fares need rules that tie both to R1, so that the choice between them is made by
    // currency. A single fare applies without fare_rules.txt.
    const rules = fares.includes('g,') ? { 'fare_rules.txt': 'fare_id,route_id\nf,R1\ng,R1\n' } : {};
    const { lines } = await serve({
      'fare_attributes.txt': `fare_id,price,currency_type,payment_method,transfers\n${fares}`,
      ...rules,
    });
    const { tarifa, moeda } = lines[0]!;
    // A moeda enters the comparison whenever the line has one, so the reais case fails if a
    // currency is given there.
    expect({ tarifa, ...(moeda === undefined ? {} : { moeda }) }).toEqual(shown);
  });

  it('keeps line ids across imports: the same in a new database, and as this database gave them', async () => {
    const first = await serve();
    const second = await serve(plus('routes.txt', 'R0,QV,9,OUTRA,3'));
    expect(first.id).toBe(hashedLineId('R1'));
    // Both services start on a new database, so the equal ids come from the route_id itself and
    // not from a stored row or from the route's place in the file.
    expect(second.lines.find((l) => l.linha === '10')!.id).toBe(first.id);

    const file = join(dir, 'ids.sqlite');
    const db = openDatabase(file);
    // An id already recorded for the route wins over the hashed one. The row has to be there
    // before the service writes the network.
    db.prepare('INSERT INTO gtfs_linha_ids (route_id, linha_id) VALUES (?, ?)').run('R1', 4242);
    db.close();
    const gtfs = await load();
    const service = startService({ db: file, gtfs });
    const lines = (await service.get('itinerarios', { token: '', uuid: '', platform: '', token_acesso: '' })).data as {
      id: number;
    }[];
    expect(lines[0]!.id).toBe(4242);
  });
});

describe('an import over a database in use', () => {
  it('replaces the network and keeps installations, tokens, notices and marks', async () => {
    const file = join(dir, 'in-use.sqlite');
    const demo = startService({ db: file });
    const token = await issueToken(demo);
    const notices = (await demo.get('comunicados', { token_acesso: token })).data as { id: number }[];
    await demo.get('comunicados/marcar', { token_acesso: token, id: notices[0]!.id });
    // The first service lets go of the file before the second one opens it with the imported feed.
    await demo.app.close();

    const imported = startService({ db: file, gtfs: await load() });
    const list = await imported.get('itinerarios', { token: '', uuid: '', platform: '', token_acesso: token });
    expect(list.token_acesso).toBe(token);
    // The demo lines are gone, while the token issued before the import still works.
    expect((list.data as { linha: string }[]).map((l) => l.linha)).toEqual(['10']);
    // One notice was marked before the import, so the count is one below the full list only if
    // both the notices and the mark survived.
    expect(list.totalAlertas).toBe(notices.length - 1);
  });

  it('writes the same feed once: a restart on it keeps the network as it stands', async () => {
    const file = join(dir, 'restart.sqlite');
    const gtfs = await load();
    const db = openDatabase(file);
    const origin = { source: 'feed', sha256: gtfs.sha256, importedAt: 'then' };
    // The return value tells whether the network was written, true for a first import and false
    // when the stored one already came from the same feed.
    expect(writeNetwork(db, gtfs.network, origin)).toBe(true);
    const stops = db.prepare<[], { id: number }>('SELECT id FROM pontos ORDER BY id').all();
    // The feed is loaded afresh and only importedAt differs. The equal sha256 decides, so a later
    // time alone must not cause a rewrite, which could give the stops new ids.
    expect(writeNetwork(db, (await load()).network, { ...origin, importedAt: 'now' })).toBe(false);
    expect(db.prepare<[], { id: number }>('SELECT id FROM pontos ORDER BY id').all()).toEqual(stops);
    // Its next version is written.
    expect(
      writeNetwork(db, (await load(plus('routes.txt', 'R0,QV,9,OUTRA,3'))).network, { ...origin, sha256: 'next' }),
    ).toBe(true);
    db.close();
  });

  it('keeps the network it had when the write fails part of the way', async () => {
    const file = join(dir, 'rollback.sqlite');
    // Puts the demo network in the file first, so that there is something to lose when the import
    // fails.
    await startService({ db: file }).app.close();
    const gtfs = await load();
    // The same route twice: the second line's id is taken, after the first was written.
    gtfs.network.lines.push(gtfs.network.lines[0]!);
    const db = openDatabase(file);
    expect(() => writeNetwork(db, gtfs.network, { source: 'x', sha256: 'y', importedAt: 'z' })).toThrow();
    db.close();
    // A fresh read-only connection sees only what was committed, not what the failed write had
    // under way.
    const check = new Database(file, { readonly: true });
    const linhas = check.prepare<[], { linha: string }>('SELECT linha FROM linhas ORDER BY ordem').all();
    const trips = check.prepare<[], { n: number }>('SELECT count(*) AS n FROM gtfs_viagens').get();
    check.close();
    expect(linhas.map((l) => l.linha)).toContain('020');
    expect(trips?.n).toBe(0);
  });
});

describe('a bad feed', () => {
  const notAZip = join(dir, 'feed.zip');
  // Runs while the tests are being collected, before any of them starts. The content is plain
  // text, so the .zip ending alone must not be enough.
  writeFileSync(notAZip, 'route_id\nR1\n');

  it('that is not a zip is named in the message', async () => {
    await expect(loadFeed(notAZip, START_MS, ZONE)).rejects.toThrow(
      'feed.zip: not a zip file or a folder of GTFS files',
    );
  });

  it.each([
    [
      'without stops.txt',
      { 'stops.txt': undefined },
      /^stops\.txt: missing from .*: a feed needs routes\.txt, trips\.txt, stop_times\.txt, stops\.txt$/,
    ],
    ['without a calendar', { 'calendar.txt': undefined }, /^calendar\.txt: missing .* and so is calendar_dates\.txt/],
    [
      'whose header lacks a column',
      { 'stop_times.txt': 'trip_id,arrival_time,departure_time,stop_sequence\nt1,06:00:00,06:00:00,1\n' },
      /^stop_times\.txt line 1: column stop_id missing from the header$/,
    ],
    [
      'with an unclosed quote',
      plus('stops.txt', 'E,"RUA SEM FIM,-30.0,-51.2'),
      /^stops\.txt line \d+: not readable as CSV/,
    ],
    [
      'with an enormous field',
      plus('stops.txt', `E,${'X'.repeat(MAX_RECORD_BYTES + 1)},-30.0,-51.2`),
      /^stops\.txt line 6: not readable as CSV/,
    ],
    [
      'whose trips all lack times at their ends',
      {
        'stop_times.txt':
          'trip_id,arrival_time,departure_time,stop_id,stop_sequence\nt1,,,A,1\nt1,06:30:00,06:30:00,D,2\n',
      },
      /^trips\.txt: no route has a trip that can run$/,
    ],
  ])('%s stops the import, naming the file and line', async (_case, changes, message) => {
    await expect(load(changes)).rejects.toThrow(message);
  });

  it.each([
    [
      'a trip of an unknown route',
      plus('trips.txt', 'R9,WK,t9,,0,'),
      '1 × trips of an unknown route_id left out (trips.txt line 4: R9)',
    ],
    [
      'a stop time of an unknown stop',
      plus('stop_times.txt', 't1,06:40:00,06:40:00,Z,5'),
      '1 × stop times of a stop_id not in stops.txt (or left out) skipped (stop_times.txt line 10: Z)',
    ],
    [
      'a route without trips',
      plus('routes.txt', 'R2,QV,20,VAZIA,3'),
      '1 × routes without a trip that can run, not served (R2)',
    ],
    [
      'a trip naming a missing shape',
      { 'trips.txt': BASE_FEED['trips.txt']!.replace('t2,,1,', 't2,,1,S9') },
      '1 × trips naming a shape_id not in shapes.txt drawn through their stops (t2: S9)',
    ],
    [
      'times that run backwards',
      {
        ...plus('trips.txt', 'R1,WK,back,,0,'),
        ...plus('stop_times.txt', 'back,09:00:00,09:00:00,A,1', 'back,08:00:00,08:00:00,D,2'),
      },
      '1 × trips whose times run backwards left out (back sequence 2)',
    ],
  ])('with %s skips it with a counted warning and serves the rest', async (_case, changes, note) => {
    const { notes, network } = await load(changes);
    expect(notes).toContain(note);
    // The base line must still be there, since a warning is no reason to drop the sound part of
    // the feed.
    expect(network.lines).toHaveLength(1);
  });

  it('is read right with a BOM, CRLF, quoted commas and newlines and unknown columns', async () => {
    // The unknown zone_x and the optional stop_desc stand between known columns, so values must be
    // found by header name and not by position. The CRLF inside the quotes belongs to the field
    // and does not end the row.
    const stops = [
      'stop_id,stop_name,stop_desc,zone_x,stop_lat,stop_lon',
      `A,"TERMINAL ALFA, PLATAFORMA 1","dois\r\nandares",z,-30.0,-51.2`,
      'B,RUA BETA,,z,-30.0001,-51.194813',
      'C,RUA GAMA,,z,-30.0001,-51.179253',
      'D,"TERMINAL ""DELTA""",,z,-30.0,-51.16888',
    ].join('\r\n');
    // If the BOM stayed on, the first header would not read as stop_id and the import would stop
    // for lack of that column.
    const { stops: names } = await serve({ 'stops.txt': `\uFEFF${stops}\r\n` });
    expect(await names('ida')).toEqual(['Terminal Alfa, Plataforma 1', 'Rua Beta', 'Rua Gama', 'Terminal "Delta"']);
  });
});

describe('what a feed leaves out of its stop times and stops', () => {
  // Each case breaks only what the reader's rule mends: without the rule, the return trip is lost.
  it.each([
    ['a first stop with only its departure_time', 't2,07:00:00,07:00:00,D,1', 't2,,07:00:00,D,1'],
    ['a last stop with only its arrival_time', 't2,07:30:00,07:30:00,A,4', 't2,07:30:00,,A,4'],
  ])('%s takes the one time given for both: the direction still runs', async (_case, line, blanked) => {
    const { stops, times, gtfs } = await serve({
      'stop_times.txt': BASE_FEED['stop_times.txt']!.replace(line, blanked),
    });
    expect(await stops('volta')).toEqual(['Terminal Delta', 'Rua Gama', 'Rua Beta', 'Terminal Alfa']);
    expect(await times('volta')).toEqual(['07:00:00']);
    const t2 = gtfs.network.trips.find((t) => t.tripId === 't2')!;
    // The one time given stands for arrival and departure alike: 07:00 is 25,200 s and 07:30 is
    // 27,000 s.
    expect([t2.startS, t2.endS]).toEqual([7 * 3600, 7.5 * 3600]);
    // A blank time is a time left out, not one that is not a time.
    expect(gtfs.notes.filter((n) => n.includes('not times'))).toEqual([]);
  });

  it('a stop placed at 0,0 (a feed’s “no position”) is left out with its stop times; the trips run through the others', async () => {
    // The stop times still name B, so leaving out the stop has to take its stop times along
    // without losing the two trips.
    const { stops, route, gtfs } = await serve({
      'stops.txt': BASE_FEED['stops.txt']!.replace(`B,RUA BETA,-30.0001,${STOP_LON.B}`, 'B,RUA BETA,0.0,0'),
    });
    expect(await stops('ida')).toEqual(['Terminal Alfa', 'Rua Gama', 'Terminal Delta']);
    expect(await stops('volta')).toEqual(['Terminal Delta', 'Rua Gama', 'Terminal Alfa']);
    // The return, drawn through its stops, never runs off to the Gulf of Guinea.
    const [linha] = await route();
    expect(JSON.parse(linha!.coordinates_volta!)).not.toContainEqual([0, 0]);
    expect(gtfs.notes).toContain('1 × stops without a valid stop_lat/stop_lon left out (stops.txt line 3: B)');
  });
});

describe('a feed read in part, or larger than its bounds', () => {
  /** The base feed as a zip, with entries of its own added. */
  async function zipped(extra: Record<string, string> = {}): Promise<string> {
    const zip = new yazl.ZipFile();
    // A GTFS file name in extra replaces the base entry, as object keys are unique. To get two
    // files for one name, the second needs a folder in its path.
    for (const [name, text] of Object.entries({ ...BASE_FEED, ...extra })) zip.addBuffer(Buffer.from(text), name);
    zip.end();
    // The name comes from the added entries, with slashes turned to underscores so that it stays a
    // single file in dir.
    const path = join(dir, `feed-${Object.keys(extra).join('-').replaceAll('/', '_') || 'base'}.zip`);
    // Waits until the zip is wholly on disk. Returning the path earlier could let loadFeed open
    // half a file.
    await pipeline(zip.outputStream, createWriteStream(path));
    return path;
  }

  it('reads a file whose lines end both ways, its header in CRLF and its rows in LF', async () => {
    const { lines, gtfs } = await serve({
      'routes.txt':
        'route_id,agency_id,route_short_name,route_long_name,route_type\r\nR1,QV,10,CENTRO,3\nR2,QV,20,VAZIA,3\n',
    });
    expect(lines.map((l) => l.linha)).toEqual(['10']);
    // R2 is reported on its own, which shows that the LF rows after the CRLF header were split
    // into separate records.
    expect(gtfs.notes).toContain('1 × routes without a trip that can run, not served (R2)');
  });

  // Single bad rows give a warning, but here 3 of 4 trips or 2 of 3 stop times would go, and a
  // network made of the remainder would mislead riders.
  it.each([
    [
      'most of the trips',
      {
        'trips.txt': 'route_id,service_id,trip_id,direction_id\nR1,WK,t1,0\nR9,WK,t2,1\nR9,WK,t3,1\nR8,WK,t4,0\n',
      },
      'trips.txt: 3 of its 4 rows would be left out, so the feed is not served (trips.txt line 3: R9; trips.txt line 4: R9; trips.txt line 5: R8)',
    ],
    [
      'most of the stop times',
      {
        'stop_times.txt':
          'trip_id,arrival_time,departure_time,stop_id,stop_sequence\nt1,06:00:00,06:00:00,A,1\nt1,06:30:00,06:30:00,X,2\nt1,06:40:00,06:40:00,Y,3\n',
      },
      /^stop_times\.txt: 2 of its 3 rows would be left out, so the feed is not served \(stop_times\.txt line 3: X; stop_times\.txt line 4: Y\)$/,
    ],
  ])(
    'refuses an import that would leave out %s, naming the first rows that failed',
    async (_case, changes, message) => {
      await expect(load(changes)).rejects.toThrow(message);
    },
  );

  it('refuses a zip holding two files for one GTFS file', async () => {
    // The entry counts as stops.txt despite its folder. With two candidates the import refuses
    // rather than choosing one.
    await expect(loadFeed(await zipped({ 'old/stops.txt': BASE_FEED['stops.txt']! }), START_MS, ZONE)).rejects.toThrow(
      'stops.txt: in the zip twice, as stops.txt and old/stops.txt',
    );
  });

  it('names the line where a broken field starts, not where the reading gave up', async () => {
    await expect(
      load(plus('stops.txt', 'E,"RUA SEM FIM,-30.0,-51.2', 'F,RUA DEPOIS,-30.0,-51.2', 'G,RUA MAIS,-30.0,-51.2')),
    ).rejects.toThrow(/^stops\.txt line 6: not readable as CSV/);
  });

  it('reads a file in Latin-1, with a warning', async () => {
    const folder = feedFolder();
    // Written as bytes over the finished folder, because load takes text. In Latin-1 the à is the
    // byte C3, and the plain O after it makes the sequence invalid as UTF-8, which sets off the
    // fallback.
    writeFileSync(
      join(folder, 'stops.txt'),
      Buffer.from(BASE_FEED['stops.txt']!.replace('RUA BETA', 'RUA SÃO JOÃO'), 'latin1'),
    );
    const gtfs = await loadFeed(folder, START_MS, ZONE);
    // The network keeps the feed's capitals. Names such as Rua Beta appear only in what the
    // service sends.
    expect(gtfs.network.stops.map((s) => s.name)).toContain('RUA SÃO JOÃO');
    expect(gtfs.notes).toContain(
      '1 × files not in UTF-8, read as Latin-1 (ISO-8859-1): check their accents (stops.txt)',
    );
  });

  it('writes control characters of the feed as escapes, never raw into the log', async () => {
    // The route_id holds an escape character, which could recolour a terminal, and a bell. Both
    // must come out as visible text.
    const { notes } = await load(plus('trips.txt', 'R\u001b[31m9\u0007,WK,t9,,0,'));
    expect(notes).toContain('1 × trips of an unknown route_id left out (trips.txt line 4: R\\x1b[31m9\\x07)');
    // Covers the other notes as well: \p{Cc} matches any control character, line breaks included.
    expect(notes.join(' ')).not.toMatch(/\p{Cc}/u);
  });

  it.each([
    [
      'rows of a file',
      { rows: 3 },
      /^stops\.txt line 5: more than 3 rows, the most a file may have \(--gtfs-max-rows\)$/,
    ],
    [
      "a file's size",
      { fileBytes: 100 },
      /^\w+\.txt: unzips to \d+ bytes, more than the 100 bytes a feed may have \(--gtfs-max-file-mb\)$/,
    ],
    [
      "the whole feed's size",
      { feedBytes: 600 },
      /^the feed: unzips to \d+ bytes, more than the 600 bytes a feed may have \(--gtfs-max-feed-mb\)$/,
    ],
  ])('refuses a feed past its bound on %s', async (_case, limits, message) => {
    await expect(loadFeed(feedFolder(), START_MS, ZONE, { limits })).rejects.toThrow(message);
    // The same message is expected from a folder and from a zip, so the bounds hold for both ways
    // of giving a feed.
    await expect(loadFeed(await zipped(), START_MS, ZONE, { limits })).rejects.toThrow(message);
  });

  it('serves only bus-like route_types, unless told which others', async () => {
    // The rail route has a complete trip between known stops, so its route_type is the only thing
    // that can keep it out.
    const rail = {
      ...plus('routes.txt', 'T1,QV,T,TREM,2'),
      ...plus('trips.txt', 'T1,WK,train,,0,'),
      ...plus('stop_times.txt', 'train,08:00:00,08:00:00,A,1', 'train,08:10:00,08:10:00,D,2'),
    };
    const buses = await load(rail);
    expect(buses.network.lines.map((l) => l.campos.linha)).toEqual(['10']);
    expect(buses.notes).toContain(
      '1 × routes of a route_type that is not a bus left out (--gtfs-route-types serves them) (routes.txt line 3: T1 route_type 2)',
    );
    const withRail = await loadFeed(feedFolder(rail), START_MS, ZONE, { routeTypes: [2] });
    expect(withRail.network.lines.map((l) => l.campos.linha)).toEqual(['10', 'T']);
  });
});
