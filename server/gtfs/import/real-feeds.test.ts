// The importer on real feeds, checked against what their files say (figures read from the
// feeds' own stop_times.txt, trips.txt and shapes.txt).

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { START_MS, type TestService, keptService, startService } from '../../testing.ts';
import { type LoadedFeed, loadFeed } from './import.ts';
import { MINNEAPOLIS, PORTO_ALEGRE, realFeed } from '../real-feeds.ts';

/**
 * Loads two real feeds through loadFeed, serves each from a service and compares the answers with
 * fixed figures. The Porto Alegre tests share one feed, one service and one line record, which two
 * hooks set up once and in order. The Minneapolis test loads its own feed and service. The checks
 * go through the service's own calls, except those on stop times, notes and time zone, which read
 * the loaded feed directly.
 */
type Linha = Record<string, string | number>;

/**
 * Asked without an id, itinerarios answers with the whole list of lines.
 */
async function lineList(service: TestService): Promise<Linha[]> {
  return (await service.get('itinerarios', { token: '', uuid: '', platform: '', token_acesso: '' })).data as Linha[];
}

describe('Porto Alegre', () => {
  let feed: LoadedFeed;
  let service: TestService;
  let line149: Linha;
  beforeAll(async () => {
    feed = await loadFeed(realFeed(PORTO_ALEGRE), START_MS, 'America/Sao_Paulo');
  }, 30_000);
  // Reads the feed that the hook above assigned, so the two must keep this order.
  beforeAll(async () => {
    service = keptService({ gtfs: feed });
    const lines = await lineList(service);
    expect(lines).toHaveLength(150);
    // Later requests go by this record's id, which need not be the 149 that riders see.
    line149 = lines.find((l) => l.linha === '149')!;
  }, 30_000);
  afterAll(() => service.app.close());

  it('serves route 149 with its names worded, its stops in order both ways', async () => {
    expect(line149).toMatchObject({
      name: 'Icarai',
      sentido_ida: 'Centro Senador Salgado Filho',
      sentido_volta: 'Diario de Noticias',
      partida_ida: 'Diario de Noticias',
      tarifa: '4,70',
    });
    const stops = async (sentido: string) =>
      (await service.get('trajeto', { id: line149.id!, sentido })).data as { address: string }[];
    const ida = await stops('ida');
    const volta = await stops('volta');
    expect(ida).toHaveLength(46);
    expect(volta).toHaveLength(37);
    // A direction is named after the place where it ends: ida finishes at the stop that
    // sentido_ida names, and volta starts there.
    expect([ida[0]!.address, ida.at(-1)!.address]).toEqual(['Diario de Noticias', 'Centro Senador Salgado Filho']);
    expect([volta[0]!.address, volta.at(-1)!.address]).toEqual(['Centro Senador Salgado Filho', 'Diario de Noticias']);
  });

  it('gives route 149 its weekday timetable from each trip’s first departure, and none at weekends', async () => {
    // dias 1 asks for the weekday timetable; 2 and 3 are the weekend ones, which must come back
    // empty, not fail.
    const times = async (sentido: string, dias: number) =>
      ((await service.get('horarios', { dias, id: line149.id!, sentido })).data as { time: string }[]).map(
        (h) => h.time,
      );
    const ida = await times('ida', 1);
    expect(ida).toHaveLength(53);
    expect([ida[0], ida[1], ida.at(-1)]).toEqual(['06:15:00', '06:36:00', '18:55:00']);
    expect(await times('volta', 1)).toHaveLength(54);
    expect(await times('ida', 2)).toEqual([]);
    expect(await times('ida', 3)).toEqual([]);
  });

  it('draws route 149 along its shape 149-1, from its first point to its last', async () => {
    const [linha] = (await service.get('itinerarios', { id: line149.id!, sentido: 'ida' })).data as Record<
      string,
      string
    >[];
    // The coordinates arrive as JSON text inside the JSON answer, so they need a second parse;
    // each pair is latitude, then longitude.
    const points = JSON.parse(linha!.coordinates_ida!) as [number, number][];
    expect(points[0]).toEqual([-30.091351, -51.248988]);
    expect(points.at(-1)).toEqual([-30.030801, -51.226841]);
    // Only the two ends are pinned exactly; the number of points between may vary within these
    // bounds.
    expect(points.length).toBeGreaterThan(20);
    expect(points.length).toBeLessThanOrEqual(135);
  });

  it('fills every blank stop time, in order along each trip', () => {
    expect(feed.network.trips).toHaveLength(8520);
    // Picks out trips with a negative arrival, or with a time or distance below the one before.
    // Equal neighbours pass: arrivals 100, 100, 90 fail only at the third. The k > 0 test keeps
    // the first stop from being compared with nothing.
    const backwards = feed.network.trips.filter(({ times: { arrival, distance } }) =>
      arrival.some((t, k) => t < 0 || (k > 0 && (t < arrival[k - 1]! || distance[k]! < distance[k - 1]!))),
    );
    // Comparing ids rather than a count makes a failure name the trips.
    expect(backwards.map((t) => t.tripId)).toEqual([]);
    expect(feed.notes).toContain("the feed's dates ended on 2019-12-25: each service runs on its weekly pattern");
  });
});

describe('Minneapolis route 2', { timeout: 30_000 }, () => {
  it('takes its directions from direction_id and their names from the headsigns, times past midnight last', async () => {
    const feed = await loadFeed(realFeed(MINNEAPOLIS), START_MS, 'America/Sao_Paulo');
    // The zone the feed states wins over the America/Sao_Paulo passed to loadFeed.
    expect(feed.network.timeZone).toBe('America/Chicago');
    const service = startService({ gtfs: feed });
    const [line] = await lineList(service);
    expect(line).toMatchObject({
      linha: '2',
      sentido_ida: 'Eastbound 2C Franklin Av/To Central/U of M',
      sentido_volta: 'Westbound 2 Franklin Av / To Hennepin',
      partida_ida: 'Hennepin Ave & Franklin Ave / 22nd St',
    });
    const times = (
      (await service.get('horarios', { dias: 1, id: line!.id!, sentido: 'ida' })).data as { time: string }[]
    ).map((h) => h.time);
    // The list follows the service day, not the clock: 00:20 and 00:50 belong to the night after
    // 04:47, so sorting the texts would wrongly put them first.
    expect(times.slice(0, 2)).toEqual(['04:47:00', '05:24:00']);
    expect(times.slice(-2)).toEqual(['00:20:00', '00:50:00']);
  });
});
