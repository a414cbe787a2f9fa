/*
 * Runs the real poller against a local feed server or files in a temporary folder, and checks what
 * it logs and which feeds it hands on. Tests call poll() directly instead of start(), so each read
 * happens when the test asks for it. The poller logs only when its state changes, so the exact
 * list of lines shows both what was reported and what was kept quiet. Changing the server's
 * answer, the file or the clock between two polls is what moves the poller from state to state.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempFolder } from '../../testing.ts';
import type { DecodedFeed } from './decode.ts';
import { RealtimePoller } from './poller.ts';
import { type FeedAnswer, feedBytes, feedServer } from './testing.ts';

/**
 * Shared by the file tests, so each one uses a file name of its own; the missing-file test relies
 * on nobody having written its path before.
 */
const folder = tempFolder();
const GOOD = feedBytes(1_700_000_000, [
  { vehicle: 'bus-1', routeId: '20', latitude: -23.7, longitude: -46.8, timestampS: 1_700_000_000 },
]);

/**
 * Two clocks are at work: the frozen check reads the hand-moved `now`, while timeoutMs runs on
 * real time through AbortSignal.timeout. Advancing the fake clock therefore never makes a read
 * time out.
 */
function poller(source: string, timeoutMs = 2_000, bounds: { maxBytes?: number; maxEntities?: number } = {}) {
  let now = 0;
  const lines: string[] = [];
  const feeds: DecodedFeed[] = [];
  const p = new RealtimePoller({
    source,
    everyMs: 15_000,
    timeoutMs,
    ...bounds,
    frozenAfterMs: 120_000,
    nowMs: () => now,
    log: (line) => lines.push(line),
    onFeed: (feed) => {
      feeds.push(feed);
      // Returning a string marks the feed as taken, so the poller goes on to its frozen check and
      // puts this text after "is read: ".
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
    // The shorter time-out keeps the two unanswered polls to about a second each, and gives the
    // "within 1 s" in the expected line.
    const { p, lines, feeds } = poller(server.url, 1_000);
    await p.poll();
    server.answer = fault;
    await p.poll();
    await p.poll();
    server.answer = { kind: 'bytes', body: GOOD };
    await p.poll();
    await p.poll();
    // Five polls go good, fault, fault, good, good: three changes of state, so three lines. The
    // three good polls each hand their feed on, even the last one, which logs nothing.
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/is read: 1 vehicles$/);
    expect(lines[1]).toMatch(line);
    expect(lines[2]).toMatch(/is read: 1 vehicles$/);
    expect(feeds).toHaveLength(3);
    // The address's query may hold the operator's key: it never reaches the log.
    for (const logged of lines) expect(logged).not.toContain('secret-key');
    expect(lines[0]).toContain(`${new URL(server.url).origin}/vehicle-positions.pb?…`);
  });

  it('takes a file whose time runs out before it is read as a time-out, and goes on', async () => {
    const path = join(folder, 'slow.pb');
    writeFileSync(path, GOOD);
    const { p, lines } = poller(path, 1);
    // Not awaited yet: poll() runs synchronously as far as requesting the open, so the 1 ms
    // time-out is already counting when the loop below starts.
    const read = p.poll();
    // The event loop held past the time-out while the file is being opened.
    const until = performance.now() + 20;
    // Has to block: an awaited sleep would let the open and the read finish in the meantime.
    while (performance.now() < until);
    await read;
    expect(lines).toEqual([expect.stringMatching(/was not read within 0\.001 s/)]);
  });

  it('tells an address where nothing listens', async () => {
    // Port 0 lets the system pick a free port; closing the server again leaves an address that
    // refuses connections.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const { p, lines } = poller(`http://127.0.0.1:${port}/vehicle-positions.pb`);
    await p.poll();
    await p.poll();
    // fetch wraps the network error, so the code in this line comes from the error's cause. The
    // second poll meets the same state and adds nothing.
    expect(lines).toEqual([expect.stringMatching(/cannot be reached \(ECONNREFUSED\)/)]);
  });

  it('tells a feed that stops moving, once, and when it moves again', async () => {
    const server = await feedServer({ kind: 'bytes', body: GOOD });
    const { p, lines, feeds, advance } = poller(server.url);
    await p.poll();
    // 119 s after the first read, still under the 120 s of frozenAfterMs, so the state stays ok.
    advance(119_000);
    await p.poll();
    // Exactly 120 s: the bound is inclusive, so the feed counts as frozen here. The poll at 180 s
    // finds the same state and stays silent.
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
    // The changed time stamp restarts the count at 180 s, so the age is 0 and the state returns to
    // ok.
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
    // The first feed comes from the second poll, since the failed read never reached onFeed.
    expect(feeds[0]?.positions[0]).toMatchObject({ key: 'bus-1', routeId: '20', timestampS: 1_700_000_000 });
  });

  it.each<[string, (url: string) => FeedAnswer, RegExp]>([
    [
      'to another host',
      (url) => ({ kind: 'redirect', location: url.replace('127.0.0.1', 'localhost') }),
      /redirects to http:\/\/localhost:\d+\/vehicle-positions\.pb\?…, not on its own host: refused/,
    ],
    ['to another scheme', () => ({ kind: 'redirect', location: 'file:///etc/passwd' }), /not on its own host: refused/],
  ])('refuses a redirect %s, and says where it led', async (_name, redirect, line) => {
    const server = await feedServer({ kind: 'bytes', body: GOOD });
    server.answer = redirect(server.url);
    const { p, lines, feeds } = poller(server.url);
    await p.poll();
    expect(lines).toEqual([expect.stringMatching(line)]);
    expect(feeds).toHaveLength(0);
    // The single request is the one answered by the redirect: its target is refused before
    // anything is fetched from it.
    expect(server.requests).toBe(1);
  });

  it('follows a redirect on its own host', async () => {
    const server = await feedServer({ kind: 'bytes', body: GOOD });
    // A relative location is resolved against the current address, so it keeps the same host.
    server.answer = { kind: 'redirect', location: '/moved.pb', then: { kind: 'bytes', body: GOOD } };
    const { p, lines, feeds } = poller(server.url);
    await p.poll();
    expect(lines).toEqual([expect.stringMatching(/is read: 1 vehicles$/)]);
    expect(feeds).toHaveLength(1);
    expect(server.requests).toBe(2);
  });

  it.each<[string, () => string, { maxBytes?: number; maxEntities?: number }, RegExp]>([
    [
      'a FIFO, without waiting for a writer',
      () => {
        // With no writer, a plain blocking open would hang here; the poller opens without blocking
        // and then sees that this is no regular file.
        const path = join(folder, 'feed.fifo');
        execFileSync('mkfifo', [path]);
        return path;
      },
      {},
      /is not a regular file \(a FIFO, a device or a folder\)/,
    ],
    ['a device', () => '/dev/zero', {}, /is not a regular file/],
    [
      'a file over the size bound, before reading it',
      () => {
        // The expected "is … bytes" wording comes from the size check on the open file; the count
        // kept while reading would say "grew past" instead.
        const path = join(folder, 'large.pb');
        writeFileSync(path, GOOD);
        return path;
      },
      { maxBytes: 10 },
      new RegExp(`is ${GOOD.length} bytes, more than 10`),
    ],
    [
      'a feed of more entities than the bound',
      () => {
        const path = join(folder, 'crowded.pb');
        const many = Array.from({ length: 30 }, (_, k) => ({
          vehicle: `bus-${k}`,
          latitude: -23.7,
          longitude: -46.8,
          timestampS: 1_700_000_000,
        }));
        writeFileSync(path, feedBytes(1_700_000_000, many));
        return path;
      },
      { maxEntities: 20 },
      /holds 30 entities, more than 20/,
    ],
  ])('refuses %s', async (_name, make, bounds, line) => {
    // The source is made here, inside the test, so no file or FIFO exists before its own case
    // runs.
    const { p, lines, feeds } = poller(make(), 2_000, bounds);
    await p.poll();
    expect(lines).toEqual([expect.stringMatching(line)]);
    expect(feeds).toHaveLength(0);
  });
});
