/*
 * Checks which route, if any, comes out of a service reply. The replies are built by hand with
 * faults in the envelope, the record or the route text, and each fault must end in `undefined` or
 * a shorter route, not in an exception.
 */
import { describe, expect, it } from 'vitest';
import type { Resposta } from '../../services/resposta.ts';
import type { Itinerario } from '../../services/veiculos-service.ts';
import { routeOf } from './route-data.ts';

// Replies as a faulty service may send them.
const line = (fields: Record<string, unknown>) =>
  ({ success: 1, data: [{ id: 7, ...fields }] }) as Resposta<Itinerario>;

describe('route of the reply', () => {
  it('takes the field of the direction, even when the other is present', () => {
    // The two fields hold different points, so a mix-up of directions would show. The `volta` pair
    // is quoted text, which must still come out as numbers.
    const reply = line({ coordinates_ida: '[[-23.1,-46.1],[-23.2,-46.2]]', coordinates_volta: '[["-23.9","-46.9"]]' });
    expect(routeOf(reply, 'ida')).toEqual([
      { lat: -23.1, lng: -46.1 },
      { lat: -23.2, lng: -46.2 },
    ]);
    expect(routeOf(reply, 'volta')).toEqual([{ lat: -23.9, lng: -46.9 }]);
  });

  it('skips a point that cannot be read and keeps the others', () => {
    expect(routeOf(line({ coordinates_ida: '[[1,2],["x",4],[3,4]]' }), 'ida')).toEqual([
      { lat: 1, lng: 2 },
      { lat: 3, lng: 4 },
    ]);
  });

  it('reads only the first line', () => {
    // The second line has a readable route, so a search past the empty first one would return a
    // point and fail here.
    const reply = {
      success: true,
      data: [
        { id: 1, coordinates_ida: '[]' },
        { id: 2, coordinates_ida: '[[1,2]]' },
      ],
    };
    expect(routeOf(reply, 'ida')).toBeUndefined();
  });

  // Rows with a faulty envelope still carry the readable `[[1,2]]`, so only the check of the
  // envelope can make them give nothing.
  it.each<[string, unknown]>([
    ['a failed reply', { success: 0, data: [{ coordinates_ida: '[[1,2]]' }] }],
    ['success as the text "true"', { success: 'true', data: [{ coordinates_ida: '[[1,2]]' }] }],
    ['no records', { success: 1, data: [] }],
    ['data that is not a list', { success: 1, data: { coordinates_ida: '[[1,2]]' } }],
    ['a null record', { success: 1, data: [null] }],
    ['an absent field', line({})],
    ['a null field', line({ coordinates_ida: null })],
    ['an empty text', line({ coordinates_ida: '' })],
    ['an empty list', line({ coordinates_ida: '[]' })],
    ['text that is not JSON', line({ coordinates_ida: '[[1,2],' })],
    ['JSON that is not a list', line({ coordinates_ida: '{"lat":1}' })],
    ['only points that cannot be read', line({ coordinates_ida: '[[3],["x",4]]' })],
    ['a field that is already a list', line({ coordinates_ida: [[1, 2]] })],
  ])('%s gives no route', (_name, reply) => {
    expect(routeOf(reply as Resposta<Itinerario>, 'ida')).toBeUndefined();
  });
});
