import { isSuccess, messageText, type Resposta } from '../../services/resposta.ts';
import type { IndicatorController } from '../screen/indicator.ts';
import type { ScreenDialogs } from '../screen/dialogs.ts';

/** What pull-to-refresh hands over: completing it closes the spinner. */
export interface RefreshHandle {
  complete(): void;
}

/**
 * An indicator load shows "Aguarde..."; a silent load shows nothing while it
 * waits; a refresh load carries its pull. A hidden load is that of the line list
 * under a screen opened from an address (a reload, a shared link): it shows
 * nothing at all, its failure included, and its reply only fills the list.
 */
export type LoadTrigger = 'indicator' | 'silent' | 'hidden' | RefreshHandle;

export const SYSTEM_ERROR_TEXT = 'Ops. Ocorreu um erro no sistema';

/** What a load shows itself with on its screen: the indicator and the failure dialog. */
export interface LoadOverlays {
  indicator: Pick<IndicatorController, 'showLoading' | 'closeIndicator' | 'closeOnceDrawn'>;
  dialogs: Pick<ScreenDialogs, 'showError'>;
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

/**
 * Where the latest load stands: none started yet, its reply awaited, applied, or
 * failed (a failure reply, a broken call). A stale reply changes nothing.
 */
export type LoadStatus = 'initial' | 'pending' | 'complete' | 'error';

/** What to draw in each status; a status without one draws nothing. */
export type StatusRenderers<T> = Partial<Record<LoadStatus, () => T>>;

function isRefresh(trigger: LoadTrigger): trigger is RefreshHandle {
  return typeof trigger === 'object';
}

/** The one way screens load: indicator, silent or refresh start, the failure dialog, the latest load wins. */
export class LoadRunner {
  private started = 0;
  private applied = 0;
  private current: LoadStatus = 'initial';

  /** `changed` hears every change of status, for the screen that draws it. */
  constructor(
    private readonly overlays: LoadOverlays,
    private readonly stale: StaleRule,
    private readonly changed: (status: LoadStatus) => void = () => undefined,
  ) {}

  get status(): LoadStatus {
    return this.current;
  }

  /** What the status draws, in the manner of Lit's tasks. */
  render<T>(renderers: StatusRenderers<T>): T | undefined {
    return renderers[this.current]?.();
  }

  /** Back to the status before any load, so the next need starts one again; a reply still out is then stale. */
  reset(): void {
    this.started += 1;
    this.setStatus('initial');
  }

  private setStatus(status: LoadStatus): void {
    if (status === this.current) return;
    this.current = status;
    this.changed(status);
  }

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
    this.setStatus('pending');
    // The request goes out before the indicator's element is built, which takes a while on a slow phone.
    let pending: Promise<R>;
    try {
      pending = call();
    } catch (error) {
      pending = Promise.reject(error);
    }
    const indicator = trigger === 'indicator' ? this.overlays.indicator.showLoading() : undefined;
    let reply: R | undefined;
    try {
      reply = await pending;
    } catch {
      reply = undefined;
    }
    let applied = false;
    try {
      if (!this.isCurrent(load)) return;
      if (reply && isSuccess(reply.success)) {
        this.applied = load;
        await apply(reply, load);
        applied = true;
        if (load === this.started) this.setStatus('complete');
      } else {
        this.overlays.indicator.closeIndicator(indicator);
        this.setStatus('error');
        if (trigger !== 'hidden') this.overlays.dialogs.showError(reply ? messageText(reply) : SYSTEM_ERROR_TEXT);
        failed?.(reply);
      }
    } finally {
      // An applied reply is seen through the indicator's backdrop: it closes after the frame that draws it.
      // Anything else (a stale reply, a failure, an apply that broke) closes it now; closing twice does nothing.
      if (applied) this.overlays.indicator.closeOnceDrawn(indicator);
      else this.overlays.indicator.closeIndicator(indicator);
      if (isRefresh(trigger)) trigger.complete();
    }
  }

  private isCurrent(load: number): boolean {
    return this.stale === 'olderThanStarted' ? load === this.started : load >= this.applied;
  }
}
