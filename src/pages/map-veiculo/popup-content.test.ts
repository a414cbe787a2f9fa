/*
 * Checks the texts a vehicle's popup shows, starting from raw service records. Each record passes
 * through `readVehicle` before the popup is built, so the cases cover the reading and the wording
 * together. Line order is part of what is expected, because a bus placed by the timetable must
 * open with its status, while any other opens with its update time.
 */
import { describe, expect, it } from 'vitest';
import type { Veiculo } from '../../services/veiculos-service.ts';
import type { Estimate } from './distance.ts';
import { readVehicle } from '../../services/vehicle-reading.ts';
import { vehiclePopup as popupOf, type VehiclePopup } from './popup-content.ts';

const HOST = 'https://maps.example.test/';
/**
 * Base record for the cases below: its fix is later than `off_5_m` and its speed is 0, so it reads
 * as a current, stopped bus. Latitude is text and longitude a number, so both forms get read.
 */
const veiculo: Veiculo = {
  name: 'Carro 12',
  latitude: '-23.7101',
  longitude: -46.8493,
  speed: 0,
  address: 'Rua Chile, 100',
  fixTime: '2024-05-10 07:05:59',
  off_5_m: '2024-05-10 07:01:00',
};

/** The popup of a vehicle record, read as the map reads it. */
const vehiclePopup = (record: Veiculo, estimate: Estimate | undefined, host: string) =>
  popupOf(readVehicle(record)!, estimate, host);
/**
 * Joins label and value with a space, so an empty value leaves a trailing space, as in 'Endereço
 * do ônibus: '.
 */
const texts = (popup: VehiclePopup) => popup.lines.map((l) => `${l.label} ${l.value}`);

describe('vehicle popup', () => {
  it('with a position gives every line in order', () => {
    const popup = vehiclePopup(veiculo, { km: 2.5, minutes: 10 }, HOST);
    expect(popup.heading).toBe('ÔNIBUS / Carro 12');
    expect(texts(popup)).toEqual([
      'Última atualização: 07:05',
      'Distância até você: 2.5 km',
      'Tempo aproximado até você: 10 minutos',
      'Status: Parado',
      'Endereço do ônibus: Rua Chile, 100',
    ]);
    expect(popup.lines.map((l) => l.icon)).toEqual(['clock', 'road', 'clock', 'info', 'map']);
  });

  it('without a position leaves the distance lines out', () => {
    expect(texts(vehiclePopup(veiculo, undefined, HOST))).toEqual([
      'Última atualização: 07:05',
      'Status: Parado',
      'Endereço do ônibus: Rua Chile, 100',
    ]);
  });

  it('takes the status from the speed alone and shows missing texts as empty', () => {
    // The fix is older than the cut-off, which makes the state inactive, yet the status line still
    // follows `moving`.
    const inactiveButMoving = {
      ...veiculo,
      speed: '3',
      fixTime: '2024-05-10 06:00:00',
      name: undefined,
      address: undefined,
    };
    const popup = vehiclePopup(inactiveButMoving, undefined, HOST);
    expect(popup.heading).toBe('ÔNIBUS / ');
    expect(texts(popup)).toContain('Status: Em movimento');
    expect(texts(popup)).toContain('Endereço do ônibus: ');
  });

  it('of a bus the timetable places says so first, and nothing in it passes for a fix', () => {
    // Speed 30 would read 'Em movimento' on an ordinary bus; the timetable flag has to override
    // it.
    const previsto = { ...veiculo, speed: 30, previsto: true };
    expect(texts(vehiclePopup(previsto, { km: 2.5, minutes: 10 }, HOST))).toEqual([
      'Status: Previsto pela tabela — sem sinal do ônibus',
      'Posição prevista às: 07:05',
      'Distância até você: 2.5 km',
      'Tempo aproximado até você: 10 minutos',
      'Endereço previsto: Rua Chile, 100',
    ]);
    expect(texts(vehiclePopup(previsto, undefined, HOST))).toEqual([
      'Status: Previsto pela tabela — sem sinal do ônibus',
      'Posição prevista às: 07:05',
      'Endereço previsto: Rua Chile, 100',
    ]);
  });

  it('shows an odd fix time as it came', () => {
    // The update time is the first line only for a bus that isn't placed by the timetable.
    expect(vehiclePopup({ ...veiculo, fixTime: '10/05 07:05' }, undefined, HOST).lines[0].value).toBe('10/05 07:05');
  });
});
