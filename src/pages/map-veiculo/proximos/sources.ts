// Where the time of a coming bus comes from, as the sheet says it beside the minutes.
import type { Fonte } from '../../../services/veiculos-service.ts';
import type { Coming } from './arrivals.ts';
import { arrivalText } from './formats.ts';

export const FONTE_TEXTS: Readonly<Record<Fonte, string>> = {
  operadora: 'previsão da operadora',
  onibus: 'pelo ônibus',
  tabela: 'pela tabela',
};

/** "3 min de atraso", "2 min adiantado", or "no horário" within half a minute. */
export function latenessText(seconds: number): string {
  const minutes = Math.round(seconds / 60);
  if (minutes > 0) return `${minutes} min de atraso`;
  if (minutes < 0) return `${-minutes} min adiantado`;
  return 'no horário';
}

export type Timed = Pick<Coming, 'fonte' | 'atraso' | 'tabela' | 'previsto' | 'waiting'>;

/**
 * What the minutes of a coming bus rest on, with its lateness where the service knows it and, for
 * a bus the timetable places, its time at the stop by the timetable: "pelo ônibus, 3 min de
 * atraso", "pela tabela, às 14:35". A bus waiting to leave shows no minutes, and no source.
 */
export function sourceText(coming: Timed): string {
  if (coming.waiting) return '';
  const { fonte, atraso, tabela } = coming;
  if (fonte === 'tabela') return tabela ? `${FONTE_TEXTS.tabela}, às ${tabela}` : FONTE_TEXTS.tabela;
  const parts = [FONTE_TEXTS[fonte]];
  if (atraso !== undefined) parts.push(latenessText(atraso));
  if (coming.previsto && tabela) parts.push(`na tabela às ${tabela}`);
  return parts.join(', ');
}

/** A coming bus's time with where it comes from, as one phrase: "4 minutos, pelo ônibus". */
export function comingText(coming: Timed & Pick<Coming, 'minutes'>): string {
  const source = sourceText(coming);
  return source ? `${arrivalText(coming)}, ${source}` : arrivalText(coming);
}
