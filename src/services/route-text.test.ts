import { describe, expect, it } from 'vitest';
import { parseRoute } from './route-text';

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

  it.each<[string, unknown]>([
    ['an empty list', '[]'],
    ['an empty text', ''],
    ['spaces', '   '],
    ['JSON null', 'null'],
    ['null', null],
    ['absent', undefined],
    ['invalid JSON', '[[1,2],'],
    ['an object', '{"lat":1,"lng":2}'],
    ['a point with one element', '[[1,2],[3]]'],
    ['a point that is not a list', '[[1,2],5]'],
    ['a point that is not numbers', '[[1,2],["a","b"]]'],
    ['a latitude out of range', '[[91,2]]'],
    ['a longitude out of range', '[[1,181]]'],
  ])('%s gives no route', (_name, text) => {
    expect(parseRoute(text)).toBeUndefined();
  });
});
