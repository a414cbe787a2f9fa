/*
 * Runs the line filter and the similar-line search over small fixed lists and compares the ids
 * that come back. The first suite holds the filter to a literal, accent-sensitive match on the
 * label; the second hands the filter's own result to the similar search, so its cases cover what
 * the filter leaves out. The folding that search relies on is checked by itself at the end.
 */
import { describe, expect, it } from 'vitest';
import { filterLines, foldText, similarLines } from './line-filter.ts';

/**
 * Ids 5 to 7 have a missing, a null and a numeric label, which the declared type forbids, hence
 * the cast through unknown.
 */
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

  it('never matches a line without a text label, even for the empty text', () => {
    expect(ids('')).toEqual([1, 2, 3, 4, 8]);
    expect(ids('5')).toEqual([]);
  });

  it('keeps the order received and leaves the records untouched', () => {
    const before = JSON.stringify(LINES);
    expect(ids('o')).toEqual([1, 2, 3, 4]);
    expect(JSON.stringify(LINES)).toBe(before);
  });
});

describe('the similar lines', () => {
  const CITY = [
    { id: 346, linha_nome: '346 Sao Jose', sentido_ida: 'Centro', sentido_volta: 'Sao Jose' },
    { id: 273, linha_nome: '273 Belem Novo / Hipica', sentido_ida: 'Hipica', sentido_volta: 'Belem Novo' },
    { id: 168, linha_nome: '168 Belem Novo (via Tristeza)', sentido_ida: 'Centro', sentido_volta: 'Belem Novo' },
    { id: 14, linha_nome: '014 Centro - Parque das Garças', sentido_ida: 'Parque das Garças', sentido_volta: 'Centro' },
    {
      id: 2,
      linha_nome: '2 Franklin Av',
      sentido_ida: 'Eastbound 2A Franklin Av / Oak St',
      sentido_volta: 'Westbound',
    },
    { id: 9, linha_nome: null, sentido_ida: 'São José', sentido_volta: undefined },
  ] as unknown as Array<{ id: number; linha_nome?: string; sentido_ida?: string; sentido_volta?: string }>;
  // Passing the same CITY array each time lets the folded keys be reused, and lines already found
  // are left out by object identity.
  const similar = (text: string) => similarLines(CITY, text, filterLines(CITY, text)).map((l) => l.id);

  it.each<[string, string, number[]]>([
    ['accents typed that the feed lacks', 'São José', [346, 9]],
    ['an accent on one word of a longer name', 'Belém', [273, 168]],
    ['a cedilla left out', 'garcas', [14]],
    ['spaces around and between the words', '  belem   novo ', [273, 168]],
    ['a direction’s name only', 'oak st', [2]],
    ['what the filter already shows is not repeated', 'belem', []],
    ['a text of spaces only', '   ', []],
    ['nothing like it', 'xyz', []],
  ])('%s: %j', (_name, text, expected) => {
    expect(similar(text)).toEqual(expected);
  });

  it('folds accents, case, marks and spaces', () => {
    expect(foldText('  TRIÂNGULO  /  Hípica ')).toBe('triangulo / hipica');
  });
});
