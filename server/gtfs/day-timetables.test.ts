/*
 * Runs the service on small feeds and checks, through its own endpoints, which departures a
 * timetable shows as the date moves. Each test loads a feed with START_MS as the import day,
 * starts a service on it and reads `horarios` for ida and `dias` 1. The seasons differ in their
 * one departure, 06:00 for VERAO and 07:00 for OUTONO, so the time returned shows which service
 * was running on the chosen date.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { START_MS, type TestService, startService, tempFolder } from '../testing.ts';
import { loadFeed } from './import/import.ts';
import { feedFolder, plus } from './testing.ts';

const ZONE = 'America/Sao_Paulo';
const DAY_MS = 86_400_000;
const dir = tempFolder();

// The service's today is Wednesday 4 March 2026. The summer season runs to Thursday 5; the
// autumn one begins on Friday 6, an hour later.
const SEASONS = {
  'calendar.txt': [
    'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date',
    'VERAO,1,1,1,1,1,0,0,20260101,20260305',
    'OUTONO,1,1,1,1,1,0,0,20260306,20261231',
  ].join('\n'),
  'trips.txt': ['route_id,service_id,trip_id,direction_id', 'R1,VERAO,t1,0', 'R1,OUTONO,t2,0'].join('\n'),
  'stop_times.txt': [
    'trip_id,arrival_time,departure_time,stop_id,stop_sequence',
    't1,06:00:00,06:00:00,A,1',
    't1,06:30:00,06:30:00,D,2',
    't2,07:00:00,07:00:00,A,1',
    't2,07:30:00,07:30:00,D,2',
  ].join('\n'),
};

async function weekdays(service: TestService): Promise<string[]> {
  // Line ids are given by the database, so the first line's id is looked up rather than assumed.
  const [line] = (await service.get('itinerarios', { token: '', uuid: '', platform: '', token_acesso: '' })).data as {
    id: number;
  }[];
  return ((await service.get('horarios', { dias: 1, id: line!.id, sentido: 'ida' })).data as { time: string }[]).map(
    (h) => h.time,
  );
}

describe('the day-type timetables', () => {
  it('are those of the next date of their type, and change on the first day of a new season', async () => {
    const service = startService({ gtfs: await loadFeed(feedFolder(SEASONS), START_MS, ZONE) });
    expect(await weekdays(service)).toEqual(['06:00:00']);
    service.advance(DAY_MS);
    expect(await weekdays(service)).toEqual(['06:00:00']);
    // Two days after Wednesday 4 is Friday 6, past VERAO's end_date and the first date of OUTONO.
    service.advance(DAY_MS);
    expect(await weekdays(service)).toEqual(['07:00:00']);
  });

  it('pass over a holiday to the next ordinary date of their type', async () => {
    // exception_type 2 removes VERAO from Wednesday 4, which makes that date a holiday, so
    // Thursday 5 is used. Taking Wednesday as it stands would give an empty list.
    const holiday = { ...SEASONS, 'calendar_dates.txt': 'service_id,date,exception_type\nVERAO,20260304,2\n' };
    const service = startService({ gtfs: await loadFeed(feedFolder(holiday), START_MS, ZONE) });
    expect(await weekdays(service)).toEqual(['06:00:00']);
  });

  it('follow the date after a restart on the same feed, which is not imported again', async () => {
    const db = join(dir, 'seasons.sqlite');
    const gtfs = await loadFeed(feedFolder(SEASONS), START_MS, ZONE);
    const first = startService({ db, gtfs });
    expect(await weekdays(first)).toEqual(['06:00:00']);
    await first.app.close();
    // Thirty days on is Friday 3 April, within OUTONO, while the database file was filled with
    // 06:00:00. The same `gtfs` is passed, so only the date can bring the change.
    const later = startService({ db, gtfs, startMs: START_MS + 30 * DAY_MS });
    expect(await weekdays(later)).toEqual(['07:00:00']);
  });

  it('of a feed whose dates have passed run on its weekly pattern, which /health warns of', async () => {
    const old = startService({ gtfs: await loadFeed(feedFolder(plus('trips.txt')), START_MS, ZONE) });
    expect((await old.app.inject({ url: '/health' })).json()).toMatchObject({
      warnings: ["the feed's dates ended on 2019-12-31: each service runs on its weekly pattern"],
    });
    expect(await weekdays(old)).toEqual(['06:00:00']);
    const current = startService({ gtfs: await loadFeed(feedFolder(SEASONS), START_MS, ZONE) });
    // The field must be absent while the dates hold; an empty list would fail.
    expect((await current.app.inject({ url: '/health' })).json()).not.toHaveProperty('warnings');
  });

  it('say which departures run every N minutes rather than at their times', async () => {
    const service = startService({
      gtfs: await loadFeed(
        feedFolder({
          ...SEASONS,
          'frequencies.txt': [
            'trip_id,start_time,end_time,headway_secs,exact_times',
            't1,06:00:00,06:30:00,600,0',
            't1,06:30:00,07:00:00,900,0',
            't1,08:00:00,08:20:00,600,1',
          ].join('\n'),
        }),
        START_MS,
        ZONE,
      ),
    });
    const [line] = (await service.get('itinerarios', { token: '', uuid: '', platform: '', token_acesso: '' })).data as {
      id: number;
    }[];
    // end_time is exclusive: 600 s steps from 06:00 stop at 06:20, and `ate` is that last
    // departure, not 06:30. The 06:30 departure also comes ten minutes later, but its headway is
    // 900 s, so it opens a run of its own. With exact_times 1 the 08:00 and 08:10 departures carry
    // no interval.
    expect((await service.get('horarios', { dias: 1, id: line!.id, sentido: 'ida' })).data).toEqual([
      { time: '06:00:00', a_cada: 10, ate: '06:20:00' },
      { time: '06:10:00', a_cada: 10, ate: '06:20:00' },
      { time: '06:20:00', a_cada: 10, ate: '06:20:00' },
      { time: '06:30:00', a_cada: 15, ate: '06:45:00' },
      { time: '06:45:00', a_cada: 15, ate: '06:45:00' },
      { time: '08:00:00' },
      { time: '08:10:00' },
    ]);
  });
});
