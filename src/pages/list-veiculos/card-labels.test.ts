/*
 * Pins down the spoken names built for the line list: what is said with a line number, without
 * one, and for different counts of alerts.
 */
import { describe, expect, it } from 'vitest';
import { alertasLabel, cardActionLabel, favoritaLabel } from './card-labels.ts';

describe('the line list’s spoken names', () => {
  it.each([
    ['Sentido ida', '101', 'Sentido ida da linha 101'],
    ['Informações', '202A', 'Informações da linha 202A'],
    // A line without a number keeps the cell's own text rather than "da linha ".
    ['Sentido volta', '', 'Sentido volta'],
    ['Sentido volta', '  ', 'Sentido volta'],
  ])('%s of line %j is %j', (text, linha, label) => {
    expect(cardActionLabel(text, linha)).toBe(label);
  });

  // The name states what a tap will do, not the present state; without a number no space trails.
  it.each([
    [false, '149', 'Favoritar a linha 149'],
    [true, '149', 'Remover a linha 149 dos favoritos'],
    [false, '', 'Favoritar a linha'],
  ])('the star, starred %s, of line %j is %j', (starred, linha, label) => {
    expect(favoritaLabel(starred, linha)).toBe(label);
  });

  // Zero adds no count, and only one takes the singular "novo".
  it.each([
    [0, 'Alertas'],
    [1, 'Alertas, 1 novo'],
    [3, 'Alertas, 3 novos'],
  ])('the bell with %i waiting is %j', (count, label) => {
    expect(alertasLabel(count)).toBe(label);
  });
});
