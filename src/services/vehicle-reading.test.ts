/*
 * Checks that one record is turned into everything the map shows of a vehicle, and that a bad
 * position discards the whole reading while other bad fields only fall back.
 */
import { describe, expect, it } from 'vitest';
import { readVehicle } from './vehicle-reading.ts';
import type { Veiculo } from './veiculos-service.ts';

describe('reading a vehicle record', () => {
  it('gives what the marker, its icon, its popup and the distance show', () => {
    const veiculo: Veiculo = {
      name: 'Carro 12',
      latitude: '-23.7101',
      longitude: -46.8493,
      speed: '12',
      address: 'Rua Chile, 100',
      fixTime: '2024-05-10 07:05:59',
      off_5_m: '2024-05-10 07:01:00',
    };
    // The state is 'andando' because '12' reads as 12 and the fix at 07:05:59 is later than the
    // cut-off at 07:01:00. The numeric longitude becomes a text in the received pair.
    expect(readVehicle(veiculo)).toEqual({
      position: { lat: -23.7101, lng: -46.8493 },
      state: 'andando',
      moving: true,
      name: 'Carro 12',
      address: 'Rua Chile, 100',
      fixedAt: '07:05',
      // The outside links carry the position as it was received.
      received: { latitude: '-23.7101', longitude: '-46.8493' },
    });
  });

  it('reads missing and odd fields as the screens show them', () => {
    const reading = readVehicle({
      latitude: 1,
      longitude: 2,
      name: null,
      speed: 'rápido',
      fixTime: 'ontem',
    } as unknown as Veiculo);
    // With no cut-off the state is 'parado' before the speed is even looked at; 'ontem' does not
    // fit the stamp pattern and passes through.
    expect(reading).toMatchObject({ name: '', address: '', moving: false, state: 'parado', fixedAt: 'ontem' });
  });

  it.each<[string, Veiculo | undefined]>([
    ['no vehicle', undefined],
    ['no latitude', { longitude: 2 } as Veiculo],
    ['a latitude out of range', { latitude: 91, longitude: 2 }],
    ['a longitude that is no number', { latitude: 1, longitude: 'oeste' }],
  ])('with %s there is nothing to place', (_name, veiculo) => {
    expect(readVehicle(veiculo)).toBeUndefined();
  });
});
