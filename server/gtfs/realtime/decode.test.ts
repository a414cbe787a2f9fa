import { describe, expect, it } from 'vitest';
import { NotAFeed, TooManyEntities, decodeFeed } from './decode.ts';
import { feedBytes } from './testing.ts';

const crowd = (n: number) =>
  feedBytes(
    1_700_000_000,
    Array.from({ length: n }, (_, k) => ({
      vehicle: `bus-${k}`,
      routeId: '20',
      latitude: -23.7 + k * 1e-5,
      longitude: -46.8,
      timestampS: 1_700_000_000,
    })),
  );

describe('a VehiclePositions feed', () => {
  it('of a city-sized fleet is decoded in slices: the event loop answers meanwhile', async () => {
    const bytes = crowd(60_000);
    let turns = 0;
    const timer = setInterval(() => turns++, 0);
    const feed = await decodeFeed(bytes, 100_000);
    clearInterval(timer);
    expect(feed.positions).toHaveLength(60_000);
    expect(feed.positions[59_999]).toMatchObject({ key: 'bus-59999', routeId: '20' });
    expect(turns).toBeGreaterThan(0);
  });

  it.each([
    ['more entities than the bound', crowd(11), TooManyEntities, 'holds 11 entities, more than 10'],
    ['an HTML page', new TextEncoder().encode('<html>Maintenance</html>'), NotAFeed, 'wire type 4'],
    ['a message cut short', crowd(3).subarray(0, 40), NotAFeed, 'runs past the end'],
    ['no header', new Uint8Array(), NotAFeed, 'no gtfs_realtime_version'],
  ])('with %s is refused', async (_name, bytes, kind, message) => {
    const refused = decodeFeed(bytes, 10);
    await expect(refused).rejects.toThrow(kind);
    await expect(refused).rejects.toThrow(message);
  });
});
