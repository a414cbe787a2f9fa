// Fakes of the app-wide facilities for unit tests, and one call that makes them all.
import { vi } from 'vitest';
import {
  FakeDevice,
  FakeGeolocation,
  FakeHttp,
  FakeLifecycle,
  FakeLinks,
  FakeNetwork,
  FakeSavedStore,
  FakeNotifications,
  FakePermissions,
  FakePush,
  FakeSharing,
  FakeStatusBar,
  FakeStore,
  deferred,
} from './fake-platform.ts';
import { config } from '../config.ts';
import { noDevice } from '../platform/device.ts';
import { VeiculosService } from '../services/veiculos-service.ts';
import { ArrivalReminder } from '../shell/run/arrival-reminder.ts';
import type { Facilities } from '../shell/run/facilities.ts';
import { SavedCopies } from '../shell/saved-copies/saved-copies.ts';
import type { NavParamMap } from '../shell/keys.ts';
import type { RefreshHandle } from '../shell/loads/load-runner.ts';
import type { Navigation } from '../shell/navigation/navigation.ts';
import type { ScreenName } from '../shell/navigation/screens.ts';
import type { DialogHandle, DialogOptions, Dialogs, LoadingHandle, Loadings, Toasts } from '../shell/run/overlays.ts';

export class FakeDialog {
  open = true;
  private closed = deferred<void>();
  constructor(readonly options: DialogOptions) {}

  get header(): string {
    return this.options.header;
  }
  get message(): string | undefined {
    return this.options.message;
  }
  /** Taps a button by its text; the dialog closes unless the handler returns false. */
  tap(text: string): void {
    const button = this.options.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no button ${text} in ${this.options.header}`);
    if (button.handler?.() === false) return;
    this.close();
  }
  close(): void {
    this.open = false;
    this.closed.resolve();
  }
  handle(): DialogHandle {
    return { dismissed: this.closed.promise, dismiss: async () => this.close() };
  }
}

export class FakeDialogs implements Dialogs {
  readonly opened: FakeDialog[] = [];
  async open(options: DialogOptions): Promise<DialogHandle> {
    const dialog = new FakeDialog(options);
    this.opened.push(dialog);
    return dialog.handle();
  }
  get visible(): FakeDialog[] {
    return this.opened.filter((d) => d.open);
  }
  get last(): FakeDialog | undefined {
    return this.opened[this.opened.length - 1];
  }
}

export class FakeLoadings implements Loadings {
  /** The text of every indicator opened, in order. */
  readonly messages: string[] = [];
  dismissed = 0;
  get opened(): number {
    return this.messages.length;
  }
  async open(message: string): Promise<LoadingHandle> {
    this.messages.push(message);
    let done = false;
    return {
      dismiss: async () => {
        if (!done) this.dismissed += 1;
        done = true;
      },
    };
  }
  get showing(): number {
    return this.opened - this.dismissed;
  }
}

export class FakeToasts implements Toasts {
  readonly shown: Array<{ message: string; durationMs: number }> = [];
  async show(message: string, durationMs: number): Promise<void> {
    this.shown.push({ message, durationMs });
  }
  readonly offered: Array<{ message: string; action: { text: string; handler: () => void } }> = [];
  async offer(message: string, action: { text: string; handler: () => void }): Promise<void> {
    this.offered.push({ message, action });
  }
}

export class FakeNavigation implements Navigation {
  readonly moves: Array<{ how: 'push' | 'setRoot' | 'pop'; name?: ScreenName; params?: NavParamMap }> = [];
  failPush = false;
  /** A test sets it while it plays the push of a screen opened from an address. */
  openingFromAddress = false;
  async push(name: ScreenName, params: NavParamMap = {}): Promise<void> {
    this.moves.push({ how: 'push', name, params });
    if (this.failPush) throw new Error('push failed');
  }
  async setRoot(name: ScreenName, params: NavParamMap = {}): Promise<void> {
    this.moves.push({ how: 'setRoot', name, params });
  }
  async pop(): Promise<void> {
    this.moves.push({ how: 'pop' });
  }
}

export interface FakeFacilities extends Facilities {
  nav: FakeNavigation;
  dialogs: FakeDialogs;
  loadings: FakeLoadings;
  toasts: FakeToasts;
  store: FakeStore;
  http: FakeHttp;
  statusBar: FakeStatusBar;
  device: FakeDevice;
  permissions: FakePermissions;
  push: FakePush;
  geolocation: FakeGeolocation;
  links: FakeLinks;
  sharing: FakeSharing;
  app: FakeLifecycle;
  network: FakeNetwork;
  notifications: FakeNotifications;
}

/** A fresh fake of every facility, `overrides` in place of some. */
export function fakeFacilities(overrides: Partial<FakeFacilities> = {}): FakeFacilities {
  const http = overrides.http ?? new FakeHttp();
  const notifications = overrides.notifications ?? new FakeNotifications();
  const toasts = overrides.toasts ?? new FakeToasts();
  const fakes: FakeFacilities = {
    nav: new FakeNavigation(),
    dialogs: new FakeDialogs(),
    loadings: new FakeLoadings(),
    toasts,
    store: new FakeStore(),
    http,
    service: new VeiculosService(http, config().PARENT_BASE_API),
    statusBar: new FakeStatusBar(),
    device: new FakeDevice(noDevice()),
    permissions: new FakePermissions(),
    push: new FakePush(),
    geolocation: new FakeGeolocation(),
    links: new FakeLinks(),
    sharing: new FakeSharing(),
    app: new FakeLifecycle(),
    // Saves complete without a timer, so tests on fake timers need not run one.
    copies: new SavedCopies(new FakeSavedStore(), { now: () => Date.now(), nextTask: async () => undefined }),
    network: new FakeNetwork(),
    notifications,
    reminder: new ArrivalReminder(notifications, toasts),
    ...overrides,
  };
  return fakes;
}

/** A pull-to-refresh handle that counts its completions. */
export function refreshHandle(): RefreshHandle & { completed: number } {
  const handle = { completed: 0, complete: () => void (handle.completed += 1) };
  return handle;
}

/** Lets every pending promise callback run (microtasks only; timers stay as they are). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/** Announces a screen's entry, as the stack does, and lets its 500 ms entry wait pass (fake timers). */
export async function enterAndWait(screen: Element): Promise<void> {
  screen.dispatchEvent(new CustomEvent('ionViewDidEnter'));
  vi.advanceTimersByTime(500);
  await flush();
}

/** Answers request `index` of the fake HTTP (the latest by default); the screen handles it and draws. */
export async function replyAndDraw(
  http: FakeHttp,
  screen: { updateComplete: Promise<unknown> },
  body: unknown,
  index = http.requests.length - 1,
): Promise<void> {
  http.replyJson(body, index);
  await flush();
  await screen.updateComplete;
}

/**
 * Lets the next frame pass, and the turn after it (fake timers): what a load drew
 * is then on screen, and its indicator, closed once drawn, has closed.
 */
export async function passFrame(): Promise<void> {
  vi.advanceTimersToNextFrame();
  vi.advanceTimersByTime(1);
  await flush();
}

/** Records what the code writes to the console, one text per call, instead of printing it. */
export function recordConsole(...methods: Array<'log' | 'warn' | 'error'>): string[] {
  const lines: string[] = [];
  for (const method of methods) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  }
  return lines;
}
