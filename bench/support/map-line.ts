// The busy line the map benchmarks answer with: the passenger's position, the
// line, its vehicles around the passenger and a winding route.
import type { ServiceHandler } from './serve.ts';

export const PASSENGER = { latitude: -23.7, longitude: -46.85 };
export const BUS_LINE = {
  id: 7,
  linha: '7',
  name: 'Bench',
  linha_nome: '7 Bench',
  sentido_ida: 'Centro',
  sentido_volta: 'Bairro',
  onibus_operando: 100,
};

/** `count` vehicles on a grid around the passenger; `round` moves them a little and renames them. */
export function vehicles(count: number, round: number): unknown[] {
  return Array.from({ length: count }, (_, i) => [
    {
      name: `Carro ${i} r${round}`,
      latitude: -23.75 + (i % 10) * 0.008 + (round % 10) * 0.0005,
      longitude: -46.9 + Math.floor(i / 10) * 0.008,
      speed: (i + round) % 3,
      address: `Rua ${i}, ${round}`,
      fixTime: '2024-05-10 07:05:00',
      off_5_m: i % 5 === 0 ? '2024-05-10 07:06:00' : '2024-05-10 07:01:00',
    },
  ]);
}

/** A winding route of `count` points through the vehicles' area, as the service's coordinate text. */
export function routeText(count: number): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => [-23.76 + i * (0.09 / count), -46.91 + Math.sin(i / 60) * 0.01]),
  );
}

export interface MapService {
  answer: ServiceHandler;
  /** How many vehicle requests have been answered. */
  vehicleCalls(): number;
}

/** The service of the line: `veiculos(call)` is the reply to the n-th vehicle request (from 1). */
export function mapService(veiculos: (call: number) => unknown, route: string): MapService {
  let calls = 0;
  const line = { ...BUS_LINE, coordinates_ida: route, coordinates_volta: route };
  return {
    vehicleCalls: () => calls,
    answer: (path, query) => {
      if (path === 'veiculos') return veiculos(++calls);
      if (path === 'itinerarios') {
        return query.has('sentido')
          ? { success: 1, data: [line] }
          : { success: 1, totalAlertas: 0, token_acesso: 'bench', data: [BUS_LINE] };
      }
      return { success: 0, message: `no ${path} in the benchmark`, data: [] };
    },
  };
}
