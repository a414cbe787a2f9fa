import type { HttpClient } from '../platform/http';
import { failureResposta, type Resposta } from './resposta';
import {
  ServiceEndpoints,
  type AlertasQuery,
  type ComandoQuery,
  type HorarioQuery,
  type LinhaQuery,
  type LinhaSentidoQuery,
  type LinhasQuery,
  type MarcarQuery,
} from './service-endpoints';
import type { Comunicado, Horario, Itinerario, PontoTrajeto, VeiculoEntry } from './wire';

export const REQUEST_TIMEOUT_MS = 20_000;

/** The line list's reply also brings the access token and the number of notices waiting. */
export interface LinhasResposta extends Resposta<Itinerario> {
  token_acesso?: unknown;
  totalAlertas?: unknown;
}

type EntryCheck<T> = (entry: unknown) => entry is T;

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

/** The URL without its query: the query carries tokens and never reaches the console. */
function withoutQuery(url: string): string {
  const cut = url.indexOf('?');
  return cut === -1 ? url : url.slice(0, cut);
}

/**
 * The one client of the operator's service. Every call completes once with a
 * Resposta, the failure form included; it keeps no state between calls. A
 * reply's `data` reaches the screen as the list of its entries of the right
 * kind, in order; a `data` that is not a list is left out.
 */
export class VeiculosService extends ServiceEndpoints {
  constructor(
    private readonly http: HttpClient,
    base?: string,
  ) {
    super(base);
  }

  requestVeiculos(values: LinhaSentidoQuery): Promise<Resposta<VeiculoEntry>> {
    return this.send(() => this.getUrlVeiculos(values), isVeiculoEntry);
  }
  requestInfo(values: LinhasQuery): Promise<LinhasResposta>;
  requestInfo(values: LinhaQuery): Promise<Resposta<Itinerario>>;
  requestInfo(values: LinhasQuery | LinhaQuery): Promise<LinhasResposta> {
    return this.send(() => this.getUrlVeiculoInfo(values), isRecord<Itinerario>);
  }
  requestLinha(values: LinhaSentidoQuery): Promise<Resposta<Itinerario>> {
    return this.send(() => this.getUrlVeiculosLinha(values), isRecord<Itinerario>);
  }
  requestTrajeto(values: LinhaSentidoQuery): Promise<Resposta<PontoTrajeto>> {
    return this.send(() => this.getUrlVeiculoTrajeto(values), isRecord<PontoTrajeto>);
  }
  requestHorario(values: HorarioQuery): Promise<Resposta<Horario>> {
    return this.send(() => this.getUrlVeiculoHorario(values), isRecord<Horario>);
  }
  requestAlertas(values: AlertasQuery): Promise<Resposta<Comunicado>> {
    return this.send(() => this.getUrlAlertas(values), isRecord<Comunicado>);
  }
  requestAlertaMarcarAll(values: MarcarQuery): Promise<Resposta> {
    return this.send(() => this.getUrlAlertaMarcarAll(values), isRecord);
  }
  requestComando(values: ComandoQuery): Promise<Resposta> {
    return this.send(() => this.getUrlrequestComando(values), isRecord);
  }

  private async send<T>(buildUrl: () => string, keep: EntryCheck<T>): Promise<Resposta<T>> {
    let where = 'the service';
    let cause: string;
    try {
      // Built inside the guard: a value that cannot be encoded is a failure like any other.
      const url = buildUrl();
      where = withoutQuery(url);
      const result = await this.http.get(url, REQUEST_TIMEOUT_MS);
      if (!result.ok) {
        cause = result.cause;
      } else if (result.status < 200 || result.status > 299) {
        cause = `status ${result.status}`;
      } else {
        const parsed = parseJson(result.body);
        if (parsed.ok) return checked(parsed.value, keep);
        cause = parsed.cause;
      }
    } catch (error) {
      cause = error instanceof URIError ? 'a value cannot be written into the query' : error instanceof Error ? error.name : 'unexpected failure';
    }
    console.error(`Service request to ${where} failed: ${cause}`);
    return failureResposta();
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
