import { toNumber } from './records.ts';
import type { Itinerario } from './veiculos-service.ts';

/**
 * What a line's "Total: N ônibus" rests on when the timetable places those buses: " pela tabela" when
 * all of them, " (M pela tabela)" when some, nothing when every one has a position of its own (or the
 * service does not say).
 */
export function timetableCountText(line: Pick<Itinerario, 'onibus_operando' | 'onibus_previstos'>): string {
  const previstos = toNumber(line.onibus_previstos);
  if (!Number.isFinite(previstos) || previstos <= 0) return '';
  return previstos >= toNumber(line.onibus_operando) ? ' pela tabela' : ` (${previstos} pela tabela)`;
}
