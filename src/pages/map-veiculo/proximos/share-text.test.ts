/*
 * Pins the exact Portuguese sentence and title that a share carries. The real `arrivalText` runs
 * underneath, so a change of wording there fails here too.
 */
import { describe, expect, it } from 'vitest';
import { shareText, shareTitle } from './share-text.ts';

const bus = (name: string, minutes: number, waiting = false) => ({ name, minutes, waiting });

describe('the shared text', () => {
  // The first case gives 0.4, 4.2, 1 and 20 minutes: shareText does not sort, so that order stays
  // and the cut at `SHARED_BUSES` drops just the fourth bus.
  it.each<[string, Parameters<typeof shareText>[0], string]>([
    [
      'names the line, the stop and at most three buses, soonest first as given',
      {
        nomeLinha: 'Centro / Jardim',
        stop: 'Rua do Passageiro, 30',
        coming: [bus('0102', 0.4), bus('0101', 4.2), bus('0103', 1, true), bus('0104', 20)],
      },
      'Linha Centro / Jardim, ponto Rua do Passageiro, 30. 0102: chegando; 0101: 4 minutos; 0103: aguardando a partida no ponto inicial.',
    ],
    [
      'says no bus is coming',
      { nomeLinha: 'Centro', stop: 'Rua A', coming: [] },
      'Linha Centro, ponto Rua A. Nenhum ônibus a caminho deste ponto agora.',
    ],
    ['without a stop, only the line', { nomeLinha: 'Centro', stop: undefined, coming: [bus('1', 3)] }, 'Linha Centro.'],
  ])('%s', (_name, input, text) => {
    expect(shareText(input)).toBe(text);
  });

  it('titles the share with the line when it has a name', () => {
    expect(shareTitle('Centro')).toBe('Próximos — Centro');
    // An empty name takes the dash away with it.
    expect(shareTitle('')).toBe('Próximos');
  });
});
