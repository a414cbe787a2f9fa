// One screen under test: its fakes, its parameters, fake timers, and what it wrote to the console.
import { afterEach, beforeEach, vi } from 'vitest';
import { BasePage } from '../shell/screen/base-page.ts';
import { NavParams, type NavParamMap } from '../shell/keys.ts';
import { provideFacilities } from '../shell/run/facilities.ts';
import { fakeFacilities, recordConsole, type FakeFacilities } from './fake-facilities.ts';

export interface MountOptions<E> {
  /** The navigation parameters the screen is opened with. */
  params?: NavParamMap;
  /** Fakes in place of the default ones. */
  facilities?: Partial<FakeFacilities>;
  /** Runs on the screen before it is connected (a test's own drawer, say). */
  before?: (screen: E) => void;
}

export interface ScreenTest {
  /** What the current test wrote to the recorded console methods, one text per call. */
  readonly console: string[];
}

/** The roots of the screens mounted by the current test. */
const mounted = new Set<Element>();

/**
 * Makes fresh fakes, then the screen with its parameters, and connects it, as
 * the stack would, under a root that gives it those fakes as the run's
 * facilities; it is removed after the test.
 */
export function mountScreen<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  options: MountOptions<HTMLElementTagNameMap[K]> = {},
): { fakes: FakeFacilities; page: HTMLElementTagNameMap[K] } {
  const fakes = fakeFacilities(options.facilities);
  const page = document.createElement(tag);
  if (options.params) {
    if (!(page instanceof BasePage)) throw new Error(`${tag} takes no navigation parameters`);
    page.navParams = new NavParams(options.params);
  }
  options.before?.(page);
  const root = runRoot(fakes, page);
  document.body.append(root);
  mounted.add(root);
  return { fakes, page };
}

/** An element that gives `children` the run's facilities, as the app's root does. */
export function runRoot(facilities: FakeFacilities, ...children: Element[]): HTMLElement {
  const root = document.createElement('div');
  provideFacilities(root, facilities);
  root.append(...children);
  return root;
}

/**
 * The life of each test of a screen: fake timers and the console recorded from
 * its start; after it, every screen it mounted is removed (its timers die with
 * it) and the real timers are back.
 */
export function screenTests(record: Array<'log' | 'error'> = ['error']): ScreenTest {
  const life = { console: [] as string[] };
  beforeEach(() => {
    vi.useFakeTimers();
    life.console = recordConsole(...record);
  });
  afterEach(() => {
    for (const root of mounted) root.remove();
    mounted.clear();
    vi.useRealTimers();
  });
  return life;
}
