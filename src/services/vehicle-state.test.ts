/*
 * Checks which state a vehicle record gets and when a speed counts as moving. One table feeds
 * partial records to `vehicleState`, where a field left out stands for one the service did not
 * send; the other feeds bare speeds to `isMoving`, on which the `andando` state also depends. The
 * rows share only the constant stamps, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { Veiculo } from './veiculos-service.ts';
import { isMoving, vehicleState, type VehicleState } from './vehicle-state.ts';

/**
 * Neighbouring stamps lie one second apart, which tests both strict comparisons at their edge: as
 * texts, BEFORE < CUT < AFTER.
 */
const CUT = '2024-03-09 10:00:00';
const BEFORE = '2024-03-09 09:59:59';
const AFTER = '2024-03-09 10:00:01';

describe('the vehicle icon rule', () => {
  // Where rules compete, the earlier check wins: `previsto`, then a missing cut-off, then an old
  // fix, then speed. With the fix equal to the cut-off and speed 50, neither `fix < cutOff` nor
  // `fix > cutOff` holds, so the result is `parado`.
  it.each<[string, Pick<Veiculo, 'fixTime' | 'off_5_m' | 'speed' | 'previsto'>, VehicleState]>([
    ['a fix before the cut-off is inactive even at speed', { fixTime: BEFORE, off_5_m: CUT, speed: 40 }, 'inativo'],
    ['a fix before the cut-off at rest is inactive', { fixTime: BEFORE, off_5_m: CUT, speed: 0 }, 'inativo'],
    ['a current fix with speed moves', { fixTime: AFTER, off_5_m: CUT, speed: 12.5 }, 'andando'],
    ['a speed given as text counts', { fixTime: AFTER, off_5_m: CUT, speed: '3' }, 'andando'],
    ['the text "0" is not moving', { fixTime: AFTER, off_5_m: CUT, speed: '0' }, 'parado'],
    ['a current fix at rest is stopped', { fixTime: AFTER, off_5_m: CUT, speed: 0 }, 'parado'],
    ['a fix equal to the cut-off is stopped even at speed', { fixTime: CUT, off_5_m: CUT, speed: 50 }, 'parado'],
    ['a speed that is not a number is stopped', { fixTime: AFTER, off_5_m: CUT, speed: 'rápido' }, 'parado'],
    ['no speed is stopped', { fixTime: AFTER, off_5_m: CUT }, 'parado'],
    ['no cut-off cannot be judged and is stopped', { fixTime: AFTER, speed: 30 }, 'parado'],
    ['no fix time is inactive', { off_5_m: CUT, speed: 30 }, 'inativo'],
    [
      'text order is time order across days',
      { fixTime: '2024-03-10 00:00:00', off_5_m: '2024-03-09 23:59:59', speed: 1 },
      'andando',
    ],
    // The timetable's stamps say nothing of a signal: never moving, stopped or out of date.
    ['a bus the timetable places', { fixTime: AFTER, off_5_m: CUT, speed: 30, previsto: true }, 'previsto'],
    ['the timetable placed it long ago', { fixTime: BEFORE, off_5_m: CUT, previsto: true }, 'previsto'],
    [
      'only true places it by the timetable',
      { fixTime: AFTER, off_5_m: CUT, speed: 30, previsto: 'true' as never },
      'andando',
    ],
    ['previsto false is live', { fixTime: AFTER, off_5_m: CUT, speed: 0, previsto: false }, 'parado'],
  ])('%s', (_name, veiculo, state) => {
    expect(vehicleState(veiculo)).toBe(state);
  });

  it.each<[unknown, boolean]>([
    [0.1, true],
    ['12', true],
    [0, false],
    [-3, false],
    ['', false],
    [undefined, false],
  ])('speed %j moving: %s', (speed, moving) => {
    expect(isMoving({ speed: speed as Veiculo['speed'] })).toBe(moving);
  });
});
