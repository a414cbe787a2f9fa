// "Linhas parecidas": below the lines the search finds, those it leaves out that the text still
// means once accents and case are folded away, or that it names by a direction.
import { html, type TemplateResult } from 'lit';
import type { Itinerario } from '../../services/veiculos-service.ts';

export const PARECIDAS_TEXTS = {
  title: 'Linhas parecidas',
  count: (n: number) => (n === 1 ? '1 linha parecida' : `${n} linhas parecidas`),
  more: (n: number) => `Mais ${n} ${n === 1 ? 'linha parecida' : 'linhas parecidas'}: continue digitando.`,
} as const;

/** The similar lines drawn as cards; past these, the rider is asked to type on. */
export const PARECIDAS_SHOWN = 20;

/**
 * The section, drawn only with lines in it, and the status a screen reader hears at each change
 * (empty with none). Each line is a card of the list, its cells opening what a card's open.
 */
export function linhasParecidas(
  lines: readonly Itinerario[],
  card: (line: Itinerario, place: { index: number; total: number }) => TemplateResult,
): TemplateResult {
  const shown = lines.slice(0, PARECIDAS_SHOWN);
  const left = lines.length - shown.length;
  return html`<p class="texto-leitor" role="status">${lines.length > 0 ? PARECIDAS_TEXTS.count(lines.length) : ''}</p>
    ${
      lines.length > 0
        ? html`<section class="linhas-parecidas" aria-labelledby="linhas-parecidas-titulo">
            <h2 id="linhas-parecidas-titulo" class="linhas-parecidas-titulo">${PARECIDAS_TEXTS.title}</h2>
            <div role="list" aria-label=${PARECIDAS_TEXTS.title}>
              ${shown.map((line, index) => card(line, { index, total: lines.length }))}
            </div>
            ${left > 0 ? html`<p class="linhas-parecidas-mais">${PARECIDAS_TEXTS.more(left)}</p>` : ''}
          </section>`
        : ''
    }`;
}
