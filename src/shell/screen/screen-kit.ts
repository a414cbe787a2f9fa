import type { ReactiveControllerHost } from 'lit';
import { facilitiesOf, type Facilities } from '../run/facilities.ts';
import { ScreenDialogs } from './dialogs.ts';
import { IndicatorController } from './indicator.ts';
import { OneTapGuard } from './one-tap.ts';
import { TimerController } from './timers.ts';

export interface ScreenKitOptions {
  /** How long the screen's toasts stay (the map's 8 s); 3 s when not given. */
  toastMs?: number;
}

/**
 * What every screen is made of, built once as the screen is (the way Lit's tasks
 * add themselves to their host): the run's facilities, asked of the element tree;
 * its timers; its indicator; its dialogs and toasts; its one-tap guard. Each owns
 * its own overlay: the indicator hears the screen's one-button dialogs and closes
 * itself after them.
 */
export class ScreenKit {
  /** The run's facilities, there once the screen is connected under the app's root. */
  readonly facilities: () => Facilities;
  readonly timers: TimerController;
  readonly indicator: IndicatorController;
  readonly dialogs: ScreenDialogs;
  readonly taps: OneTapGuard;

  constructor(host: ReactiveControllerHost & HTMLElement, options: ScreenKitOptions = {}) {
    // First, so that every controller added after it finds the facilities as the screen is connected.
    this.facilities = facilitiesOf(host);
    this.timers = new TimerController(host);
    this.indicator = new IndicatorController(host, this.facilities);
    this.dialogs = new ScreenDialogs(this.facilities, {
      toastMs: options.toastMs,
      oneButtonShown: () => this.indicator.oneButtonShown(),
    });
    this.taps = new OneTapGuard(this.facilities);
  }

  /** The indicator and the dialogs, which a load shows itself with. */
  get overlays(): { indicator: IndicatorController; dialogs: ScreenDialogs } {
    return { indicator: this.indicator, dialogs: this.dialogs };
  }
}
