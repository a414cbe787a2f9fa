import { config } from '../config';
import { ENDPOINTS, type EndpointPath, type Numeric, type WAITING_SIGNAL_TYPE } from './wire';

export type QueryValue = string | number | boolean | null | undefined;
/** Named values in the order the caller set them. */
export type QueryValues = Record<string, QueryValue>;
export type QueryParams = Array<[string, string]>;

/** An id as a screen holds it: from a record or a navigation parameter, possibly absent. */
export type IdValue = Numeric | undefined;

// The query of each operation; the fields go out in the order written here.
export interface LinhasQuery {
  token: string;
  uuid: string;
  platform: string;
  token_acesso: string;
}
export interface LinhaQuery {
  id: IdValue;
}
export interface LinhaSentidoQuery {
  id: IdValue;
  sentido: QueryValue;
}
export interface HorarioQuery {
  dias: QueryValue;
  id: IdValue;
  sentido: QueryValue;
}
export interface AlertasQuery {
  token_acesso: string;
}
/** With `id`, one notice; without, all of them. */
export interface MarcarQuery {
  token_acesso: string;
  id?: IdValue;
}
export interface ComandoQuery {
  type: typeof WAITING_SIGNAL_TYPE;
  totalVeiculos: number;
}

function valueText(value: QueryValue): string {
  if (value === null || value === undefined) return '';
  // String() of a number is its plain decimal form for every realistic id or count.
  return String(value);
}

/** Knows the service's base address and turns named values into endpoint URLs. */
export class ServiceEndpoints {
  constructor(readonly PARENT_BASE_API: string = config().PARENT_BASE_API) {}

  /** One query parameter per own field of `values`, in the order the caller set them. */
  prepareParams(values: object): QueryParams {
    return Object.entries(values as QueryValues).map(([name, value]) => [name, valueText(value)]);
  }

  /** A diagnostic hook that every builder hands its URL; it does nothing. */
  debug(url: string): void {
    void url;
  }

  getUrlVeiculos(values: LinhaSentidoQuery): string {
    return this.build(ENDPOINTS.veiculos, values);
  }
  getUrlVeiculoInfo(values: LinhasQuery | LinhaQuery): string {
    return this.build(ENDPOINTS.itinerarios, values);
  }
  getUrlVeiculosLinha(values: LinhaSentidoQuery): string {
    return this.build(ENDPOINTS.itinerarios, values);
  }
  getUrlVeiculoTrajeto(values: LinhaSentidoQuery): string {
    return this.build(ENDPOINTS.trajeto, values);
  }
  getUrlVeiculoHorario(values: HorarioQuery): string {
    return this.build(ENDPOINTS.horarios, values);
  }
  getUrlAlertas(values: AlertasQuery): string {
    return this.build(ENDPOINTS.comunicados, values);
  }
  getUrlAlertaMarcarAll(values: MarcarQuery): string {
    return this.build(ENDPOINTS.comunicadosMarcar, values);
  }
  getUrlrequestComando(values: ComandoQuery): string {
    return this.build(ENDPOINTS.comandoRuaChile, values);
  }

  /** Throws URIError for a text that cannot be written into a query (a lone surrogate). */
  private build(path: EndpointPath, values: object): string {
    const query = this.prepareParams(values)
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
      .join('&');
    const url = `${this.PARENT_BASE_API}${path}?${query}`;
    this.debug(url);
    return url;
  }
}
