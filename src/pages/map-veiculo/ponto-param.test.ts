/*
 * Feeds `pontoOf` the text of an address's stop parameter: two filled, in-range coordinates come
 * back as numbers, while a missing, extra, empty, non-numeric or out-of-range part gives
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { pontoOf } from './ponto-param.ts';

describe('the stop of a shared address', () => {
  it.each<[string, string | number | undefined, unknown]>([
    ['two coordinates', '-30.0277,-51.2287', { lat: -30.0277, lng: -51.2287 }],
    ['none given', undefined, undefined],
    ['one coordinate', '-30.0277', undefined],
    ['three', '1,2,3', undefined],
    ['out of range', '95,10', undefined],
    ['not numbers', 'a,b', undefined],
    ['an empty half', ',10', undefined],
  ])('%s: %j', (_name, value, ponto) => {
    expect(pontoOf(value)).toEqual(ponto);
  });
});
