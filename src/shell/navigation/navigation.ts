import { NavParams, type NavParamMap } from '../keys.ts';
import { screensUnder, type ScreenAddress } from './address.ts';
import { tagOf, type ScreenName, type ScreenRegistration } from './screens.ts';

/** Who opens a screen: the passenger, or the address the app was started at (a reload, a shared link). */
export type Opener = 'passenger' | 'address';

export interface Navigation {
  push(name: ScreenName, params?: NavParamMap, opener?: Opener): Promise<void>;
  /** While a screen opened from the address is being pushed: the screen it covers hears it leave. */
  readonly openingFromAddress: boolean;
  /** Replaces the whole stack by this one screen. */
  setRoot(name: ScreenName, params?: NavParamMap): Promise<void>;
  pop(): Promise<void>;
  /** Fetches a screen's code ahead, at the next idle moment, so opening it later only runs it. */
  prefetch?(name: ScreenName): void;
}

/** The part of `ion-nav` that navigation uses. */
export interface NavHost {
  push(component: string, props: Record<string, unknown>): Promise<boolean>;
  setRoot(component: string, props: Record<string, unknown>): Promise<boolean>;
  pop(): Promise<boolean>;
  /** Puts a screen into the stack at `index` without a transition: it is built, and shown once the stack comes back to it. */
  insert(index: number, component: string, props: Record<string, unknown>): Promise<boolean>;
  getByIndex(index: number): Promise<{ element?: HTMLElement } | undefined>;
}

export class UnknownScreenError extends Error {
  constructor(name: string) {
    super(`screen ${name} is not registered`);
  }
}

/** Runs `task` when the page is idle; where there is no idle callback (Safari), soon after. */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 200);
}

/** One navigation stack, on the one `ion-nav` of the app. */
export class StackNavigation implements Navigation {
  private readonly prefetched = new Set<ScreenName>();
  private addressPushes = 0;

  constructor(
    private readonly host: NavHost,
    private readonly registry: ReadonlyMap<ScreenName, ScreenRegistration>,
  ) {}

  get openingFromAddress(): boolean {
    return this.addressPushes > 0;
  }

  async push(name: ScreenName, params: NavParamMap = {}, opener: Opener = 'passenger'): Promise<void> {
    const tag = await this.prepare(name);
    if (opener === 'passenger') {
      await this.host.push(tag, { navParams: new NavParams(params) });
      return;
    }
    this.addressPushes += 1;
    try {
      await this.host.push(tag, { navParams: new NavParams(params) });
    } finally {
      this.addressPushes -= 1;
    }
  }

  /**
   * Opens the screen the app was started at above the line list, with the screens that stand under
   * it (`screensUnder`) put in between, unseen until a back press comes to them.
   */
  async openAddress(address: ScreenAddress): Promise<void> {
    await this.push(address.name, address.params, 'address');
    for (const [i, under] of screensUnder(address).entries()) {
      const tag = await this.prepare(under.name);
      await this.host.insert(1 + i, tag, { navParams: new NavParams(under.params) });
      // Built but only see-through until a back press brings it in: hidden from screen readers
      // as a screen under the top one is (the stack's transition shows it again).
      const element = (await this.host.getByIndex(1 + i))?.element;
      element?.classList.add('ion-page-hidden');
      element?.setAttribute('aria-hidden', 'true');
    }
  }

  async setRoot(name: ScreenName, params: NavParamMap = {}): Promise<void> {
    const tag = await this.prepare(name);
    await this.host.setRoot(tag, { navParams: new NavParams(params) });
  }

  async pop(): Promise<void> {
    await this.host.pop();
  }

  prefetch(name: ScreenName): void {
    const registration = this.registry.get(name);
    if (!registration || this.prefetched.has(name)) return;
    this.prefetched.add(name);
    whenIdle(() => {
      // A failed fetch ahead costs nothing: opening the screen loads it again and reports.
      (registration.prefetch ?? registration.load)().catch(() => this.prefetched.delete(name));
    });
  }

  private prepare(name: ScreenName): Promise<string> {
    return loadScreen(this.registry, name);
  }
}

/** Loads a registered screen's code (which defines its element) and gives its tag. */
export async function loadScreen(
  registry: ReadonlyMap<ScreenName, ScreenRegistration>,
  name: ScreenName,
): Promise<string> {
  const registration = registry.get(name);
  if (!registration) throw new UnknownScreenError(name);
  await registration.load();
  return tagOf(registration);
}
