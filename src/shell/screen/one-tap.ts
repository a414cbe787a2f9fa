import type { Facilities } from '../run/facilities.ts';
import type { NavParamMap } from '../keys.ts';
import type { ScreenName } from '../navigation/screens.ts';

/**
 * One tap, one action: a screen's controls that send a request or open a
 * screen take no second activation until what they show has ended. It hears
 * none of the screen's events: a run ends with its own work, never with the
 * screen's entry or leaving.
 */
export class OneTapGuard {
  /** The runs of the controls that are still going, by control. */
  private readonly running = new Map<string, Promise<unknown>>();

  constructor(private readonly facilities: () => Pick<Facilities, 'nav'>) {}

  /**
   * While the run of `control` has not ended, another activation of it joins
   * that run instead of starting a second. The guard is for a double tap, so
   * `task` resolves once the control's own visible work has ended (the screen
   * shown, its indicator closed, its dialog closed), not at the end of every
   * request it started. The loading indicator that covers the screen is
   * created asynchronously and comes too late to take a quick second tap.
   */
  exclusive<T>(control: string, task: () => Promise<T>): Promise<T> {
    const current = this.running.get(control);
    if (current) return current as Promise<T>;
    const run = task().finally(() => this.running.delete(control));
    this.running.set(control, run);
    return run;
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
        const { nav } = this.facilities();
        await (how === 'push' ? nav.push(name, params) : nav.setRoot(name, params));
        return true;
      } catch (error) {
        console.error(`Cannot open ${name}:`, error instanceof Error ? error.message : 'unknown error');
        return false;
      }
    });
  }
}
