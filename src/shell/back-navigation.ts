import type { AppLifecycle } from '../platform/app-lifecycle';
import type { BackHistory } from '../platform/browser-history';

/** The part of `ion-nav` that the back buttons need. */
export interface BackStack {
  getLength(): Promise<number>;
  pop(): Promise<unknown>;
  /** `ionViewWillEnter` is a screen's own event: the stack hears it while it passes down (capture). */
  addEventListener(type: 'ionNavDidChange' | 'ionViewWillEnter', listener: () => void, capture?: boolean): void;
}

/**
 * The browser's back button and Android's system back button pop the stack
 * like a screen's own back control; only at a single screen (the line list)
 * do they leave the app.
 *
 * In a browser one history entry stands above the app's own while more than
 * one screen is stacked: going back from it pops a screen (and the entry is
 * put back while screens remain). When the stack shrinks to one screen by the
 * app's own controls, the entry is taken away again, so that the next back
 * leaves the app.
 */
export function installBackNavigation(stack: BackStack, history: BackHistory, app: AppLifecycle): void {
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
  app.onBackButton(() => {
    void stack.getLength().then((depth) => (depth > 1 ? stack.pop() : app.exit()));
  });
}
