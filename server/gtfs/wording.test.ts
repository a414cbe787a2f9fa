/*
 * Each row gives displayName one text and compares the whole result, so a broken rule fails under
 * the text that shows it.
 */
import { describe, expect, it } from 'vitest';
import { displayName } from './wording.ts';

describe('names worded for riders', () => {
  // "II" passes the Roman pattern, "T1" holds a digit, and the leading "E" escapes the small-word
  // rule by coming first.
  it.each([
    ['JARDIM DAS PALMEIRAS / CEL MASSOT', 'Jardim das Palmeiras / Cel Massot'],
    ['SANTA TERESA / VIA MARIANO DE MATOS', 'Santa Teresa / via Mariano de Matos'],
    ['RAPIDA  -  RESTINGA VELHA', 'Rapida - Restinga Velha'],
    ['VILA SÃO JOÃO II', 'Vila São João II'],
    ['T1 DIRETA', 'T1 Direta'],
    ['BELEM NOVO(VIA TRISTEZA)', 'Belem Novo (via Tristeza)'],
    ['E DA SERRA', 'E da Serra'],
    ['M A P A', 'M A P A'],
    ['VILA A J RENNER', 'Vila A J Renner'],
    ['TRONCAL TRI‘NGULO', 'Troncal Tri‘ngulo'],
    ["D'AGUA", "D'agua"],
    ['Franklin Av - Riverside Av - U of M', 'Franklin Av - Riverside Av - U of M'],
  ])('%s → %s', (text, shown) => {
    expect(displayName(text)).toBe(shown);
  });
});
