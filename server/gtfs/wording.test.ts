/*
 * Checks how feed texts become what riders read, through tables of input and expected output.
 * Names go through displayName alone, while times go from text to seconds and then back to a
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { clockText, displayName, gtfsSeconds } from './wording.ts';

describe('names worded for riders', () => {
  it.each([
    ['JARDIM DAS PALMEIRAS / CEL MASSOT', 'Jardim das Palmeiras / Cel Massot'],
    ['SANTA TERESA / VIA MARIANO DE MATOS', 'Santa Teresa / via Mariano de Matos'],
    ['RAPIDA  -  RESTINGA VELHA', 'Rapida - Restinga Velha'],
    ['VILA SÃO JOÃO II', 'Vila São João II'],
    ['T1 DIRETA', 'T1 Direta'],
    ['BELEM NOVO(VIA TRISTEZA)', 'Belem Novo (via Tristeza)'],
    ['E DA SERRA', 'E da Serra'],
    ['Franklin Av - Riverside Av - U of M', 'Franklin Av - Riverside Av - U of M'],
  ])('%s → %s', (text, shown) => {
    expect(displayName(text)).toBe(shown);
  });
});

describe('service-day times', () => {
  // 25:10:00 is 25 × 3600 + 600 = 90,600 s; less one day of 86,400 that leaves 4,200 s, shown as
  // 01:10:00.
  it.each([
    ['06:05:00', 21_900, '06:05:00'],
    ['6:05:00', 21_900, '06:05:00'],
    ['25:10:00', 90_600, '01:10:00'],
  ])('%s is %i s, shown %s', (text, seconds, shown) => {
    expect(gtfsSeconds(text)).toBe(seconds);
    expect(clockText(seconds)).toBe(shown);
  });

  // Hours may have one digit, but minutes and seconds need two and stop at 59.
  it.each(['', '6:5:00', '06:60:00', '06:00', 'seis'])('"%s" is no time', (text) => {
    expect(gtfsSeconds(text)).toBeUndefined();
  });
});
