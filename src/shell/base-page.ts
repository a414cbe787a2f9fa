import { LitElement, type ReactiveController } from 'lit';
import { facilities } from './facilities';
import { focusScreenTitle } from './screen-title';
import { NavParams, type NavParamMap } from './keys';
import type { ScreenName } from './screens';
import type { DialogHandle, DialogOptions, LoadingHandle } from './ui';

export const LOADING_TEXT = 'Aguarde...';
export const ERROR_TITLE = 'Falha';
export const MESSAGE_TITLE = 'Notificação';

/** A one-button dialog of the screen ("Falha", "Notificação"), from its opening to its close. */
interface Notice {
  key: string;
  handle?: DialogHandle;
  replaced: boolean;
}

const dialogKey = (options: DialogOptions) => `${options.header}\n${options.message ?? ''}`;

/** A controller of a screen: besides Lit's connection hooks it hears the screen's entry and leaving. */
export interface ScreenController extends ReactiveController {
  /** The screen became the visible top of the stack. */
  hostEntered?(): void;
  /** The screen is about to be left. */
  hostLeaving?(): void;
}

/** What a screen offers its controllers. */
export interface ScreenHost {
  addController(controller: ScreenController): void;
  requestUpdate(): void;
}

/**
 * The base of every screen: opening screens and dialogs, its loading
 * indicator and toasts, its timers and Ionic's page events, which it passes on
 * to its controllers. Screens render into light DOM so that Ionic's styles and
 * the tests reach them.
 */
export class BasePage extends LitElement {
  static properties = {
    navParams: { attribute: false },
  };

  declare navParams: NavParams;
  /** The loading indicator this screen opened last. */
  loading: Promise<LoadingHandle> | undefined;
  /** How long this screen's toasts stay. */
  protected toastDuration = 3000;

  private timers = new Set<ReturnType<typeof setTimeout>>();
  private intervals = new Set<ReturnType<typeof setInterval>>();
  private openIndicators = new Set<Promise<LoadingHandle>>();
  /** The dialogs open now, by title and text; each entry belongs to the opening that added it. */
  private openDialogs = new Map<string, symbol>();
  private notice: Notice | undefined;
  private wasLoaded = false;
  /** The runs of the controls that are still going, by control. */
  private readonly running = new Map<string, Promise<unknown>>();
  private readonly screenControllers = new Set<ScreenController>();

  constructor() {
    super();
    this.navParams = new NavParams();
    this.addEventListener('ionViewDidEnter', () => {
      focusScreenTitle(this);
      this.entered();
      for (const controller of this.screenControllers) controller.hostEntered?.();
    });
    this.addEventListener('ionViewWillLeave', () => {
      this.leaving();
      for (const controller of this.screenControllers) controller.hostLeaving?.();
    });
  }

  override addController(controller: ScreenController): void {
    super.addController(controller);
    this.screenControllers.add(controller);
  }

  override removeController(controller: ScreenController): void {
    super.removeController(controller);
    this.screenControllers.delete(controller);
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

  /** Runs `task` once, `ms` from now, unless the screen is destroyed first. */
  later(ms: number, task: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      task();
    }, ms);
    this.timers.add(timer);
  }

  /** Runs `task` every `ms` until stopped or the screen is destroyed. */
  every(ms: number, task: () => void): ReturnType<typeof setInterval> {
    const interval = setInterval(task, ms);
    this.intervals.add(interval);
    return interval;
  }

  stopEvery(interval: ReturnType<typeof setInterval> | undefined): void {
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

  /**
   * Closes what the screen itself has open over it (a sliding item's options, a
   * map popup) and resolves true, or resolves false when nothing is open. A back
   * press asks this once no dialog is left to close.
   */
  closeOverlay(): Promise<boolean> {
    return Promise.resolve(false);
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
   * Pushes a registered screen, or makes it the root. Resolves false when it
   * could not be opened (the cause goes to the console, without the parameters'
   * values, which may be tokens).
   */
  openScreen(name: ScreenName, params: NavParamMap = {}, how: 'push' | 'setRoot' = 'push'): Promise<boolean> {
    // One screen opens at a time: a second tap while the first screen comes in opens nothing more.
    return this.exclusive('openScreen', async () => {
      try {
        await (how === 'push' ? facilities().nav.push(name, params) : facilities().nav.setRoot(name, params));
        return true;
      } catch (error) {
        console.error(`Cannot open ${name}:`, error instanceof Error ? error.message : 'unknown error');
        return false;
      }
    });
  }

  /**
   * One tap, one run: while the run of `control` has not ended, another
   * activation of it joins that run instead of starting a second. The guard is
   * for a double tap, so `task` resolves once the control's own visible work
   * has ended (the screen shown, its indicator closed, its dialog closed), not
   * at the end of every request it started. The loading indicator that covers
   * the screen is created asynchronously and comes too late to take a quick
   * second tap.
   */
  exclusive<T>(control: string, task: () => Promise<T>): Promise<T> {
    const current = this.running.get(control);
    if (current) return current as Promise<T>;
    const run = task().finally(() => this.running.delete(control));
    this.running.set(control, run);
    return run;
  }

  /**
   * Every dialog of a screen opens here: it opens unless the same dialog (title
   * and text) of this screen is still open, so a timer that fails on every
   * tick, or loads that follow each other quickly, never pile dialogs up.
   * `opened` receives the dialog once it shows. Resolves when it has closed.
   */
  async openDialog(options: DialogOptions, opened?: (dialog: DialogHandle) => void): Promise<void> {
    const key = dialogKey(options);
    if (this.openDialogs.has(key)) return;
    const mine = Symbol(key);
    this.openDialogs.set(key, mine);
    try {
      const dialog = await facilities().dialogs.open(options);
      opened?.(dialog);
      await dialog.dismissed;
    } catch (error) {
      console.error(`The dialog "${options.header}" failed`, error instanceof Error ? error.message : 'unknown error');
    } finally {
      if (this.openDialogs.get(key) === mine) this.openDialogs.delete(key);
    }
  }

  /**
   * The one-button dialog; the last indicator closes on the next turn. A screen
   * shows one at a time: one with another text takes the place of the open one,
   * which no longer says how things stand (a failure, then no vehicles).
   */
  private showDialog(header: string, message: string): void {
    const options: DialogOptions = { header, message, buttons: [{ text: 'OK' }] };
    const key = dialogKey(options);
    if (this.notice?.key !== key) {
      this.replaceNotice();
      const notice: Notice = { key, replaced: false };
      this.notice = notice;
      void this.openDialog(options, (dialog) => {
        notice.handle = dialog;
        if (notice.replaced) void dialog.dismiss().catch(() => undefined);
      }).then(() => {
        if (this.notice === notice) this.notice = undefined;
      });
    }
    const indicator = this.loading;
    setTimeout(() => this.closeIndicator(indicator), 0);
  }

  private replaceNotice(): void {
    const previous = this.notice;
    if (!previous) return;
    previous.replaced = true;
    // Its text may come back at once: it no longer counts as open.
    this.openDialogs.delete(previous.key);
    void previous.handle?.dismiss().catch(() => undefined);
  }
}
