/*
 * Walks one announcement through time: a change after 20 seconds is held back, one at exactly 60
 * seconds is said. `toBe` demands the same object back, not an equal copy.
 */
import { describe, expect, it } from 'vitest';
import { announce } from './announcement.ts';

describe('announce', () => {
  it('says a changed first arrival at most once a minute, and a held change once the minute is up', () => {
    let said = announce(undefined, '0201, 5 minutos', 0);
    said = announce(said, '0201, 4 minutos', 20_000);
    expect(said).toEqual({ text: '0201, 5 minutos', at: 0 });
    said = announce(said, '0201, 3 minutos', 60_000);
    expect(said).toEqual({ text: '0201, 3 minutos', at: 60_000 });
    // An unchanged text is not said again, however long it stays.
    expect(announce(said, '0201, 3 minutos', 600_000)).toBe(said);
  });
});
