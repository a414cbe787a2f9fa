import type { VehicleState } from '../../services/vehicle-state.ts';

// The names a screen reader gives the map's markers (Leaflet's own is "Marker").

export const ROUTE_START_NAME = 'Início do trajeto';
export const ROUTE_END_NAME = 'Fim do trajeto';

/** The state its picture shows, in the words of the arrivals sheet. */
const STATE_WORDS: Readonly<Record<VehicleState, string>> = {
  andando: 'em movimento',
  parado: 'parado',
  inativo: 'sem sinal',
  previsto: 'previsto pela tabela, sem sinal do ônibus',
};

/** A vehicle marker's name: what it is, which one, and what its picture says of it. */
export function vehicleLabel(name: string, state: VehicleState): string {
  return `${name.trim() === '' ? 'Ônibus' : `Ônibus ${name}`}, ${STATE_WORDS[state]}`;
}
