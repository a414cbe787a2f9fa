/*
 * Checks the phrases that tell a passenger what a bus's time rests on: the source with its
 * lateness and timetable parts, the rounding of lateness, then the whole phrase with the minutes.
 */
import { describe, expect, it } from 'vitest';
import { comingText, latenessText, sourceText, type Timed } from './sources.ts';

/**
 * Leaves out `atraso` and `tabela`, so a row that adds neither expects the bare source.
 */
const LIVE: Timed = { fonte: 'onibus', previsto: false, waiting: false };

describe('where a time comes from', () => {
  it.each<[string, Timed, string]>([
    ["the app's own estimate from the bus", LIVE, 'pelo ônibus'],
    ['the bus late on its run', { ...LIVE, atraso: 190 }, 'pelo ônibus, 3 min de atraso'],
    ['the operator, early', { ...LIVE, fonte: 'operadora', atraso: -120 }, 'previsão da operadora, 2 min adiantado'],
    [
      'the operator, on time within half a minute',
      { ...LIVE, fonte: 'operadora', atraso: 25 },
      'previsão da operadora, no horário',
    ],
    [
      'the timetable, with its time at the stop',
      { ...LIVE, fonte: 'tabela', previsto: true, tabela: '14:35' },
      'pela tabela, às 14:35',
    ],
    [
      "the app's own estimate of a bus the timetable places",
      { ...LIVE, fonte: 'tabela', previsto: true },
      'pela tabela',
    ],
    [
      'the operator on a bus the timetable places',
      { ...LIVE, fonte: 'operadora', previsto: true, atraso: 300, tabela: '14:35' },
      'previsão da operadora, 5 min de atraso, na tabela às 14:35',
    ],
    ['a bus waiting to leave shows no minutes', { ...LIVE, waiting: true }, ''],
  ])('%s: %j', (_name, coming, text) => {
    expect(sourceText(coming)).toBe(text);
  });

  // Math.round takes halves upwards, so the edges are uneven: 30 s is 0.5 and becomes 1, while -30
  // s would become -0 and still read as on time.
  it.each([
    [29, 'no horário'],
    [30, '1 min de atraso'],
    [-31, '1 min adiantado'],
  ])('%i s late: %s', (seconds, text) => {
    expect(latenessText(seconds)).toBe(text);
  });

  it('says the time and its source as one phrase', () => {
    expect(comingText({ ...LIVE, minutes: 4 })).toBe('4 minutos, pelo ônibus');
    // Waiting empties the source, so the phrase must end without a comma, and the 4 minutes go
    // unsaid.
    expect(comingText({ ...LIVE, minutes: 4, waiting: true })).toBe('aguardando a partida no ponto inicial');
  });
});
