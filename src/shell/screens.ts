import type { AddressParams } from './address';

/** The names under which screens are registered and opened. */
export type ScreenName =
  | 'SplashPage'
  | 'ListVeiculosPage'
  | 'ListInfoPage'
  | 'HorarioVeiculosPage'
  | 'TrajetoVeiculosPage'
  | 'MapVeiculoPage'
  | 'AlertasPage'
  | 'SobrePage';

export interface ScreenRegistration {
  name: ScreenName;
  /** Deep-link segment; the element tag is the segment plus `-page`. */
  segment: string;
  /** Loads the screen's module, which defines its element. No screen is built before it is opened. */
  load: () => Promise<unknown>;
  /** Fetches ahead what opening the screen needs at once (its module and what that loads first). */
  prefetch?: () => Promise<unknown>;
  /** The parameters it takes from an address; without them no address opens it. */
  address?: AddressParams;
}

export function tagOf(registration: ScreenRegistration): string {
  return `${registration.segment}-page`;
}
