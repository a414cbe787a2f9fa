/*
 * Builds a feed of 3,000 made-up buses, encodes it in slices and in one go, and expects identical
 * bytes, then decodes the sliced result to see that a trip's direction survives.
 */
import GtfsRealtimeBindings from 'gtfs-realtime-bindings';
import { expect, it } from 'vitest';
import type { FleetVehicle } from '../../fleet.ts';
import { encodeFeedInSlices } from './feed-bytes.ts';
import { vehiclePositions } from './vehicle-positions.ts';

const { transit_realtime: rt } = GtfsRealtimeBindings;

it('encodes a fleet in slices into the bytes the bindings write at once', async () => {
  // The remainders vary which optional parts are present: every third bus has no trip and every
  // fifth no next stop, so bus 0 lacks both and bus 1 has both.
  const vehicles: FleetVehicle[] = Array.from({ length: 3_000 }, (_, k) => ({
    id: k + 1,
    name: `B${k}`,
    linhaId: 1_000_000 + (k % 40),
    sentido: k % 2 ? 'volta' : 'ida',
    position: [-30 + k * 1e-4, -51.2],
    speedKmh: k % 50,
    course: k % 360,
    address: 'Rua',
    fixMs: 1_772_636_400_000,
    ...(k % 3 ? { trip: { tripId: `t${k}`, startDate: '20260304', startTime: '12:00:00' } } : {}),
    ...(k % 5 ? { next: { ordem: 1, address: 'Rua', stopId: `s${k}` } } : {}),
  }));
  const feed = vehiclePositions(vehicles, 1_772_636_410_000, String, (id) => (id === 't1' ? 1 : undefined));
  const sliced = await encodeFeedInSlices(feed);
  expect(Buffer.from(sliced).equals(Buffer.from(rt.FeedMessage.encode(feed).finish()))).toBe(true);
  expect(rt.FeedMessage.decode(sliced).entity[1]!.vehicle!.trip!.directionId).toBe(1);
});
