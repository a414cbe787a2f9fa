// The protocol's values as the service keeps them. Directions and the waiting
// signal come from the protocol; the database keeps a day type as
// the number of its wire text.

import { DIAS as WIRE_DIAS, type Dias } from '../protocol/endpoints.ts';

export { SENTIDOS, WAITING_SIGNAL_LINE, WAITING_SIGNAL_TYPE, type Sentido } from '../protocol/endpoints.ts';

export const DIAS = [1, 2, 3] as const;
export type DiaTipo = (typeof DIAS)[number];

/** The stored day type of a wire text. */
export function diaTipoOf(value: Dias): DiaTipo {
  return DIAS[WIRE_DIAS.indexOf(value)]!;
}
