/*
 * Checks how `VehicleIds` numbers buses over successive reads of a feed. State builds up inside
 * one instance, so the order of the `assign` calls is part of each test, and a new instance stands
 * for a restarted process.
 */
import { describe, expect, it } from 'vitest';
import { FORGET_AFTER_READS, VehicleIds, hashedId } from './vehicle-ids.ts';

describe("the buses' numbers", () => {
  it('are the same for the same operator id in every process, nine digits', async () => {
    // Instance, source and order all differ between the two calls; the key alone decides the
    // number while no two keys collide.
    const a = await new VehicleIds().assign(0, [{ key: 'bus-1011' }, { key: 'bus-1012' }]);
    const b = await new VehicleIds().assign(3, [{ key: 'bus-1012' }, { key: 'bus-1011' }]);
    expect(a).toEqual(b);
    for (const id of a.values()) expect(String(id)).toMatch(/^[1-9][0-9]{8}$/);
  });

  it('follow a bus whose key changes, by its run, else by its label', async () => {
    const ids = new VehicleIds();
    const first = await ids.assign(0, [
      { key: 'e1', run: 'trip-a 20190501', label: '1011' },
      { key: 'e2', label: '1012' },
    ]);
    const second = await ids.assign(0, [
      { key: 'x7', run: 'trip-a 20190501', label: 'other' },
      { key: 'x8', label: '1012' },
      { key: 'x9', label: 'new' },
    ]);
    // The run is tried before the label, so `x7` inherits although its label has changed.
    expect(second.get('x7')).toBe(first.get('e1'));
    expect(second.get('x8')).toBe(first.get('e2'));
    expect(second.get('x9')).toBe(hashedId('x9'));
  });

  it('forget keys missing from the last reads, so a feed that changes them every read keeps few', async () => {
    const ids = new VehicleIds();
    for (let read = 0; read < 50; read++)
      await ids.assign(
        0,
        Array.from({ length: 20 }, (_, k) => ({ key: `read-${read}-bus-${k}` })),
      );
    // Of the 1000 keys seen, those of the last three reads may remain, 60 in all.
    expect(ids.size).toBeLessThanOrEqual(20 * FORGET_AFTER_READS);
    // Another feed's keys are its own to forget.
    await ids.assign(1, [{ key: 'other-feed' }]);
    // Five empty reads outlast the limit for source 0, while the read count of source 1 does not
    // move.
    for (let read = 0; read < 5; read++) await ids.assign(0, []);
    expect((await ids.assign(1, [{ key: 'other-feed' }])).get('other-feed')).toBe(hashedId('other-feed'));
  });

  it('tell apart two keys that meet on one number: the later takes the next', async () => {
    expect(hashedId('bus-10669')).toBe(hashedId('bus-17657'));
    const ids = new VehicleIds();
    const first = await ids.assign(0, [{ key: 'bus-10669' }]);
    const both = await ids.assign(0, [{ key: 'bus-10669' }, { key: 'bus-17657' }]);
    expect(both.get('bus-10669')).toBe(first.get('bus-10669'));
    // The next number is the hash of a second attempt, not the first number plus one.
    expect(both.get('bus-17657')).toBe(hashedId('bus-17657', 1));
  });
});
