import { writeFileSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempFolder } from '../../testing.ts';
import type { DecodedFeed } from './decode.ts';
import { RealtimePoller } from './poller.ts';
import { type FeedAnswer, feedBytes, feedServer } from './testing.ts';

const folder = tempFolder();
const GOOD = feedBytes(1_700_000_000, [
  { vehicle: 'bus-1', routeId: '20', latitude: -23.7, longitude: -46.8, timestampS: 1_700_000_000 },
]);

function poller(source: string, timeoutMs = 2_000) {
  let now = 0;
  const lines: string[] = [];
  const feeds: DecodedFeed[] = [];
  const p = new RealtimePoller({
    source,
    everyMs: 15_000,
    timeoutMs,
    frozenAfterMs: 120_000,
    nowMs: () => now,
    log: (line) => lines.push(line),
    onFeed: (feed) => {
      feeds.push(feed);
      return `${feed.positions.length} vehicles`;
    },
  });
  return { p, lines, feeds, advance: (ms: number) => (now += ms) };
}

describe('the realtime poller', { timeout: 30_000 }, () => {
  it.each<[string, FeedAnswer, RegExp]>([
    ['an error status', { kind: 'status', status: 503 }, /answered HTTP 503; the last positions stay/],
    ['no answer', { kind: 'hang' }, /gave no answer within 1 s/],
    [
      'bytes that are not a feed',
      { kind: 'bytes', body: new TextEncoder().encode('<html><body>Maintenance</body></html>') },
      /sent 37 bytes that are not a GTFS-Realtime FeedMessage/,
    ],
    [
      'an empty body',
      { kind: 'bytes', body: new Uint8Array() },
      /sent 0 bytes that are not a GTFS-Realtime FeedMessage/,
    ],
  ])('logs %s once while it lasts, and the recovery once', async (_name, fault, line) => {
    const server = await feedServer({ kind: 'bytes', body: GOOD });
    const { p, lines, feeds } = poller(server.url, 1_000);
    await p.poll();
    server.answer = fault;
    await p.poll();
    await p.poll();
    server.answer = { kind: 'bytes', body: GOOD };
    await p.poll();
    await p.poll();
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/is read: 1 vehicles$/);
    expect(lines[1]).toMatch(line);
    expect(lines[2]).toMatch(/is read: 1 vehicles$/);
    expect(feeds).toHaveLength(3);
    // The address's query may hold the operator's key: it never reaches the log.
    for (const logged of lines) expect(logged).not.toContain('secret-key');
    expect(lines[0]).toContain(`${new URL(server.url).origin}/vehicle-positions.pb?…`);
  });

  it('tells an address where nothing listens', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const { p, lines } = poller(`http://127.0.0.1:${port}/vehicle-positions.pb`);
    await p.poll();
    await p.poll();
    expect(lines).toEqual([expect.stringMatching(/cannot be reached \(ECONNREFUSED\)/)]);
  });

  it('tells a feed that stops moving, once, and when it moves again', async () => {
    const server = await feedServer({ kind: 'bytes', body: GOOD });
    const { p, lines, feeds, advance } = poller(server.url);
    await p.poll();
    advance(119_000);
    await p.poll();
    advance(1_000);
    await p.poll();
    advance(60_000);
    await p.poll();
    server.answer = {
      kind: 'bytes',
      body: feedBytes(1_700_000_200, [
        { vehicle: 'bus-1', routeId: '20', latitude: -23.7, longitude: -46.8, timestampS: 1_700_000_190 },
      ]),
    };
    await p.poll();
    expect(lines).toEqual([
      expect.stringMatching(/is read/),
      expect.stringMatching(/has not moved for 120 s \(newest time stamp 2023-11-14T22:13:20\.000Z\)/),
      expect.stringMatching(/is read/),
    ]);
    // A feed that stopped moving is still a feed: its positions keep their own times.
    expect(feeds).toHaveLength(5);
  });

  it('reads a file, and tells when it is missing', async () => {
    const path = join(folder, 'vehicle-positions.pb');
    const { p, lines, feeds } = poller(path);
    await p.poll();
    writeFileSync(path, GOOD);
    await p.poll();
    expect(lines).toEqual([
      expect.stringMatching(/vehicle-positions\.pb cannot be read \(ENOENT\)/),
      expect.stringMatching(/is read/),
    ]);
    expect(feeds[0]?.positions[0]).toMatchObject({ key: 'bus-1', routeId: '20', timestampS: 1_700_000_000 });
  });
});
