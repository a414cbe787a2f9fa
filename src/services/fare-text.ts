import { shown } from './records.ts';
import type { Itinerario } from './veiculos-service.ts';

/** The fare after "Tarifa: ": "R$4,70" in reais, else with its currency's symbol ("US$2,50", "€1,90"). */
export function tarifaText(line: Pick<Itinerario, 'tarifa' | 'moeda'>): string {
  const tarifa = shown(line.tarifa);
  const moeda = shown(line.moeda).trim().toUpperCase();
  if (moeda === '' || moeda === 'BRL' || !/^[A-Z]{3}$/.test(moeda)) return `R$${tarifa}`;
  const symbol = currencySymbol(moeda);
  return /\p{L}$/u.test(symbol) && !symbol.endsWith('$') ? `${symbol} ${tarifa}` : `${symbol}${tarifa}`;
}

/** The symbol Brazilian readers know a currency by, or its code where there is none. */
function currencySymbol(code: string): string {
  try {
    const parts = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: code }).formatToParts(1);
    return parts.find((p) => p.type === 'currency')?.value ?? code;
  } catch {
    return code;
  }
}
