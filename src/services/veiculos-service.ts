import { ENDPOINTS, type EndpointName, type ParamOf, type WAITING_SIGNAL_TYPE } from '../../protocol/endpoints.ts';
import type * as Protocol from '../../protocol/schemas.ts';
import type { HttpClient } from '../platform/http.ts';
import { failureResposta, transportFailure, type Resposta } from './resposta.ts';

// The protocol's values that screens send or read.
export {
  DIAS,
  FONTES,
  SENTIDOS,
  SITUACOES,
  WAITING_SIGNAL_LINE,
  WAITING_SIGNAL_TYPE,
  type Dias,
  type Fonte,
  type Sentido,
  type Situacao,
} from '../../protocol/endpoints.ts';

export const REQUEST_TIMEOUT_MS = 20_000;

/** A number, or a text that holds one. */
export type Numeric = number | string;

/**
 * A record as the app may receive it: the protocol's record, where a number may come as
 * a text that holds one. A faulty reply may lack any field or send it with another type,
 * so readers go through the helpers of records.ts.
 */
type Received<T> = { [K in keyof T]: T[K] extends number | undefined ? Numeric | Exclude<T[K], number> : T[K] };

export type Itinerario = Received<Protocol.Itinerario>;
export type Veiculo = Received<Protocol.Veiculo>;
/** Each entry of the vehicle reply is a list whose first element is the vehicle. */
export type VeiculoEntry = [Veiculo, ...unknown[]];
export type PontoTrajeto = Received<Protocol.PontoTrajeto>;
export type Horario = Received<Protocol.Horario>;
export type Comunicado = Received<Protocol.Comunicado>;
export type Previsao = Received<Protocol.Previsao>;

export type QueryValue = string | number | boolean | null | undefined;
/** An id as a screen holds it: from a record or a navigation parameter, possibly absent. */
export type IdValue = Numeric | undefined;
/** The values of some of an endpoint's parameters; absent ones are not sent. */
export type Query<E extends EndpointName, K extends ParamOf<E> = ParamOf<E>> = { [P in K]: QueryValue };

/** What the line list sends: the device's values and the installation's access token. */
type LinhasParam = 'token' | 'uuid' | 'platform' | 'token_acesso';

/** The line list's reply also brings the access token and the number of notices waiting. */
export interface LinhasResposta extends Resposta<Itinerario> {
  token_acesso?: unknown;
  totalAlertas?: unknown;
}

/** The predictions' reply also brings the service's time they are for. */
export interface PrevisoesResposta extends Resposta<Previsao> {
  agora?: unknown;
}

type EntryCheck<T> = (entry: unknown) => entry is T;

/** What each endpoint's `data` holds, entry by entry. */
interface Entries {
  itinerarios: Itinerario;
  veiculos: VeiculoEntry;
  trajeto: PontoTrajeto;
  horarios: Horario;
  comunicados: Comunicado;
  comunicadosMarcar: unknown;
  comandoRuaChile: unknown;
  previsoes: Previsao;
}

/** A record is a JSON object; null, numbers, texts and lists are not. */
function isRecord<T extends object>(entry: unknown): entry is T {
  return entry !== null && typeof entry === 'object' && !Array.isArray(entry);
}

/**
 * A vehicle entry is a list whose first element is the vehicle's record. An
 * entry without one is no vehicle: left in, it would count as a vehicle that no
 * drawing shows, and a reply of nothing else would show neither vehicles nor the
 * notice that there are none.
 */
function isVeiculoEntry(entry: unknown): entry is VeiculoEntry {
  return Array.isArray(entry) && isRecord(entry[0]);
}

/** Which entries of `data` the screen receives; the others are dropped. */
const KEEP: { [E in EndpointName]: EntryCheck<Entries[E]> } = {
  itinerarios: isRecord,
  veiculos: isVeiculoEntry,
  trajeto: isRecord,
  horarios: isRecord,
  comunicados: isRecord,
  comunicadosMarcar: isRecord,
  comandoRuaChile: isRecord,
  previsoes: isRecord,
};

function valueText(value: QueryValue): string {
  if (value === null || value === undefined) return '';
  // String() of a number is its plain decimal form for every realistic id or count.
  return String(value);
}

/**
 * The endpoint's URL: one query parameter for each of the endpoint's parameters that the
 * query holds (an absent value as the empty text), in the endpoint's order. Throws
 * URIError for a text that cannot be written into a query (a lone surrogate).
 */
export function endpointUrl(base: string, name: EndpointName, query: object): string {
  const { path, params } = ENDPOINTS[name];
  const values = query as Record<string, QueryValue>;
  const written = params
    .filter((param) => Object.hasOwn(values, param))
    .map((param) => `${encodeURIComponent(param)}=${encodeURIComponent(valueText(values[param]))}`);
  return `${base}${path}?${written.join('&')}`;
}

