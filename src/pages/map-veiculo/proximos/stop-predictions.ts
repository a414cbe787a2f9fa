// The service's predictions at one stop, asked again at each refresh. They are an addition an
// operator's service may lack: a stop that answers no success (a service without the endpoint,
// the demo's simulated network, a stop it does not know) is not asked again, and the sheet keeps
// its own estimate. Nothing of it ever shows a dialog.
import { isTransportFailure } from '../../../services/resposta.ts';
import type { PrevisoesResposta } from '../../../services/veiculos-service.ts';
import { readPredictions, type StopPredictions } from './predictions.ts';

export class StopPredictionsFeed {
  /** Those of the latest reply applied; none after a failure, or for another stop than the one asked last. */
  latest: StopPredictions | undefined;
  /** Stops whose service answered it has no predictions there. */
  private readonly without = new Set<string>();
  private asked = 0;
  private applied = 0;

  constructor(
    private readonly request: (ponto: string) => Promise<PrevisoesResposta>,
    initial?: StopPredictions,
  ) {
    this.latest = initial;
  }

  /** Whether the stop may have predictions: it has an id, and its service did not say it has none there. */
  offers(ponto: string | undefined): ponto is string {
    return ponto !== undefined && !this.without.has(ponto);
  }

  /**
   * Asks for the stop's predictions; resolves true once their reply is applied, false when nothing
   * was asked or a later reply was applied first. Never rejects.
   */
  async ask(ponto: string | undefined): Promise<boolean> {
    if (this.latest && this.latest.ponto !== ponto) this.latest = undefined;
    if (!this.offers(ponto)) return false;
    const turn = ++this.asked;
    let reply: PrevisoesResposta;
    try {
      reply = await this.request(ponto);
    } catch {
      return false;
    }
    // With replies slower than the refreshes, only the latest asked would never apply.
    if (turn < this.applied) return false;
    this.applied = turn;
    this.latest = readPredictions(reply, ponto, Date.now());
    // No connection says nothing of the service: the next refresh asks again.
    if (!this.latest && !isTransportFailure(reply)) this.without.add(ponto);
    return true;
  }
}
