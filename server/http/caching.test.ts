/*
 * Sends requests to a service in process and reads the `cache-control` and `etag` headers of its
 * replies. The two are checked together: a public reply must carry a validator and a private one
 * must not. Later cases send a received tag back in If-None-Match, expecting a 304 while the reply
 * is unchanged and a full 200 once the clock has moved the buses. The last table calls namesTag
 * directly with header forms.
 */
import { describe, expect, it } from 'vitest';
import { namesTag } from './caching.ts';
import { loadFeed } from '../gtfs/import/import.ts';
import { feedServer } from '../gtfs/realtime/testing.ts';
import { feedFolder } from '../gtfs/testing.ts';
import { START_MS, issueToken, startService } from '../testing.ts';

/**
 * Written out rather than imported from caching.ts, so a change to the constant there fails these
 * tests instead of passing along with them.
 */
const PRIVATE = 'private, no-store';

describe('what a cache may keep', () => {
  // One path can fall on either side: `itinerarios` with an id is public for 60 s, but with the
  // token parameters it issues a token and must be private.
  it.each([
    ['a line’s buses, for the fleet’s tick', 'veiculos?id=20&sentido=ida', 'public, max-age=15'],
    ['a line’s information', 'itinerarios?id=20', 'public, max-age=60'],
    ['a line’s route', 'itinerarios?id=20&sentido=volta', 'public, max-age=60'],
    ['its stops', 'trajeto?id=20&sentido=ida', 'public, max-age=600'],
    ['its timetable', 'horarios?dias=1&id=20&sentido=ida', 'public, max-age=600'],
    ['the line list, which issues a token', 'itinerarios?token=&uuid=&platform=&token_acesso=', PRIVATE],
    ['a waiting signal', 'comandos/ruachile?type=alarmDisarm&totalVeiculos=1', PRIVATE],
    ['an unknown line', 'veiculos?id=999&sentido=ida', PRIVATE],
    ['the predictions of a network that has none', 'previsoes?id=20&sentido=ida&ponto=1', PRIVATE],
    ['a bad parameter', 'horarios?dias=9&id=20&sentido=ida', PRIVATE],
    ['an unknown endpoint', 'linhas', PRIVATE],
  ])('%s: %s', async (_case, url, cache) => {
    const { app } = startService();
    const response = await app.inject({ url: `/api/mobilidade/${url}` });
    expect(response.headers['cache-control']).toBe(cache);
    // Both sides are true or both are false: a private reply has no tag, and a public one must
    // have one.
    expect(response.headers.etag === undefined).toBe(cache === PRIVATE);
  });

  it('keeps out every reply that carries a token, and the health check', async () => {
    const service = startService();
    const token = await issueToken(service);
    for (const url of [
      `/api/mobilidade/itinerarios?token=p&uuid=u&platform=ios&token_acesso=${token}`,
      `/api/mobilidade/comunicados?token_acesso=${token}`,
      `/api/mobilidade/comunicados/marcar?token_acesso=${token}`,
      '/health',
    ]) {
      const response = await service.app.inject({ url });
      // The url is the assertion's message, since one test walks through several addresses and a
      // failure would not otherwise say which.
      expect(response.headers['cache-control'], url).toBe(PRIVATE);
      expect(response.headers.etag, url).toBeUndefined();
    }
  });

  it('confirms a copy that is still right with a 304 and no body, and sends a changed one whole', async () => {
    const service = startService();
    const url = '/api/mobilidade/veiculos?id=20&sentido=ida';
    const first = await service.app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
    const tag = String(first.headers.etag);
    // A weak tag in base64url characters, so it holds no comma, which namesTag takes as the
    // separator of a list.
    expect(tag).toMatch(/^W\/"[A-Za-z0-9_-]+"$/);

    // The tag is of the reply, not of its encoding.
    const plain = await service.app.inject({ url, headers: { 'if-none-match': tag } });
    expect(plain.statusCode).toBe(304);
    expect(plain.body).toBe('');
    expect(plain.headers).toMatchObject({ etag: tag, 'cache-control': 'public, max-age=15' });
    // `slice(2)` drops the `W/`, so the second item of this list is the strong form of the same
    // tag. It still matches, because namesTag compares tags without that prefix.
    const listed = await service.app.inject({ url, headers: { 'if-none-match': `W/"other", ${tag.slice(2)}` } });
    expect(listed.statusCode).toBe(304);

    // One second past the 15 s life. The buses have moved, so the body hashes to another tag and
    // the old one no longer earns a 304.
    service.advance(16_000);
    const moved = await service.app.inject({ url, headers: { 'if-none-match': tag } });
    expect(moved.statusCode).toBe(200);
    expect(moved.headers.etag).not.toBe(tag);
    expect(moved.json()).toMatchObject({ success: 1 });
  });

  it("keeps a realtime feed's buses for its read period", async () => {
    // The source answers only 503, so the expected 30 s comes from the configured `everyMs`
    // (30,000 ms) and not from a successful read.
    const feed = await feedServer({ kind: 'status', status: 503 });
    const { app } = startService({ realtime: { sources: [feed.url], everyMs: 30_000 }, log: () => undefined });
    const response = await app.inject({ url: '/api/mobilidade/veiculos?id=20&sentido=ida' });
    expect(response.headers['cache-control']).toBe('public, max-age=30');
  });

  it("keeps a stop's predictions for the fleet's tick, with a validator", async () => {
    const zone = 'America/Sao_Paulo';
    // The default network has no predictions and answers this endpoint with a private failure, so
    // a feed is loaded here.
    const service = startService({ timeZone: zone, gtfs: await loadFeed(feedFolder(), START_MS, zone) });
    const lines = await service.get('itinerarios', { token: '', uuid: '', platform: '', token_acesso: '' });
    const [{ id }] = lines.data as [{ id: number }];
    // The leading comma skips the first stop: the predictions are asked for at the second.
    const [, stop] = (await service.get('trajeto', { id, sentido: 'ida' })).data as { id: number }[];
    const url = `/api/mobilidade/previsoes?id=${id}&sentido=ida&ponto=${stop!.id}`;
    const response = await service.app.inject({ url });
    expect(response.json()).toMatchObject({ success: 1 });
    expect(response.headers['cache-control']).toBe('public, max-age=15');
    // The clock is not advanced between the two requests, so the same body gives the same tag.
    const again = await service.app.inject({ url, headers: { 'if-none-match': String(response.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });
});

describe('If-None-Match', () => {
  // An absent or empty header names nothing, `*` names any tag, and weak and strong forms of "abc"
  // are equal.
  it.each([
    [undefined, false],
    ['', false],
    ['W/"abc"', true],
    ['"abc"', true],
    ['W/"abd"', false],
    ['"x", W/"abc"', true],
    ['*', true],
  ])('%j names W/"abc": %s', (header, named) => {
    expect(namesTag(header, 'W/"abc"')).toBe(named);
  });
});
