// What "Compartilhar" says of the sheet to someone who has not got the app open: the line by its
// number and name, the direction, the stop, and the next buses' times or the next departure.
import { arrivalText } from './formats.ts';
import { SHEET_TEXTS } from './sheet-texts.ts';

/** The buses named in a share, the soonest first. */
export const SHARED_BUSES = 3;

export interface ShareInput {
  /** The line's number as riders know it ("149"), when the line's record came. */
  linha: string;
  /** The line's name ("Icarai"). */
  nome: string;
  /** The direction's name, where its buses go. */
  sentido: string;
  /** The passenger's stop, when one is chosen or near. */
  stop: string | undefined;
  coming: readonly { name: string; minutes: number; waiting: boolean }[];
  /** With none coming, what the sheet says of the departures ("Próxima partida: 14:05 — Terminal"). */
  departures: readonly string[];
}

/** "Linha 149 Icarai"; the name alone, or the bare word, when the number is not known. */
function lineName({ linha, nome }: Pick<ShareInput, 'linha' | 'nome'>): string {
  return ['Linha', linha, nome].filter((part) => part.trim() !== '').join(' ');
}

export function shareTitle(input: Pick<ShareInput, 'linha' | 'nome'>): string {
  const name = lineName(input);
  return name === 'Linha' ? 'Próximos' : `Próximos — ${name}`;
}

const sentence = (text: string) => (/[.!?]$/.test(text) ? text : `${text}.`);

export function shareText(input: ShareInput): string {
  const { sentido, stop, coming, departures } = input;
  const line = `${lineName(input)}${sentido.trim() ? `, sentido ${sentido}` : ''}`;
  if (!stop) return `${line}.`;
  const buses =
    coming.length === 0
      ? [SHEET_TEXTS.nenhumACaminho, ...departures.map(sentence)].join(' ')
      : `${coming
          .slice(0, SHARED_BUSES)
          .map((c) => `${c.name}: ${arrivalText(c)}`)
          .join('; ')}.`;
  return `${line}, ponto ${stop}. ${buses}`;
}
