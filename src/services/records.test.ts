/*
 * Runs tables of odd field values through the record readers, pinning which forms are accepted and
 * that a refused value comes back as NaN, undefined or the empty text instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { positionOf, recordId, shown, toNumber, veiculoOf } from './records.ts';

describe('numbers that come as numbers or numeric texts', () => {
  it.each<[unknown, number]>([
    [12, 12],
    [0, 0],
    ['12', 12],
    ['0', 0],
    ['-23.5478', -23.5478],
    [' 7 ', 7],
    ['.5', 0.5],
    ['1e2', 100],
  ])('%j reads as %d', (value, expected) => {
    expect(toNumber(value)).toBe(expected);
  });

  it.each<[unknown]>([
    [''],
    ['   '],
    ['abc'],
    ['12abc'],
    ['0x1A'],
    ['Infinity'],
    ['1,5'],
    [null],
    [undefined],
    [true],
    [[3]],
    [{}],
  ])('%j is not a number', (value) => {
    // Number() alone would turn the blank texts and null into 0, true into 1 and [3] into 3, so
    // toNumber has to check the type and the pattern first.
    expect(toNumber(value)).toBeNaN();
  });
});

describe('texts shown as they came', () => {
  it.each<[unknown, string]>([
    ['  Centro  ', '  Centro  '],
    ['', ''],
    [3, '3'],
    [2.5, '2.5'],
    [undefined, ''],
    [null, ''],
    [{ a: 1 }, ''],
  ])('%j shows as %j', (value, expected) => {
    expect(shown(value)).toBe(expected);
  });
});

describe('the vehicle of a vehicle entry', () => {
  const v = { name: 'A', latitude: 1, longitude: 2 };
  it('is the first element, whatever follows', () => {
    expect(veiculoOf([v, { other: true }, 3])).toBe(v);
  });
  // Each row is itself the argument list, so [v] passes the bare record, which is refused because
  // it is not a list.
  it.each<[unknown]>([[[]], [[null]], [['text']], [v], [null]])('%j carries none', (entry) => {
    expect(veiculoOf(entry)).toBeUndefined();
  });
});

describe('record ids', () => {
  it.each<[unknown, string | number | undefined]>([
    [7, 7],
    [0, 0],
    ['07', '07'],
    ['', ''],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [[7], undefined],
    [{ id: 7 }, undefined],
  ])('%j reads as %j', (value, expected) => {
    // Only the type decides: '07' keeps its leading zero and the empty text still counts as an id.
    expect(recordId(value)).toBe(expected);
  });
});

describe('positions from a latitude and a longitude', () => {
  it.each<[unknown, unknown, { lat: number; lng: number } | undefined]>([
    [-23.7, -46.8, { lat: -23.7, lng: -46.8 }],
    ['-23.7', ' -46.8 ', { lat: -23.7, lng: -46.8 }],
    [0, 0, { lat: 0, lng: 0 }],
    [90, -180, { lat: 90, lng: -180 }],
    [90.0001, 0, undefined],
    [0, 180.5, undefined],
    ['', -46.8, undefined],
    [null, -46.8, undefined],
    [-23.7, undefined, undefined],
    ['0x1A', 1, undefined],
    [Number.NaN, 1, undefined],
    [Infinity, 1, undefined],
  ])('(%j, %j) reads as %j', (latitude, longitude, expected) => {
    // The limits are inclusive: 90 and -180 pass while 90.0001 fails. An empty latitude is refused
    // instead of reading as 0.
    expect(positionOf(latitude, longitude)).toEqual(expected);
  });
});
