/*
 * Checks the marker pictures at three levels: which state, and so which image, a vehicle record
 * ends up with; how far the pictures reach from their points; and whether the declared geometry
 * agrees with the real PNG files and the stylesheet. The state cases run a raw record through
 * `readVehicle` and look the result up in `VEHICLE_ICONS`. The later groups read the image files
 * and the page's CSS from disk, so a redrawn picture or a renamed class fails here without a
 * browser.
 */
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readVehicle } from '../../services/vehicle-reading.ts';
import type { Veiculo } from '../../services/veiculos-service.ts';
import {
  END_ICON,
  FIT_MARGIN,
  markerReach,
  OWN_POSITION_ICON,
  PLACEMARK_ICON,
  START_ICON,
  VEHICLE_ICONS,
} from './marker-icons.ts';

/**
 * Only the file name is compared, so the expectations hold whatever folder path the imported URL
 * carries.
 */
const image = (spec: { url: string }) => basename(spec.url);

describe('vehicle icon', () => {
  const cutOff = '2024-05-10 14:30:00';
  it.each([
    [
      'a fix one second before the cut-off, even moving',
      { fixTime: '2024-05-10 14:29:59', off_5_m: cutOff, speed: 40 },
      'onibus_inativo.png',
    ],
    ['a fix equal to the cut-off, even moving', { fixTime: cutOff, off_5_m: cutOff, speed: 40 }, 'onibus_parado.png'],
    ['a later fix with speed', { fixTime: '2024-05-10 14:30:01', off_5_m: cutOff, speed: 12.5 }, 'onibus_andando.png'],
    [
      'a later fix with speed as text',
      { fixTime: '2024-05-10 14:30:01', off_5_m: cutOff, speed: '7' },
      'onibus_andando.png',
    ],
    ['a later fix at speed 0', { fixTime: '2024-05-10 14:30:01', off_5_m: cutOff, speed: 0 }, 'onibus_parado.png'],
    ['a later fix at speed "0"', { fixTime: '2024-05-10 14:30:01', off_5_m: cutOff, speed: '0' }, 'onibus_parado.png'],
    ['no cut-off, moving', { fixTime: '2024-05-10 14:30:01', speed: 40 }, 'onibus_parado.png'],
    [
      'a day earlier but a later hour',
      { fixTime: '2024-05-09 23:59:59', off_5_m: cutOff, speed: 40 },
      'onibus_inativo.png',
    ],
    [
      'placed by the timetable, whatever its stamps',
      { fixTime: '2024-05-10 14:30:01', off_5_m: cutOff, speed: 40, previsto: true },
      'onibus_previsto.png',
    ],
  ])('%s', (_name, fields, expected) => {
    // The fixed coordinates give each record a position, which the `!` below relies on; the case's
    // own fields are spread after them.
    const vehicle = readVehicle({ latitude: -23.7, longitude: -46.8, ...fields } as Veiculo);
    expect(image(VEHICLE_ICONS[vehicle!.state])).toBe(expected);
  });
});

describe('what a fit keeps clear', () => {
  // For a bus, 48 - 51 is -3 below the point, so the 51 above it decides y.
  it('is the farthest any picture reaches from its point, on either side of each axis', () => {
    // A bus stands 51 px below its picture's top; the passenger's dot reaches 30 px left of its point.
    expect(markerReach([VEHICLE_ICONS.andando])).toEqual({ x: 16, y: 51 });
    // Each axis can come from a different icon: x from the dot (30 against the flag's 14), y from
    // the flag (35 against 30).
    expect(markerReach([OWN_POSITION_ICON, START_ICON])).toEqual({ x: 30, y: 35 });
    // Here the far side wins on both axes: 10 - 2 = 8 and 40 - 4 = 36.
    expect(markerReach([{ url: '', size: [10, 40], anchor: [2, 4] }])).toEqual({ x: 8, y: 36 });
    expect(FIT_MARGIN).toEqual({ x: 30, y: 51 });
  });
});

/** Width and height from the PNG header. */
function pngSize(url: string): [number, number] {
  // The path is rebuilt from the file name relative to this test, so the result doesn't depend on
  // the working directory.
  const bytes = readFileSync(fileURLToPath(new URL(`../../assets/imgs/${basename(url)}`, import.meta.url)));
  // Confirms the signature first: in another format, the two big-endian numbers read below at
  // offsets 16 and 20 would not be the width and height.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('marker images', () => {
  it.each([
    ['moving', VEHICLE_ICONS.andando, [32, 48], [16, 51], [0, -56]],
    ['stopped', VEHICLE_ICONS.parado, [32, 48], [16, 51], [0, -56]],
    ['inactive', VEHICLE_ICONS.inativo, [32, 48], [16, 51], [0, -56]],
    ['placed by the timetable', VEHICLE_ICONS.previsto, [32, 48], [16, 51], [0, -56]],
    ['own position', OWN_POSITION_ICON, [50, 50], [30, 30], [-5, 0]],
    ['route start', START_ICON, [28, 36], [14, 35], undefined],
    ['route end', END_ICON, [28, 36], [14, 35], undefined],
    ['route point', PLACEMARK_ICON, [20, 20], [10, 10], undefined],
  ])('%s: the image has the size its anchor is set for', (_name, spec, size, anchor, popupAnchor) => {
    // The file and the declared size are each held to the same literal, so changing one without
    // the other fails.
    expect(pngSize(spec.url)).toEqual(size);
    expect(spec.size).toEqual(size);
    expect(spec.anchor).toEqual(anchor);
    expect(spec.popupAnchor).toEqual(popupAnchor);
  });
});

describe('vehicle icons drawn as backgrounds', () => {
  const css = readFileSync(fileURLToPath(new URL('./map-veiculo-page.css', import.meta.url)), 'utf8');
  it.each(Object.entries(VEHICLE_ICONS))('the class of %s shows the same image as its icon', (_state, spec) => {
    // `[^}]*` keeps the search inside the class's own block; without it, the image of a later rule
    // could satisfy the match.
    const rule = new RegExp(`\\.${spec.className}\\s*\\{[^}]*url\\('[^']*/${image(spec)}'\\)`);
    expect(css).toMatch(rule);
  });
});
