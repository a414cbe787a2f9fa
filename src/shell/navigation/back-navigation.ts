import type { BackButtonEvent } from '@ionic/core/components';
import { goBack, type Closer, type PoppableStack } from './back-rule.ts';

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
 * open (an action sheet, a sliding item's options) in `closers` order, else pops
 * a screen, else leaves the app.
 */
export function installSystemBack(
  events: EventTarget,
  closers: readonly Closer[],
  stack: PoppableStack,
  exit: () => void,
): void {
  events.addEventListener('ionBackButton', (event) => {
    (event as BackButtonEvent).detail.register(NAVIGATION_BACK_PRIORITY, () => goBack(closers, stack, exit));
  });
}
