/*
 * Checks a fare's text: the currency code picks the symbol, and the amount follows as received,
 * comma included.
 */
import { describe, expect, it } from 'vitest';
import { tarifaText } from './fare-text.ts';

describe('a fare as the line information writes it', () => {
  // "<b>" fails the three-letter test and falls back to reais; a symbol ending in a letter gets a
  // space.
  it.each([
    ['in reais, the currency not said', { tarifa: '4,70' }, 'R$4,70'],
    ['in reais, said', { tarifa: '4,70', moeda: 'BRL' }, 'R$4,70'],
    ['in dollars', { tarifa: '2,50', moeda: 'USD' }, 'US$2,50'],
    ['in euros, the code in lower case', { tarifa: '1,90', moeda: 'eur' }, '€1,90'],
    ['in a currency with no symbol of its own', { tarifa: '3,00', moeda: 'XTS' }, 'XTS 3,00'],
    ['with a currency that is no code', { tarifa: '4,70', moeda: '<b>' }, 'R$4,70'],
    ['with no fare', {}, 'R$'],
  ])('%s', (_case, line, text) => {
    expect(tarifaText(line)).toBe(text);
  });
});
