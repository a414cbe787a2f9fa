import { LitElement } from 'lit';
import { dataList, isSuccess, messageText, type Resposta } from '../services/resposta';
import { facilities } from './facilities';
import { NavParams } from './keys';
import type { DialogOptions, LoadingHandle } from './ui';

/** What pull-to-refresh hands over: completing it closes the spinner. */
export interface RefreshHandle {
  complete(): void;
}

/** An indicator load shows "Aguarde..."; a silent load shows nothing; a refresh load carries its pull. */
export type LoadTrigger = 'indicator' | 'silent' | RefreshHandle;

export const LOADING_TEXT = 'Aguarde...';
export const ERROR_TITLE = 'Falha';
export const MESSAGE_TITLE = 'Notificação';
export const SYSTEM_ERROR_TEXT = 'Ops. Ocorreu um erro no sistema';
export const ENTRY_LOAD_DELAY_MS = 500;

function isRefresh(trigger: LoadTrigger): trigger is RefreshHandle {
  return typeof trigger === 'object';
}

/**
 * The base of every screen: its dialogs, loading indicator and toasts, its
 * timers, Ionic's page events, and the one list load.
 * Screens render into light DOM so that Ionic's styles and the tests reach them.
 */
export class BasePage<T = unknown> extends LitElement {
  static properties = {
    navParams: { attribute: false },
    itemsList: { state: true },
    totalList: { state: true },
  };

  declare navParams: NavParams;
  declare itemsList: T[];
  declare totalList: number;
  /** The loading indicator this screen opened last. */
  loading: Promise<LoadingHandle> | undefined;
  /** How long this screen's toasts stay. */
  protected toastDuration = 3000;

  private timers = new Set<ReturnType<typeof setTimeout>>();
  private intervals = new Set<ReturnType<typeof setInterval>>();
  private openIndicators = new Set<Promise<LoadingHandle>>();
  private openDialogs = new Set<string>();
  private latestLoad = 0;
  private wasLoaded = false;

  constructor() {
    super();
    this.navParams = new NavParams();
    this.itemsList = [];
    this.totalList = 0;
    this.addEventListener('ionViewDidEnter', () => this.entered());
    this.addEventListener('ionViewWillLeave', () => this.leaving());
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this.wasLoaded) {
      this.wasLoaded = true;
      this.loaded();
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.destroyed();
  }

  /** Once, when the screen's view first exists. */
  protected loaded(): void {}

  /** Every time the screen becomes the visible top of the stack. */
  protected entered(): void {}

  /** The screen is about to be left: its indicators close with it. */
  protected leaving(): void {
    for (const indicator of this.openIndicators) this.closeIndicator(indicator);
  }

  /** Popped or replaced: nothing of the screen may outlive it. */
  protected destroyed(): void {
    for (const t of this.timers) clearTimeout(t);
    for (const i of this.intervals) clearInterval(i);
    this.timers.clear();
    this.intervals.clear();
  }

  protected later(ms: number, task: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      task();
    }, ms);
    this.timers.add(timer);
  }

  protected every(ms: number, task: () => void): ReturnType<typeof setInterval> {
    const interval = setInterval(task, ms);
    this.intervals.add(interval);
    return interval;
  }

  protected stopEvery(interval: ReturnType<typeof setInterval> | undefined): void {
    if (interval === undefined) return;
    clearInterval(interval);
    this.intervals.delete(interval);
  }

  showLoading(): Promise<LoadingHandle> {
    const indicator = facilities().loadings.open(LOADING_TEXT);
    this.loading = indicator;
    this.openIndicators.add(indicator);
    return indicator;
  }

  /** Closing an indicator that is already closed does nothing. */
  closeIndicator(indicator: Promise<LoadingHandle> | undefined): void {
    if (!indicator || !this.openIndicators.delete(indicator)) return;
    void indicator.then((handle) => handle.dismiss()).catch(() => undefined);
  }

  showError(message: string): void {
    this.showDialog(ERROR_TITLE, message);
  }

  showMessage(message: string): void {
    this.showDialog(MESSAGE_TITLE, message);
  }

  presentToast(message: string): void {
    void facilities().toasts.show(message, this.toastDuration);
  }

  /**
   * Opens a dialog unless the same dialog (title and text) of this screen is
   * still open: a timer that fails on every tick, or loads that follow each
   * other quickly, must not pile dialogs up. Resolves when it has closed.
   */
  protected async openDialogOnce(options: DialogOptions): Promise<void> {
    const key = `${options.header}\n${options.message ?? ''}`;
    if (this.openDialogs.has(key)) return;
    this.openDialogs.add(key);
    try {
      const dialog = await facilities().dialogs.open(options);
      await dialog.dismissed;
    } catch (error) {
      console.error(`The dialog "${options.header}" failed`, error instanceof Error ? error.message : 'unknown error');
    } finally {
      this.openDialogs.delete(key);
    }
  }

  /** The one-button dialog; the last indicator closes on the next turn. */
  private showDialog(header: string, message: string): void {
    void this.openDialogOnce({ header, message, buttons: [{ text: 'OK' }] });
    const indicator = this.loading;
    setTimeout(() => this.closeIndicator(indicator), 0);
  }

  /**
   * The list load. Only the reply of the latest load started is applied; an
   * older one still closes its own indicator or pull.
   * `beforeAppend` runs on a successful reply before its records are shown.
   */
  protected async listLoad(
    trigger: LoadTrigger,
    call: () => Promise<Resposta>,
    beforeAppend?: (reply: Resposta) => void,
  ): Promise<void> {
    const load = ++this.latestLoad;
    const indicator = trigger === 'indicator' ? this.showLoading() : undefined;
    this.itemsList = [];
    this.totalList = 0;
    let reply: Resposta | undefined;
    try {
      reply = await call();
    } catch {
      reply = undefined;
    }
    this.closeIndicator(indicator);
    if (load === this.latestLoad) {
      if (!reply) {
        this.showError(SYSTEM_ERROR_TEXT);
      } else if (isSuccess(reply.success)) {
        beforeAppend?.(reply);
        const records = dataList<T>(reply);
        this.itemsList = [...records];
        this.totalList = records.length;
      } else {
        this.showError(messageText(reply));
      }
    }
    if (isRefresh(trigger)) trigger.complete();
  }
}
