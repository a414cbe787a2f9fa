import type { HttpClient } from '../platform/http';
import { failureResposta, type Resposta } from './resposta';
import { ServiceEndpoints, type QueryValues } from './service-endpoints';

export const REQUEST_TIMEOUT_MS = 20_000;

/** The URL without its query: the query carries tokens and never reaches the console. */
function withoutQuery(url: string): string {
  const cut = url.indexOf('?');
  return cut === -1 ? url : url.slice(0, cut);
}

/**
 * The one client of the operator's service. Every call completes once with a
 * Resposta, the failure form included; it keeps no state between calls.
 */
export class VeiculosService extends ServiceEndpoints {
  constructor(
    private readonly http: HttpClient,
    base?: string,
  ) {
    super(base);
  }

  requestVeiculos(values: QueryValues): Promise<Resposta> {
    return this.send(this.getUrlVeiculos(values));
  }
  requestInfo(values: QueryValues): Promise<Resposta> {
    return this.send(this.getUrlVeiculoInfo(values));
  }
  requestLinha(values: QueryValues): Promise<Resposta> {
    return this.send(this.getUrlVeiculosLinha(values));
  }
  requestTrajeto(values: QueryValues): Promise<Resposta> {
    return this.send(this.getUrlVeiculoTrajeto(values));
  }
  requestHorario(values: QueryValues): Promise<Resposta> {
    return this.send(this.getUrlVeiculoHorario(values));
  }
  requestAlertas(values: QueryValues): Promise<Resposta> {
    return this.send(this.getUrlAlertas(values));
  }
  requestAlertaMarcarAll(values: QueryValues): Promise<Resposta> {
    return this.send(this.getUrlAlertaMarcarAll(values));
  }
  requestComando(values: QueryValues): Promise<Resposta> {
    return this.send(this.getUrlrequestComando(values));
  }

  private async send(url: string): Promise<Resposta> {
    const where = withoutQuery(url);
    let cause: string;
    try {
      const result = await this.http.get(url, REQUEST_TIMEOUT_MS);
      if (!result.ok) {
        cause = result.cause;
      } else if (result.status < 200 || result.status > 299) {
        cause = `status ${result.status}`;
      } else {
        const parsed = parseJson(result.body);
        if (parsed.ok) return parsed.value;
        cause = parsed.cause;
      }
    } catch (error) {
      cause = error instanceof Error ? error.name : 'unexpected failure';
    }
    console.error(`Service request to ${where} failed: ${cause}`);
    return failureResposta();
  }
}

function parseJson(body: string): { ok: true; value: Resposta } | { ok: false; cause: string } {
  if (body.trim() === '') return { ok: false, cause: 'empty body' };
  try {
    const value: unknown = JSON.parse(body);
    // A reply that is not an object has no envelope to read.
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      return { ok: false, cause: 'reply is not a JSON object' };
    }
    return { ok: true, value: value as Resposta };
  } catch {
    return { ok: false, cause: 'body is not JSON' };
  }
}
