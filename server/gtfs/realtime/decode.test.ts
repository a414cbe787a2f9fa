/*
 * Decodes feeds built in memory and checks that large ones leave the event loop free, that
 * entities land in the list of their kind, and that bad input is refused with the right error.
 * Small builders make entities by number, and `feedBytes` or `messageBytes` turns them into the
 * bytes given to `decodeFeed` with an entity bound.
 */
import { describe, expect, it } from 'vitest';
import { NotAFeed, TooManyEntities, decodeFeed } from './decode.ts';
import { type Entity, feedBytes, messageBytes } from './testing.ts';

/**
 * Latitude grows by 0.00001 a bus, so even 60,000 of them stay between -23.7 and -23.1 and none is
 * dropped as out of range.
 */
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

/** A feed of n entities of each kind the service reads. */
const KINDS: Record<string, (k: number) => Entity> = {
  'trip updates': (k) => ({
    id: `tu-${k}`,
    tripUpdate: {
      trip: { tripId: `trip-${k}` },
      stopTimeUpdate: [{ stopSequence: 1, arrival: { delay: 60 } }],
      timestamp: 1_700_000_000 + k,
    },
  }),
  alerts: (k) => ({ id: `alert-${k}`, alert: { headerText: { translation: [{ text: `Aviso ${k}` }] } } }),
};

describe('a GTFS-Realtime feed', () => {
  it('of a city-sized fleet is decoded in slices: the event loop answers meanwhile', async () => {
    const bytes = crowd(60_000);
    let turns = 0;
    // Fires only when the decoder gives up the event loop; a decode that ran in one go would leave
    // `turns` at 0.
    const timer = setInterval(() => turns++, 0);
    const feed = await decodeFeed(bytes, 100_000);
    clearInterval(timer);
    expect(feed.positions).toHaveLength(60_000);
    expect(feed.positions[59_999]).toMatchObject({ key: 'bus-59999', routeId: '20' });
    expect(turns).toBeGreaterThan(0);
  });

  it.each(Object.entries(KINDS))(
    'of city-sized %s is decoded in slices and held to the entity bound',
    async (_kind, entity) => {
      const bytes = messageBytes(Array.from({ length: 60_000 }, (_, k) => entity(k)));
      let turns = 0;
      const timer = setInterval(() => turns++, 0);
      const feed = await decodeFeed(bytes, 100_000);
      clearInterval(timer);
      expect(turns).toBeGreaterThan(0);
      expect(feed.tripUpdates.length + feed.alerts.length).toBe(60_000);
      expect(feed.contents.entities).toBe(60_000);
      // A bound one below the count refuses the feed, and the message still gives the full 60000
      // because counting goes on past the bound.
      await expect(decodeFeed(bytes, 59_999)).rejects.toThrow('holds 60000 entities, more than 59999');
    },
  );

  it('reads each entity by what it holds, and the newest time stamp of any kind', async () => {
    const feed = await decodeFeed(
      messageBytes(
        [
          {
            id: 'v',
            vehicle: { vehicle: { id: 'bus-1' }, position: { latitude: -30, longitude: -51 }, timestamp: 10 },
          },
          KINDS['trip updates']!(90),
          KINDS.alerts!(1),
          { id: 's', shape: { shapeId: 'x', encodedPolyline: '_p~iF~ps|U' } },
        ],
        { timestamp: 5 },
      ),
      10,
    );
    expect(feed.positions.map((p) => p.key)).toEqual(['bus-1']);
    expect(feed.tripUpdates.map((u) => u.tripId)).toEqual(['trip-90']);
    expect(feed.alerts.map((a) => a.header[0]!.text)).toEqual(['Aviso 1']);
    expect(feed.contents).toMatchObject({ entities: 4, vehicle: 1, tripUpdate: 1, alert: 1, shape: 1 });
    // The trip update's 1,700,000,000 + 90 is later than the vehicle's 10 and the header's 5.
    expect(feed.newestS).toBe(1_700_000_090);
    expect(feed.differential).toBe(false);
  });

  // The page's first byte, `<`, is 60, which reads as field 7 with wire type 4 (7 × 8 + 4). Empty
  // bytes hold no field to fail on, so they get as far as the missing header.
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
