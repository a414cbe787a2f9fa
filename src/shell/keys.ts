// Every stored key and navigation parameter name, in one place.

export const STORE_KEYS = {
  uuid_usuario: 'uuid_usuario',
  platform_usuario: 'platform_usuario',
  device_usuario: 'device_usuario',
  token_notification_usuario: 'token_notification_usuario',
  token_acesso: 'token_acesso',
  zoomMapa: 'zoomMapa',
  /** The ids of the lines the passenger starred, in the order starred. */
  linhas_favoritas: 'linhas_favoritas',
} as const;

/** The stop the passenger chose on the arrivals sheet of one line and direction. */
export function pontoEscolhidoKey(id: unknown, sentido: unknown): string {
  return `ponto_escolhido_${String(id)}_${String(sentido)}`;
}

export const NAV_PARAMS = {
  id: 'id',
  nomeLinha: 'nomeLinha',
  sentido: 'sentido',
  linha: 'linha',
  partida_ida: 'partida_ida',
  partida_volta: 'partida_volta',
  dias: 'dias',
  dias_nome: 'dias_nome',
  /** The map opens with its arrivals sheet ("Minhas linhas", a shared address). */
  proximos: 'proximos',
  /** The stop the arrivals sheet opens at, "latitude,longitude" (a shared address). */
  ponto: 'ponto',
} as const;

export type NavParamValue = string | number;
export type NavParamMap = Partial<Record<string, NavParamValue>>;

/** The parameters a screen was pushed with; a key that was not given reads as undefined. */
export class NavParams {
  constructor(readonly data: NavParamMap = {}) {}
  get(key: string): NavParamValue | undefined {
    return Object.prototype.hasOwnProperty.call(this.data, key) ? this.data[key] : undefined;
  }
}
