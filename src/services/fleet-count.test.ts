/*
 * Checks the words that follow a bus count, by whether the timetable places none, all or some of
 * the buses.
 */
import { describe, expect, it } from 'vitest';
import { timetableCountText } from './fleet-count.ts';

describe("what a line's bus count rests on", () => {
  // An absent field and "x" both read as NaN, hence the empty text; 2 of 6 is below the total, so
  // the number is written.
  it.each([
    ['every bus live (the field absent)', { onibus_operando: 6 }, ''],
    ['none placed by the timetable', { onibus_operando: 6, onibus_previstos: 0 }, ''],
    ['every bus placed by the timetable', { onibus_operando: 6, onibus_previstos: 6 }, ' pela tabela'],
    ['a count sent as text', { onibus_operando: '6', onibus_previstos: '6' }, ' pela tabela'],
    ['some of them', { onibus_operando: 6, onibus_previstos: 2 }, ' (2 pela tabela)'],
    ['not a number', { onibus_operando: 6, onibus_previstos: 'x' }, ''],
  ])('%s', (_case, line, text) => {
    expect(timetableCountText(line as never)).toBe(text);
  });
});
