/*
 * Pins how a worded travel time is read as minutes, and how those minutes turn a route length into
 * a speed.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_METRES_PER_MINUTE, metresPerMinute, tempoTrajetoMinutes } from './tempo-trajeto.ts';

describe('tempo_trajeto', () => {
  it.each<[unknown, number | undefined]>([
    ['45 minutos', 45],
    ['45 min', 45],
    [' 45 ', 45],
    ['1 minuto', 1],
    ['1h10', 70],
    ['1h', 60],
    ['1 hora e 10 minutos', 70],
    ['2 horas', 120],
    ['01:10', 70],
    ['01:10:00', 70],
    ['', undefined],
    ['0 minutos', undefined],
    ['cerca de meia hora', undefined],
    ['45 km', undefined],
    ['-45 minutos', undefined],
    [null, undefined],
    [45, undefined],
  ])('%j reads as %s minutes', (text, minutes) => {
    expect(tempoTrajetoMinutes(text)).toBe(minutes);
  });

  it('gives the route length over the time, else 15 km/h', () => {
    // 9000 m over 45 minutes is 200, unlike the fallback of 250, so this proves the division ran;
    // a zero length would otherwise give a speed of 0.
    expect(metresPerMinute(9000, '45 minutos')).toBe(200);
    expect(metresPerMinute(9000, 'nonsense')).toBe(DEFAULT_METRES_PER_MINUTE);
    expect(metresPerMinute(0, '45 minutos')).toBe(DEFAULT_METRES_PER_MINUTE);
  });
});
