/*
 * Checks how raw entries of the predictions reply become what the sheet uses, and how their
 * seconds turn into minutes as time passes. Single entries are read first, then a whole reply,
 * then the countdown, nearly all of them built from one valid run with a few fields changed.
 */
import { describe, expect, it } from 'vitest';
import type { Previsao } from '../../../services/veiculos-service.ts';
import { predictedMinutes, readPrediction, readPredictions } from './predictions.ts';

/**
 * A consistent run: 12:05 by the timetable plus 240 seconds late is the 12:09 arrival, and 540
 * seconds are 9 minutes. The bus id is a number here and a string once read.
 */
const RUN: Previsao = {
  viagem: '14-2-1130',
  partida: '11:30:00',
  tabela: '2026-03-04 12:05:00',
  chegada: '2026-03-04 12:09:00',
  segundos: 540,
  atraso: 240,
  fonte: 'onibus',
  situacao: 'prevista',
  veiculo: 104123456,
};

describe('reading the predictions at a stop', () => {
  it('gives what the sheet shows of a run: its source, lateness, times by the timetable and its bus', () => {
    expect(readPrediction(RUN)).toEqual({
      situacao: 'prevista',
      fonte: 'onibus',
      segundos: 540,
      atraso: 240,
      tabela: '12:05',
      partida: '11:30',
      veiculo: '104123456',
    });
  });

  // The values are typed `unknown` so that a row can hold what the service's type forbids. Seconds
  // are demanded only of a run that comes, which is why the cancelled one is read without them.
  it.each<[string, Partial<Record<keyof Previsao, unknown>>, boolean]>([
    ['a source the app does not know', { fonte: 'astrologia' }, false],
    ['a state the app does not know', { situacao: 'atrasada' }, false],
    ['a run that comes without its seconds', { segundos: undefined }, false],
    ['seconds that are no number', { segundos: 'logo' }, false],
    ['seconds below zero', { segundos: -5 }, false],
    ['a run further off than a day', { segundos: 1e12 }, false],
    ['a departure that is no time', { partida: '<b>cedo</b>' }, false],
    ['no time by the timetable', { tabela: 'meio-dia' }, false],
    ['seconds as a text that holds a number', { segundos: '540' }, true],
    [
      'a cancelled run, which comes at no time',
      { situacao: 'cancelada', segundos: undefined, atraso: undefined },
      true,
    ],
  ])('%s: read %s', (_name, fields, read) => {
    expect(readPrediction({ ...RUN, ...fields } as Previsao) !== undefined).toBe(read);
  });

  it('keeps each bus’s soonest run and the cancelled runs; a reply that is no success gives none', () => {
    const later = { ...RUN, viagem: 'later', segundos: 3000 };
    const cancelled = { ...RUN, viagem: 'x', situacao: 'cancelada' as const, veiculo: undefined, partida: '11:45:00' };
    // The first entry naming a bus wins, so the reply's order decides and `later` is dropped. The
    // cancelled run names no bus and appears only in `cancelled`.
    const read = readPredictions(
      { success: 1, data: [RUN, later, cancelled, { ...RUN, fonte: 'x' as never }] },
      '502',
      1000,
    );
    expect(read?.ponto).toBe('502');
    expect([...read!.byVehicle.keys()]).toEqual(['104123456']);
    expect(read!.byVehicle.get('104123456')?.segundos).toBe(540);
    expect(read!.cancelled.map((p) => p.partida)).toEqual(['11:45']);
    expect(readPredictions({ success: 0, message: 'Ponto inválido.' }, '502', 1000)).toBeUndefined();
    // A success without data gives empty predictions, unlike a failure, which gives `undefined`.
    expect(readPredictions({ success: 1 }, '502', 1000)?.byVehicle.size).toBe(0);
  });

  it('counts the minutes from the moment the reply came, never below zero', () => {
    const run = readPrediction(RUN)!;
    expect(predictedMinutes(run, 10_000, 10_000)).toBe(9);
    // 540 seconds less the 60 gone by leave 480, which is 8 minutes.
    expect(predictedMinutes(run, 10_000, 10_000 + 60_000)).toBe(8);
    expect(predictedMinutes(run, 10_000, 10_000 + 3_600_000)).toBe(0);
    // A clock set back is no time gone by.
    expect(predictedMinutes(run, 10_000, 0)).toBe(9);
  });
});
