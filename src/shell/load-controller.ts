import { isSuccess, messageText, type Resposta } from '../services/resposta';
import type { LoadingHandle } from './ui';

/** What pull-to-refresh hands over: completing it closes the spinner. */
export interface RefreshHandle {
  complete(): void;
}

/** An indicator load shows "Aguarde..."; a silent load shows nothing; a refresh load carries its pull. */
export type LoadTrigger = 'indicator' | 'silent' | RefreshHandle;

export const SYSTEM_ERROR_TEXT = 'Ops. Ocorreu um erro no sistema';

/** The screen a controller loads for. */
export interface LoadHost {
  showLoading(): Promise<LoadingHandle>;
  closeIndicator(indicator: Promise<LoadingHandle> | undefined): void;
  showError(message: string): void;
}

/**
 * Which replies a newer load makes stale when loads overlap.
 * - `olderThanStarted`: only the reply of the latest load started counts (lists: a
 *   pull-to-refresh during the entry load shows the pull's lines, whatever comes first).
 * - `olderThanApplied`: a reply counts unless a newer one was applied already (the
 *   map: with replies slower than its 20 s timer, the newest started would never draw).
 * A stale reply only closes its own indicator or completes its own pull.
 */
export type StaleRule = 'olderThanStarted' | 'olderThanApplied';

function isRefresh(trigger: LoadTrigger): trigger is RefreshHandle {
  return typeof trigger === 'object';
}

/** The one way screens load: indicator, silent or refresh start, the failure dialog, the latest load wins. */
export class LoadController {
  private started = 0;
  private applied = 0;

  constructor(
    private readonly host: LoadHost,
    private readonly stale: StaleRule,
  ) {}

  /**
   * One load: `call` asks the service; `apply` receives a successful reply that
   * is still current, with the load's number (later loads have larger ones);
   * `failed` hears a current load's failure once its dialog is shown (`undefined`: the call broke).
   */
  async run<R extends Resposta>(
    trigger: LoadTrigger,
    call: () => Promise<R>,
    apply: (reply: R, load: number) => void | Promise<void>,
    failed?: (reply: R | undefined) => void,
  ): Promise<void> {
    const load = ++this.started;
    const indicator = trigger === 'indicator' ? this.host.showLoading() : undefined;
    let reply: R | undefined;
    try {
      reply = await call();
    } catch {
      reply = undefined;
    }
    this.host.closeIndicator(indicator);
    try {
      if (!this.isCurrent(load)) return;
      if (!reply) {
        this.host.showError(SYSTEM_ERROR_TEXT);
        failed?.(reply);
      } else if (!isSuccess(reply.success)) {
        this.host.showError(messageText(reply));
        failed?.(reply);
      } else {
        this.applied = load;
        await apply(reply, load);
      }
    } finally {
      if (isRefresh(trigger)) trigger.complete();
    }
  }

  private isCurrent(load: number): boolean {
    return this.stale === 'olderThanStarted' ? load === this.started : load >= this.applied;
  }
}
