// What "Compartilhar" says of the sheet: the line, the stop and the next buses' times.
import { arrivalText } from './formats.ts';

/** The buses named in a share, the soonest first. */
export const SHARED_BUSES = 3;

export interface ShareInput {
  nomeLinha: string;
  /** The passenger's stop, when one is chosen or near. */
  stop: string | undefined;
  coming: readonly { name: string; minutes: number; waiting: boolean }[];
}

export function shareTitle(nomeLinha: string): string {
  return nomeLinha ? `Próximos — ${nomeLinha}` : 'Próximos';
}

export function shareText({ nomeLinha, stop, coming }: ShareInput): string {
  const line = nomeLinha ? `Linha ${nomeLinha}` : 'Linha';
  if (!stop) return `${line}.`;
  const buses =
    coming.length === 0
      ? 'Nenhum ônibus a caminho deste ponto agora.'
      : `${coming
          .slice(0, SHARED_BUSES)
          .map((c) => `${c.name}: ${arrivalText(c)}`)
          .join('; ')}.`;
  return `${line}, ponto ${stop}. ${buses}`;
}
