// The replies against the protocol's schemas. The serialiser writes only the fields a
// schema lists, so a field a route produces but the schema lacks would vanish silently,
// and a field added to a schema but never produced would be promised to no avail.

import { describe, expect, it } from 'vitest';
import type { EndpointName } from '../../protocol/endpoints.ts';
import { ENDPOINTS } from '../../protocol/endpoints.ts';
import { REPLIES } from '../../protocol/schemas.ts';
import { loadFeed } from '../gtfs/import/import.ts';
import { MINNEAPOLIS, realFeed } from '../gtfs/real-feeds.ts';
import { feedFolder } from '../gtfs/testing.ts';
import { START_MS, issueToken, startService, type TestService } from '../testing.ts';

interface Schema {
  properties?: Record<string, Schema>;
  items?: Schema | Schema[];
}

/** Every field path a schema describes: `data[].id`, `data[][0].latitude`, … */
function schemaPaths(schema: object, path = ''): string[] {
  const { properties, items } = schema as Schema;
  const own = Object.entries(properties ?? {}).flatMap(([name, field]) => [
    `${path}.${name}`,
    ...schemaPaths(field, `${path}.${name}`),
  ]);
  if (Array.isArray(items)) return [...own, ...items.flatMap((item, i) => schemaPaths(item, `${path}[${i}]`))];
  return items ? [...own, ...schemaPaths(items, `${path}[]`)] : own;
}

/** The field paths of `schema` that `value` carries. */
function presentPaths(schema: object, value: unknown, path = ''): string[] {
  const { properties, items } = schema as Schema;
  if (Array.isArray(value)) {
    if (Array.isArray(items)) return items.flatMap((item, i) => presentPaths(item, value[i], `${path}[${i}]`));
    return items ? value.flatMap((entry) => presentPaths(items, entry, `${path}[]`)) : [];
  }
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(properties ?? {})
    .filter(([name]) => Object.hasOwn(value, name))
    .flatMap(([name, field]) => [
      `${path}.${name}`,
      ...presentPaths(field, (value as Record<string, unknown>)[name], `${path}.${name}`),
    ]);
}

type Sample = [EndpointName, Record<string, string | number>];

/** Requests that between them ask for everything each endpoint can answer on the demo network. */
async function samples(service: TestService): Promise<Sample[]> {
  const token = await issueToken(service);
  return [
    ['itinerarios', { token: 'p', uuid: 'u', platform: 'android', token_acesso: token }],
    ['itinerarios', { id: 20 }],
    ['itinerarios', { id: 20, sentido: 'volta' }],
    ['veiculos', { id: 20, sentido: 'ida' }],
    ['veiculos', { id: 20, sentido: 'volta' }],
    ['trajeto', { id: 20, sentido: 'volta' }],
    ['horarios', { dias: '1', id: 20, sentido: 'ida' }],
    ['comunicados', { token_acesso: token }],
    ['comunicadosMarcar', { token_acesso: token }],
    ['comandoRuaChile', { type: 'alarmDisarm', totalVeiculos: 2 }],
  ];
}

/** The same on an imported network, whose buses the timetable places, and whose stops have predictions. */
async function citySamples(service: TestService): Promise<Sample[]> {
  const [line] = (await service.get('itinerarios', { token: '', uuid: '', platform: '', token_acesso: '' })).data as {
    id: number;
  }[];
  const stops = (await service.get('trajeto', { id: line!.id, sentido: 'ida' })).data as { id: number }[];
  return [
    ['itinerarios', { token: '', uuid: '', platform: '', token_acesso: '' }],
    ['veiculos', { id: line!.id, sentido: 'ida' }],
    ['previsoes', { id: line!.id, sentido: 'ida', ponto: stops[20]!.id }],
  ];
}

describe('replies and their schemas', () => {
  it('write every field a route produces, and a route produces every field of its schema', async () => {
    const nowMs = Date.UTC(2019, 4, 1, 19, 52, 0);
    const city = startService({
      startMs: nowMs,
      timeZone: 'America/Chicago',
      gtfs: await loadFeed(realFeed(MINNEAPOLIS), nowMs, 'America/Chicago'),
    });
    const seen = new Map<EndpointName, Set<string>>();
    for (const [service, asked] of [
      [startService(), samples],
      [city, citySamples],
    ] as const) {
      const produced: unknown[] = [];
      service.app.addHook('preSerialization', async (_request, _reply, payload) => {
        produced.push(JSON.parse(JSON.stringify(payload)));
        return payload;
      });
      for (const [endpoint, query] of await asked(service)) {
        produced.length = 0;
        const reply = await service.get(ENDPOINTS[endpoint].path, query);
        expect(reply.success, endpoint).toBe(1);
        // Nothing the route produced was left out of what went out.
        expect(reply, endpoint).toEqual(produced[0]);
        const paths = seen.get(endpoint) ?? new Set();
        for (const path of presentPaths(REPLIES[endpoint], reply)) paths.add(path);
        seen.set(endpoint, paths);
      }
    }
    // Departures every N minutes come only from a feed's frequencies without exact times.
    const feed = startService({
      gtfs: await loadFeed(
        feedFolder({
          'frequencies.txt': 'trip_id,start_time,end_time,headway_secs,exact_times\nt1,06:00:00,07:00:00,600,0\n',
        }),
        START_MS,
        'America/Sao_Paulo',
      ),
    });
    const [line] = (await feed.get('itinerarios', { token: '', uuid: '', platform: '', token_acesso: '' })).data as {
      id: number;
    }[];
    const runs = await feed.get(ENDPOINTS.horarios.path, { dias: '1', id: line!.id, sentido: 'ida' });
    for (const path of presentPaths(REPLIES.horarios, runs)) seen.get('horarios')?.add(path);
    // A fare's currency comes only from a feed whose fares are not in reais.
    const dollars = startService({
      gtfs: await loadFeed(
        feedFolder({ 'fare_attributes.txt': 'fare_id,price,currency_type,payment_method,transfers\nf,2.50,USD,0,\n' }),
        START_MS,
        'America/Sao_Paulo',
      ),
    });
    const priced = await dollars.get('itinerarios', { token: '', uuid: '', platform: '', token_acesso: '' });
    for (const path of presentPaths(REPLIES.itinerarios, priced)) seen.get('itinerarios')?.add(path);
    for (const endpoint of Object.keys(ENDPOINTS) as EndpointName[]) {
      const missing = schemaPaths(REPLIES[endpoint]).filter((path) => !seen.get(endpoint)?.has(path));
      expect(missing, endpoint).toEqual([]);
    }
  });
});
