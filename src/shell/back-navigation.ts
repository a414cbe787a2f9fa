import type { BackButtonEvent } from '@ionic/core/components';
import type { BackHistory } from '../platform/browser-history';
import { goBack, type Closer, type PoppableStack } from './back-rule';

/** The part of `ion-nav` that the back buttons need. */
export interface BackStack extends PoppableStack {
  /** `ionViewWillEnter` is a screen's own event: the stack hears it while it passes down (capture). */
  addEventListener(type: 'ionNavDidChange' | 'ionViewWillEnter', listener: () => void, capture?: boolean): void;
}

/**
 * The browser's back button pops the stack like a screen's own back control;
 * only at a single screen (the line list) does it leave the app.
 *
 * In a browser one history entry stands above the app's own while more than
 * one screen is stacked: going back from it pops a screen (and the entry is
 * put back while screens remain). When the stack shrinks to one screen by the
 * app's own controls, the entry is taken away again, so that the next back
 * leaves the app.
 */
export function installBackNavigation(stack: BackStack, history: BackHistory): void {
  let guarded = false;
  let leavingGuard = false;

  const follow = async (): Promise<void> => {
    const depth = await stack.getLength();
    if (depth > 1 && !guarded) {
      guarded = true;
      history.push();
    } else if (depth <= 1 && guarded) {
      guarded = false;
      leavingGuard = true;
      history.back();
    }
  };

  // The entry goes up as soon as a new screen starts entering, not once its transition
  // has ended: a back pressed during the transition then pops it instead of leaving the app.
  stack.addEventListener('ionViewWillEnter', () => void follow(), true);
  stack.addEventListener('ionNavDidChange', () => void follow());
  history.onBack(() => {
    if (leavingGuard) {
      leavingGuard = false;
      return;
    }
    guarded = false;
    void stack.pop();
  });
}

/** Ionic's rank for navigation: below its overlays (100) and menus (99), which answer a press first. */
export const NAVIGATION_BACK_PRIORITY = 0;

/**
 * Android's system back button, as Ionic hands it on (`ionBackButton` on the
 * document). Ionic listens to the shell's `backbutton` event, and Capacitor's
 * bridge answers that by putting the one listener on the App plugin that makes
 * the shell send each press to the page; a second listener there would act on
 * the same press. Ionic runs only the highest handler of a press and no other
 * press until it has finished. A dialog that the passenger may dismiss answers at
 * Ionic's overlay rank and closes; below it this handler closes what else is
 * open (the indicator, a sliding item's options) in `closers` order, else pops
 * a screen, else leaves the app.
 */
export function installSystemBack(events: EventTarget, closers: readonly Closer[], stack: PoppableStack, exit: () => void): void {
  events.addEventListener('ionBackButton', (event) => {
    (event as BackButtonEvent).detail.register(NAVIGATION_BACK_PRIORITY, () => goBack(closers, stack, exit));
  });
}
