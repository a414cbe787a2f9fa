import { LitElement, type ReactiveController } from 'lit';
import { focusScreenTitle } from './screen-title.ts';
import { NavParams } from '../keys.ts';
import type { Closer } from '../navigation/back-rule.ts';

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
 * The base of every screen but the about screen. It passes Ionic's page events
 * on, to the screen's hooks and to its controllers: built (the constructor),
 * loaded, entered (the focus then moves to the screen's title), about to be
 * left, destroyed. What a screen does besides (its timers, indicator, dialogs,
 * one-tap guard and loads) comes from the controllers it adds. Screens render
 * into light DOM so that Ionic's styles and the tests reach them.
 */
export class BasePage extends LitElement {
  static properties = {
    navParams: { attribute: false },
  };

  declare navParams: NavParams;
  private wasLoaded = false;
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

  /** The screen is about to be left. */
  protected leaving(): void {}

  /** Popped or replaced; its controllers have heard it already. */
  protected destroyed(): void {}

  /**
   * Closes what the screen itself has open over it (a sliding item's options, a
   * map popup) and resolves true, or resolves false when nothing is open. A back
   * press asks this once no dialog is left to close.
   */
  closeOverlay(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

/** What the top screen itself has open (a sliding item's options, a map popup), closed by the screen. */
export function closeScreenOverlay(nav: HTMLIonNavElement): Closer {
  return async () => {
    const top = (await nav.getActive())?.element;
    return top instanceof BasePage ? top.closeOverlay() : false;
  };
}
