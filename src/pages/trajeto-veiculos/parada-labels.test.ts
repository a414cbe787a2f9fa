/*
 * Checks that a stop link's spoken name joins its text, the stop's number and its address, and
 * that an empty or blank address takes its comma away with it.
 */
import { describe, expect, it } from 'vitest';
import { paradaLinkLabel } from './parada-labels.ts';

describe('a stop link’s spoken name', () => {
  it.each([
    ['Ver no Google Maps', '1', 'Av. Brasil, 1200', 'Ver no Google Maps: Ponto 1, Av. Brasil, 1200'],
    ['Vista da rua', '12', 'Rua das Flores, 45', 'Vista da rua: Ponto 12, Rua das Flores, 45'],
    // A stop without an address is still told apart by its number.
    ['Vista da rua', '3', '', 'Vista da rua: Ponto 3'],
    ['Vista da rua', '3', '  ', 'Vista da rua: Ponto 3'],
  ])('%s of stop %s at %j is %j', (text, ordem, address, label) => {
    expect(paradaLinkLabel(text, ordem, address)).toBe(label);
  });
});
