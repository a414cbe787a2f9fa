/*
 * Runs the filter over one small fixed list and compares the ids that remain, so each case shows
 * both what matches and what order is kept.
 */
import { describe, expect, it } from 'vitest';
import { filterLines } from './line-filter.ts';

const LINES = [
  { id: 1, linha_nome: '101 - Centro / Jardim' },
  { id: 2, linha_nome: '202 - SÃO JOSÉ' },
  { id: 3, linha_nome: '303 - Sao Jose' },
  { id: 4, linha_nome: '404 -  Vila  Nova' },
  { id: 5 },
  { id: 6, linha_nome: null },
  { id: 7, linha_nome: 505 },
  { id: 8, linha_nome: 'İnönü' },
] as unknown as Array<{ id: number; linha_nome?: string }>;

const ids = (text: string) => filterLines(LINES, text).map((l) => l.id);

describe('the line filter', () => {
  it.each<[string, string, number[]]>([
    ['small letters find capitals', 'centro', [1]],
    ['capitals find small letters', 'JARDIM', [1]],
    ['accented capitals match accented small letters', 'são josé', [2]],
    ['an accented letter does not match its plain form', 'sao', [3]],
    ['a plain letter does not match its accented form', 'jose', [3]],
    ['a run at any position', 'ntro / ja', [1]],
    ['letters that are not one run do not match', 'centrojardim', []],
    ['a single space keeps the labels with a space', ' ', [1, 2, 3, 4]],
    ['a double space keeps only the label with that run', '  ', [4]],
    ['the text is not trimmed', ' vila', [4]],
    ['digits', '0', [1, 2, 3, 4]],
    ['full Unicode lower-casing (dotted capital I)', 'i̇nönü', [8]],
    ['nothing matching', 'xyz', []],
  ])('%s: %j', (_name, text, expected) => {
    expect(ids(text)).toEqual(expected);
  });

  // Every string contains the empty text, so only the check for a text label keeps 5, 6 and 7 out.
  // Searching "5" would find 505 if numbers were converted.
  it('never matches a line without a text label, even for the empty text', () => {
    expect(ids('')).toEqual([1, 2, 3, 4, 8]);
    expect(ids('5')).toEqual([]);
  });

  it('keeps the order received and leaves the records untouched', () => {
    // A serialised snapshot catches a changed field or a reordered source array.
    const before = JSON.stringify(LINES);
    expect(ids('o')).toEqual([1, 2, 3, 4]);
    expect(JSON.stringify(LINES)).toBe(before);
  });
});
