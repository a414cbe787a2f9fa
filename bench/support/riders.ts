// The riders' mix that the service benchmarks load it with: of every ten requests, a map's
// vehicles eight times, a line's route and the line list once each, over every line and both
// directions, the line list sent with a token the rider already holds.

import { API_PATH } from '../../protocol/endpoints.ts';
import { endpointUrl } from '../../src/services/veiculos-service.ts';

/** Request paths are absolute on the service's own origin. */
export const API_BASE = `/${API_PATH}`;

export const MIX = [
  'veiculos',
  'veiculos',
  'veiculos',
  'veiculos',
  'route',
  'veiculos',
  'veiculos',
  'veiculos',
  'veiculos',
  'lines',
] as const;
export type Kind = (typeof MIX)[number];
export const VEHICLE_SHARE = MIX.filter((kind) => kind === 'veiculos').length / MIX.length;

/** A rider on a map asks for the vehicles of its line every 20 s. */
export const VEHICLE_POLL_S = 20;

/** Riders on maps that a rate of requests in this mix serves. */
export const ridersAt = (rps: number): number => Math.floor((rps * VEHICLE_SHARE * VEHICLE_POLL_S) / 100) * 100;

/** The request paths in the riders' mix; the line lists take the tokens in turn. */
export function riderPaths(tokens: readonly string[], lineIds: readonly number[], start = 0) {
  const path = (kind: Kind, n: number): string => {
    const id = lineIds[n % lineIds.length];
    const sentido = Math.floor(n / lineIds.length) % 2 ? 'volta' : 'ida';
    if (kind === 'veiculos') return endpointUrl(API_BASE, 'veiculos', { id, sentido });
    if (kind === 'route') return endpointUrl(API_BASE, 'itinerarios', { id, sentido });
    return endpointUrl(API_BASE, 'itinerarios', {
      token: 'bench-push',
      uuid: 'bench-device',
      platform: 'android',
      token_acesso: tokens[n % tokens.length],
    });
  };
  let n = start;
  return {
    next: (): string => path(MIX[n++ % MIX.length]!, n),
    one: { veiculos: path('veiculos', 0), route: path('route', 1), lines: path('lines', 0) } as Record<Kind, string>,
  };
}
