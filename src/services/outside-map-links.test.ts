/*
 * Checks the two link builders against exact URLs for positions that encoding leaves unchanged,
 * then parses the links of an awkward position back to prove that its text survives whole.
 */
import { describe, expect, it } from 'vitest';
import { mapsLink, streetViewLink } from './outside-map-links.ts';

/**
 * The builders append straight to the host, so it has to end with its slash.
 */
const HOST = 'https://maps.example.test/';

describe('outside map links', () => {
  it.each<[string, { latitude?: unknown; longitude?: unknown }, string]>([
    ['numbers as received', { latitude: -23.7101, longitude: -46.8493 }, '-23.7101,-46.8493'],
    ['numeric texts as received', { latitude: '-23.71010', longitude: '-46.8493' }, '-23.71010,-46.8493'],
    ['a missing value as an empty place', { latitude: -23.7 }, '-23.7,'],
    ['null values as empty places', { latitude: null, longitude: null }, ','],
  ])('write %s', (_name, position, written) => {
    expect(mapsLink(HOST, position as never)).toBe(`${HOST}maps?q=${written}`);
    expect(streetViewLink(HOST, position as never)).toBe(`${HOST}?q=${written}&layer=c&cbll=${written}`);
  });

  it('encode a position text that is not a plain number, so it stays inside its parameter', () => {
    const hostile = { latitude: '1&layer=x#', longitude: '2 3/4?' };
    const url = new URL(streetViewLink(HOST, hostile));
    expect([...url.searchParams]).toEqual([
      ['q', '1&layer=x#,2 3/4?'],
      ['layer', 'c'],
      ['cbll', '1&layer=x#,2 3/4?'],
    ]);
    // An unencoded # would end the query and move the rest of the text into the fragment.
    expect(url.hash).toBe('');
    expect([...new URL(mapsLink(HOST, hostile)).searchParams]).toEqual([['q', '1&layer=x#,2 3/4?']]);
  });
});