/** The URL without its query: the query carries tokens and never reaches the console. */
function withoutQuery(url: string): string {
  const cut = url.indexOf('?');
  return cut === -1 ? url : url.slice(0, cut);
}

/**
 * The one client of the operator's service, on the base address it is given. Every
 * call completes once with a Resposta, the failure form included; it keeps no state
 * between calls. A reply's `data` reaches the screen as the list of its entries of the
 * right kind, in order; a `data` that is not a list is left out.
 */
export class VeiculosService {
  constructor(
    private readonly http: HttpClient,
    readonly PARENT_BASE_API: string,
  ) {}

  requestVeiculos(query: Query<'veiculos'>): Promise<Resposta<VeiculoEntry>> {
    return this.request('veiculos', query);
  }
  requestInfo(query: Query<'itinerarios', LinhasParam>): Promise<LinhasResposta>;
  requestInfo(query: Query<'itinerarios', 'id'>): Promise<Resposta<Itinerario>>;
  requestInfo(query: Query<'itinerarios', 'id'> | Query<'itinerarios', LinhasParam>): Promise<LinhasResposta> {
    return this.request('itinerarios', query);
  }
  requestLinha(query: Query<'itinerarios', 'id' | 'sentido'>): Promise<Resposta<Itinerario>> {
    return this.request('itinerarios', query);
  }
  requestTrajeto(query: Query<'trajeto'>): Promise<Resposta<PontoTrajeto>> {
    return this.request('trajeto', query);
  }
  requestHorario(query: Query<'horarios'>): Promise<Resposta<Horario>> {
    return this.request('horarios', query);
  }
  requestAlertas(query: Query<'comunicados'>): Promise<Resposta<Comunicado>> {
    return this.request('comunicados', query);
  }
  /** With `id`, marks one notice; without, all of them. */
  requestAlertaMarcarAll(
    query: Query<'comunicadosMarcar', 'token_acesso'> & Partial<Query<'comunicadosMarcar', 'id'>>,
  ): Promise<Resposta> {
    return this.request('comunicadosMarcar', query);
  }
  requestComando(query: { type: typeof WAITING_SIGNAL_TYPE; totalVeiculos: number }): Promise<Resposta> {
    return this.request('comandoRuaChile', query);
  }
  /** The service's predictions at one stop; a service without them answers no success. */
  requestPrevisoes(query: Query<'previsoes'>): Promise<PrevisoesResposta> {
    return this.request('previsoes', query);
  }

  /** One GET of an endpoint with the values of some of its parameters. */
  async request<E extends EndpointName>(name: E, query: Partial<Query<E>>): Promise<Resposta<Entries[E]>> {
    let where = 'the service';
    let cause: string;
    let unreached = false;
    try {
      // Built inside the guard: a value that cannot be encoded is a failure like any other.
      const url = endpointUrl(this.PARENT_BASE_API, name, query);
      where = withoutQuery(url);
      const result = await this.http.get(url, REQUEST_TIMEOUT_MS);
      if (!result.ok) {
        cause = result.cause;
        unreached = true;
      } else if (result.status < 200 || result.status > 299) {
        cause = `status ${result.status}`;
      } else {
        const parsed = parseJson(result.body);
        if (parsed.ok) return checked(parsed.value, KEEP[name]);
        cause = parsed.cause;
      }
    } catch (error) {
      cause =
        error instanceof URIError
          ? 'a value cannot be written into the query'
          : error instanceof Error
            ? error.name
            : 'unexpected failure';
    }
    console.error(`Service request to ${where} failed: ${cause}`);
    return unreached ? transportFailure() : failureResposta();
  }
}

/**
 * The envelope as it came, with `data` reduced to its entries of the right kind
 * (a `data` that is no list is dropped). The parsed reply is this call's own, so
 * it is changed in place: a copy made by spreading would take a new object shape
 * at every reply, and the code that reads replies would be compiled again each time.
 */
function checked<T>(reply: Record<string, unknown>, keep: EntryCheck<T>): Resposta<T> {
  if (Array.isArray(reply.data)) reply.data = reply.data.filter(keep);
  else delete reply.data;
  return reply;
}

function parseJson(body: string): { ok: true; value: Record<string, unknown> } | { ok: false; cause: string } {
  if (body.trim() === '') return { ok: false, cause: 'empty body' };
  try {
    const value: unknown = JSON.parse(body);
    // A reply that is not an object has no envelope to read.
    if (!isRecord<Record<string, unknown>>(value)) return { ok: false, cause: 'reply is not a JSON object' };
    return { ok: true, value };
  } catch {
    return { ok: false, cause: 'body is not JSON' };
  }
}
