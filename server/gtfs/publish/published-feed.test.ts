import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { PublishedFeed, answerPublished } from './published-feed.ts';

const apps: ReturnType<typeof Fastify>[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

/** A feed whose editions last 15 s of a clock the test moves, and which counts its builds. */
function served() {
  let now = 999_999_990_000;
  let builds = 0;
  const feed = new PublishedFeed({
    contentType: 'application/x-protobuf',
    edition: (nowMs) => ({ key: Math.floor(nowMs / 15_000), nextMs: (Math.floor(nowMs / 15_000) + 1) * 15_000 }),
    build: async (nowMs) => {
      builds++;
      await new Promise((resolve) => setTimeout(resolve, 5));
      return Buffer.alloc(4_000, nowMs % 251);
    },
  });
  const app = Fastify();
  apps.push(app);
  app.route({
    method: ['GET', 'HEAD'],
    url: '/feed.pb',
    handler: async (request, reply) => answerPublished(request, reply, await feed.get(now)),
  });
  return {
    app,
    builds: () => builds,
    advance: (ms: number) => (now += ms),
    get: (headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
      app.inject({ method, url: '/feed.pb', headers }),
  };
}

describe('a published feed', () => {
  it('is built once per edition, for every reader at once, and again for the next', async () => {
    const feed = served();
    const first = await Promise.all(Array.from({ length: 10 }, () => feed.get()));
    expect(feed.builds()).toBe(1);
    expect(new Set(first.map((r) => r.headers.etag)).size).toBe(1);
    feed.advance(1_000);
    const later = await feed.get();
    expect(later.headers.etag).toBe(first[0]!.headers.etag);
    expect(feed.builds()).toBe(1);
    feed.advance(15_000);
    const next = await feed.get();
    expect(feed.builds()).toBe(2);
    expect(next.headers.etag).not.toBe(first[0]!.headers.etag);
  });

  it('tells readers to keep it until the next edition, and answers 304 to one that has it', async () => {
    const feed = served();
    feed.advance(5_000);
    const response = await feed.get();
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/x-protobuf');
    expect(response.rawPayload).toHaveLength(4_000);
    // 5 s into a tick of 15 s.
    expect(response.headers['cache-control']).toBe('public, max-age=10');
    const etag = response.headers.etag as string;
    for (const headers of <Record<string, string>[]>[
      { 'if-none-match': etag },
      { 'if-none-match': `"other", W/${etag}` },
      { 'if-modified-since': response.headers['last-modified'] as string },
    ]) {
      const again = await feed.get(headers);
      expect(again.statusCode, JSON.stringify(headers)).toBe(304);
      expect(again.rawPayload).toHaveLength(0);
      expect(again.headers.etag).toBe(etag);
    }
    expect((await feed.get({ 'if-none-match': '"other"' })).statusCode).toBe(200);
  });

  it('answers HEAD with the headers alone, and gzip to a reader that takes it', async () => {
    const feed = served();
    const head = await feed.get({}, 'HEAD');
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-length']).toBe('4000');
    expect(head.rawPayload).toHaveLength(0);
    const zipped = await feed.get({ 'accept-encoding': 'br, gzip' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers.vary).toBe('accept-encoding');
    expect(Number(zipped.headers['content-length'])).toBeLessThan(200);
    expect((await feed.get({ 'if-none-match': zipped.headers.etag as string })).statusCode).toBe(304);
    expect(feed.builds()).toBe(1);
  });
});
