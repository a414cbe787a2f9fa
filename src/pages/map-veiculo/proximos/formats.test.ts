/*
 * Pins the rounding limits and the wording of the distance, minutes and missing signal texts.
 */
import { describe, expect, it } from 'vitest';
import { distanceText, minutesText, noSignalText } from './formats.ts';

describe('the sheet formats', () => {
  // Metres are rounded before the unit is chosen, so 999.5 becomes 1 km; 1049 gives 10.49 tenths,
  // rounded to 10, and 1050 gives 11.
  it.each([
    [0, '0 m'],
    [849.6, '850 m'],
    [999, '999 m'],
    [999.5, '1 km'],
    [1000, '1 km'],
    [1049, '1 km'],
    [1050, '1,1 km'],
    [2800, '2,8 km'],
    [12_345, '12,3 km'],
  ])('%s m is written "%s"', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });

  it.each([
    [0, 'chegando'],
    [0.99, 'chegando'],
    [1, '1 minuto'],
    [1.49, '1 minuto'],
    [1.5, '2 minutos'],
    [11, '11 minutos'],
  ])('%s minutes are "%s"', (minutes, text) => {
    expect(minutesText(minutes)).toBe(text);
  });

  it('an old report gives its age in minutes, or none', () => {
    expect(noSignalText(7)).toBe('Sem sinal há 7 min');
    expect(noSignalText(undefined)).toBe('Sem sinal');
  });
});
