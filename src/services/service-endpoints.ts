import { config } from '../config';
import { ENDPOINTS } from './wire';


export type QueryValue = string | number | boolean | null | undefined;
/** Named values in the order the caller set them. */
export type QueryValues = Record<string, QueryValue>;
export type QueryParams = Array<[string, string]>;

function valueText(value: QueryValue): string {
  if (value === null || value === undefined) return '';
  // String() of a number is its plain decimal form for every realistic id or count.
  return String(value);
}

/** Knows the service's base address and turns named values into endpoint URLs. */
export class ServiceEndpoints {
  constructor(readonly PARENT_BASE_API: string = config().PARENT_BASE_API) {}

  /** One parameter per own field, in insertion order; a name set again keeps its place and takes the new value. */
  prepareParams(values: QueryValues): QueryParams {
    const params = new Map<string, string>();
    for (const [name, value] of Object.entries(values)) params.set(name, valueText(value));
    return [...params];
  }

  /** A diagnostic hook handed every URL made; it does nothing. */
  debug(url: string): void {
    void url;
  }

  getUrlVeiculos(values: QueryValues): string {
    return this.build(ENDPOINTS.veiculos, values);
  }
  getUrlVeiculoInfo(values: QueryValues): string {
    return this.build(ENDPOINTS.itinerarios, values);
  }
  getUrlVeiculosLinha(values: QueryValues): string {
    return this.build(ENDPOINTS.itinerarios, values);
  }
  getUrlVeiculoTrajeto(values: QueryValues): string {
    return this.build(ENDPOINTS.trajeto, values);
  }
  getUrlVeiculoHorario(values: QueryValues): string {
    return this.build(ENDPOINTS.horarios, values);
  }
  getUrlAlertas(values: QueryValues): string {
    return this.build(ENDPOINTS.comunicados, values);
  }
  getUrlAlertaMarcarAll(values: QueryValues): string {
    return this.build(ENDPOINTS.comunicadosMarcar, values);
  }
  getUrlrequestComando(values: QueryValues): string {
    return this.build(ENDPOINTS.comandoRuaChile, values);
  }

  private build(path: string, values: QueryValues): string {
    const query = this.prepareParams(values)
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
      .join('&');
    const url = `${this.PARENT_BASE_API}${path}?${query}`;
    this.debug(url);
    return url;
  }
}
