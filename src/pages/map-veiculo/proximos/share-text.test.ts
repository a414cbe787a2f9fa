/*
 * Pins the words sent when a passenger shares the arrivals sheet, as exact strings, so the joining
 * and punctuation are held along with the wording. A table gives shareText whole inputs, and a
 * last test covers shareTitle, which starts from the same line name. The cases follow the
 * function's branches: no stop ends the text after the direction, an empty list of buses gives way
 * to the departures, and blank parts of the line's name drop out.
 */
import { describe, expect, it } from 'vitest';
import { shareText, shareTitle, type ShareInput } from './share-text.ts';

const bus = (name: string, minutes: number, waiting = false) => ({ name, minutes, waiting });
const LINE = { linha: '149', nome: 'Icarai', sentido: 'Centro Senador Salgado Filho' };

describe('the shared text', () => {
  // The first case puts 4.2 minutes ahead of 1 and expects that order back: shareText takes the
  // first three buses as given and never sorts, so the caller must order them. The fourth, 0104,
  // is cut.
  it.each<[string, ShareInput, string]>([
    [
      'names the line by number and name, the direction, the stop and at most three buses, soonest first as given',
      {
        ...LINE,
        stop: 'Rua do Passageiro, 30',
        coming: [bus('0102', 0.4), bus('0101', 4.2), bus('0103', 1, true), bus('0104', 20)],
        departures: [],
      },
      'Linha 149 Icarai, sentido Centro Senador Salgado Filho, ponto Rua do Passageiro, 30. 0102: chegando; 0101: 4 minutos; 0103: aguardando a partida no ponto inicial.',
    ],
    [
      'with no bus coming, the next departures the sheet gives',
      {
        ...LINE,
        stop: 'Rua A',
        coming: [],
        departures: ['Próxima partida: 14:05 — Diario de Noticias', 'Partida seguinte: 14:35 — Diario de Noticias'],
      },
      'Linha 149 Icarai, sentido Centro Senador Salgado Filho, ponto Rua A. Nenhum ônibus a caminho deste ponto agora. Próxima partida: 14:05 — Diario de Noticias. Partida seguinte: 14:35 — Diario de Noticias.',
    ],
    [
      'on a day without service, the next day’s first',
      {
        ...LINE,
        stop: 'Rua A',
        coming: [],
        departures: ['Sem partidas hoje', 'Próxima partida: segunda-feira, 06:00'],
      },
      'Linha 149 Icarai, sentido Centro Senador Salgado Filho, ponto Rua A. Nenhum ônibus a caminho deste ponto agora. Sem partidas hoje. Próxima partida: segunda-feira, 06:00.',
    ],
    [
      'without a stop, the line and its direction',
      { ...LINE, stop: undefined, coming: [bus('1', 3)], departures: [] },
      'Linha 149 Icarai, sentido Centro Senador Salgado Filho.',
    ],
    [
      'before the line’s record came, what the map’s title gives',
      { linha: '', nome: '', sentido: 'Centro', stop: 'Rua A', coming: [bus('1', 3)], departures: [] },
      'Linha, sentido Centro, ponto Rua A. 1: 3 minutos.',
    ],
  ])('%s', (_name, input, text) => {
    expect(shareText(input)).toBe(text);
  });

  // With number and name both blank only the bare word "Linha" is left, which shareTitle reads as
  // no line known.
  it('titles the share with the line when it is known', () => {
    expect(shareTitle(LINE)).toBe('Próximos — Linha 149 Icarai');
    expect(shareTitle({ linha: '', nome: '' })).toBe('Próximos');
  });
});
