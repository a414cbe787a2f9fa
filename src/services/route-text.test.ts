/*
 * Feeds whole route texts to parseRoute and checks that an unusable point costs only itself, while
 * a text with nothing usable gives undefined rather than an empty list.
 */
import { describe, expect, it } from 'vitest';
import { parseRoute } from './route-text.ts';

describe('reading a route text', () => {
  it('gives the points in travel order, latitude first', () => {
    expect(parseRoute('[[-23.55,-46.63],[-23.56,-46.64],[-23.57,-46.65]]')).toEqual([
      { lat: -23.55, lng: -46.63 },
      { lat: -23.56, lng: -46.64 },
      { lat: -23.57, lng: -46.65 },
    ]);
  });

  it('takes numeric texts and ignores elements after the second', () => {
    expect(parseRoute('[["-23.5","-46.6", 800]]')).toEqual([{ lat: -23.5, lng: -46.6 }]);
  });

  it('a single point is a route', () => {
    expect(parseRoute('[[1,2]]')).toEqual([{ lat: 1, lng: 2 }]);
  });

  it('skips every point that cannot be read and keeps the others in order, the ends included', () => {
    // The faulty elements fail in different ways: [3] lacks a longitude, 91 and 181 exceed the
    // ranges, 5 and null are not lists. [-90, 180] lies exactly on the limits and stays.
    const text = JSON.stringify([
      [1, 2],
      [3],
      5,
      ['a', 'b'],
      [91, 2],
      [1, 181],
      null,
      [null, 4],
      [],
      [-90, 180],
      [3, 4],
    ]);
    expect(parseRoute(text)).toEqual([
      { lat: 1, lng: 2 },
      { lat: -90, lng: 180 },
      { lat: 3, lng: 4 },
    ]);
    // A faulty first or last point leaves the next usable one as the start or the end.
    expect(parseRoute('[["x",1],[5,6],[7,8],[7]]')).toEqual([
      { lat: 5, lng: 6 },
      { lat: 7, lng: 8 },
    ]);
  });

  it.each<[string, unknown]>([
    ['an empty list', '[]'],
    ['an empty text', ''],
    ['spaces', '   '],
    ['JSON null', 'null'],
    ['null', null],
    ['absent', undefined],
    ['invalid JSON', '[[1,2],'],
    ['an object', '{"lat":1,"lng":2}'],
    ['only a point with one element', '[[3]]'],
    ['only points that are not numbers', '[["a","b"],[null,null]]'],
    ['only points out of range', '[[91,2],[1,181]]'],
  ])('%s gives no route', (_name, text) => {
    // The cut-off text '[[1,2],' is refused whole because JSON.parse throws, even though its first
    // point looks complete. The last three rows do parse, but none of their points is kept.
    expect(parseRoute(text)).toBeUndefined();
  });
});
