// The lines the benchmarks answer with: plausible labels, every card field set.
import type { Itinerario } from '../../protocol/schemas.ts';

const PLACES = ['Centro', 'São José', 'Vila Nova', 'Jardim Élise', 'Parque das Águas', 'Terminal Norte', 'Bairro Alto'];

/** The card's fields of the protocol's line record, every one set. */
export type BenchLine = Required<
  Pick<Itinerario, 'id' | 'linha' | 'name' | 'linha_nome' | 'sentido_ida' | 'sentido_volta' | 'onibus_operando'>
>;

export function benchLines(count: number): BenchLine[] {
  return Array.from({ length: count }, (_, i) => {
    const ida = PLACES[i % PLACES.length];
    const volta = PLACES[(i * 3 + 1) % PLACES.length];
    const linha = String(100 + i);
    return {
      id: i + 1,
      linha,
      name: `${ida} - ${volta}`,
      linha_nome: `${linha} - ${ida} / ${volta}${i % 11 === 0 ? ' via Expressa' : ''}`,
      sentido_ida: ida,
      sentido_volta: volta,
      onibus_operando: i % 5,
    };
  });
}

/** The reply of `itinerarios` with `count` lines. */
export function linesReply(count: number): object {
  return { success: 1, message: '', totalAlertas: 0, token_acesso: 'bench-acesso', data: benchLines(count) };
}
