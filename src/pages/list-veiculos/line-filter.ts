import type { Itinerario } from '../../services/veiculos-service.ts';

/**
 * The lines whose search label contains the text as one run, in their order.
 * Both sides are lower-cased with the full Unicode mapping; accents stay and
 * nothing is trimmed, so "são" does not find "Sao" and " " finds only labels
 * with a space. A line without a label never matches.
 */
export function filterLines<T extends Pick<Itinerario, 'linha_nome'>>(lines: readonly T[], text: string): T[] {
  const wanted = text.toLowerCase();
  return lines.filter((line) => typeof line.linha_nome === 'string' && line.linha_nome.toLowerCase().includes(wanted));
}
