/*
 * Checks the wording of distances, minutes and silences around the values where the text changes
 * form.
 */
import { describe, expect, it } from 'vitest';
import { distanceText, minutesText, noSignalText } from './formats.ts';

describe('the sheet formats', () => {
  // Rounding comes before the choice of unit, so 999.5 becomes "1 km" and never "1000 m".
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

  // Under a minute is decided before rounding, so 0.99 does not become "1 minuto".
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

  // A `since` date wins over the age, however large the minutes are.
  it.each([
    [7, undefined, 'Sem sinal há 7 min'],
    [59, undefined, 'Sem sinal há 59 min'],
    [60, undefined, 'Sem sinal há mais de 1 h'],
    [23 * 60 + 59, undefined, 'Sem sinal há mais de 23 h'],
    [24 * 60, undefined, 'Sem sinal há mais de 1 dia'],
    [3 * 24 * 60 + 5, undefined, 'Sem sinal há mais de 3 dias'],
    [4037089, '01/05/2019', 'Sem sinal desde 01/05/2019'],
    [undefined, undefined, 'Sem sinal'],
  ])('a report %s min old (since %s) reads "%s"', (minutes, since, text) => {
    expect(noSignalText(minutes, since)).toBe(text);
  });
});
