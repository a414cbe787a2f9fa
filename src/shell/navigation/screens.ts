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

/** What an address may give one parameter of a screen. */
export interface AddressParam {
  /** The screen cannot open without it. */
  required?: true;
  /** The only values it takes; any text that is not empty when none are listed. */
  values?: readonly string[];
}

/** The parameters a screen opened from an address takes; a screen without them is never opened from one. */
export type AddressParams = Readonly<Record<string, AddressParam>>;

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
