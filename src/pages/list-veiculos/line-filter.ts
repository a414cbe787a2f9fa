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

/** Lower case without accents, marks or repeated spaces: "  São  José " → "sao jose". */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

type Searched = Pick<Itinerario, 'linha_nome' | 'sentido_ida' | 'sentido_volta'>;

/** Each list's search keys, folded once: its label and its two directions' names. */
const foldedKeys = new WeakMap<readonly object[], string[]>();

function keysOf(lines: readonly Searched[]): string[] {
  let keys = foldedKeys.get(lines);
  if (!keys) {
    const text = (value: unknown) => (typeof value === 'string' ? foldText(value) : '');
    // One line of text per field: a folded search text holds no line break, so it matches within one.
    keys = lines.map((line) => `${text(line.linha_nome)}\n${text(line.sentido_ida)}\n${text(line.sentido_volta)}`);
    foldedKeys.set(lines, keys);
  }
  return keys;
}

/**
 * The lines the filter leaves out that a rider typing on a phone still means: the text, with
 * accents, case and spaces folded away, inside the label or a direction's name ("são josé" finds
 * "Sao Jose", "belém" the "Belem Novo" lines). In their order; none for a text that folds to nothing.
 */
export function similarLines<T extends Searched>(lines: readonly T[], text: string, found: readonly T[]): T[] {
  const wanted = foldText(text);
  if (wanted === '') return [];
  const keys = keysOf(lines);
  const shown = new Set(found);
  return lines.filter((line, i) => !shown.has(line) && keys[i]!.includes(wanted));
}
