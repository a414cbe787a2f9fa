// Test fakes of the platform facilities: each records its calls and lets the
// test decide when an asynchronous answer arrives.
import type { DeviceDescription, DeviceInfo } from '../platform/device.ts';
import type { ExternalLinks } from '../platform/external-links.ts';
import type { SharedContent, ShareOutcome, Sharing } from '../platform/share.ts';
import type { Geolocation, Position } from '../platform/geolocation.ts';
import type { HttpClient, HttpResult } from '../platform/http.ts';
import type { AndroidPermissions } from '../platform/permissions.ts';
import type { PushMessage, PushMessaging } from '../platform/push.ts';
import type { StatusBarStyler } from '../platform/status-bar.ts';
import type { AppLifecycle } from '../platform/app-lifecycle.ts';
import type { KeyValueStore } from '../platform/store.ts';
import type { NetworkStatus } from '../platform/connectivity.ts';
import type { SavedStore } from '../platform/saved-store.ts';
import type { Notifications, SystemNotification } from '../platform/notifications.ts';

/**
 * A promise with its settling functions exposed, so that a fake can hand out the promise now and
 * the test can settle it later. The first settlement wins; a second `resolve` or `reject` changes
 * nothing.
 */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its callback before it returns, so both functions are assigned by
  // the time they are handed out; the `!` only tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * In-memory store. With `held` true, every operation waits until the test
 * calls `release()`, which completes the oldest outstanding one: answers come
 * in issue order, as the real store guarantees.
 */
export class FakeStore implements KeyValueStore {
  readonly values = new Map<string, unknown>();
  readonly calls: Array<{ op: 'get' | 'set'; key: string; value?: unknown }> = [];
  held = false;
  /**
   * Held operations, oldest first. Each entry does the read or write itself and then resolves the
   * caller's promise.
   */
  private pending: Array<() => void> = [];

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  // Copies in and out, as a store that writes JSON does: a caller never shares an object with it.
  get<T>(key: string): Promise<T | null> {
    this.calls.push({ op: 'get', key });
    // The value is read when the operation completes, not when it is asked for: a held `set`
    // issued before this `get` is released first, so the `get` sees it. A key that was never set
    // gives null.
    return this.later(() => (this.values.has(key) ? (structuredClone(this.values.get(key)) as T) : null));
  }

  set(key: string, value: unknown): Promise<void> {
    this.calls.push({ op: 'set', key, value });
    // Copied at the call, before any hold, so a caller that changes its object while the write
    // waits does not change what gets stored. `calls` keeps the caller's own object.
    const copy = structuredClone(value);
    return this.later(() => {
      this.values.set(key, copy);
    });
  }

  /** Completes the oldest held operation. */
  release(): void {
    this.pending.shift()?.();
  }

  releaseAll(): void {
    // Callers waiting on these operations continue only after this loop, so what they issue next
    // while `held` is still true needs another release.
    while (this.pending.length) this.release();
  }

  get outstanding(): number {
    return this.pending.length;
  }

  private later<R>(op: () => R): Promise<R> {
    // `held` is read at each call. When it is false, the operation has already run by the time the
    // caller gets its promise; turning it off does not complete operations that are already
    // waiting.
    if (!this.held) return Promise.resolve(op());
    return new Promise<R>((resolve) => this.pending.push(() => resolve(op())));
  }
}

/** HTTP whose replies the test gives one by one; `requests` holds every URL asked. */
export class FakeHttp implements HttpClient {
  readonly requests: Array<{ url: string; reply: Deferred<HttpResult>; timeoutMs: number }> = [];

  /**
   * The timeout is only recorded and no timer starts: a request stays pending until the test
   * settles its `reply`.
   */
  get(url: string, timeoutMs: number): Promise<HttpResult> {
    const reply = deferred<HttpResult>();
    this.requests.push({ url, reply, timeoutMs });
    return reply.promise;
  }

  /** Answers the request number `index` (the latest one by default) with a JSON body. */
  replyJson(body: unknown, index = this.requests.length - 1, status = 200): void {
    // With no request made, the default index is 0 - 1 = -1, which finds no entry, so the call
    // throws instead of passing unnoticed. Answering the same request twice has no effect.
    this.requests[index].reply.resolve({ ok: true, status, body: JSON.stringify(body) });
  }

  get last(): string {
    return this.requests[this.requests.length - 1]?.url ?? '';
  }
}

export class FakeDevice implements DeviceInfo {
  calls = 0;
  constructor(public description: DeviceDescription) {}
  async describe(): Promise<DeviceDescription> {
    this.calls += 1;
    // A shallow copy, so a caller that sets a field on the answer does not change later answers. A
    // test may replace `description` between calls.
    return { ...this.description };
  }
}

/**
 * Neither method settles by itself. The test picks the entry and answers it, for example
 * `checks[0].answer.resolve({ hasPermission: false })`, in whatever order it wants to play.
 */
export class FakePermissions implements AndroidPermissions {
  readonly checks: Array<{ permission: string; answer: Deferred<{ hasPermission: boolean }> }> = [];
  readonly requests: Array<{ permissions: string[]; answer: Deferred<unknown> }> = [];

  checkPermission(permission: string): Promise<{ hasPermission: boolean }> {
    const answer = deferred<{ hasPermission: boolean }>();
    this.checks.push({ permission, answer });
    return answer.promise;
  }

  requestPermissions(permissions: string[]): Promise<unknown> {
    const answer = deferred<unknown>();
    this.requests.push({ permissions, answer });
    return answer.promise;
  }
}

/**
 * Subscriptions settle by themselves, token requests wait for the test, and the prompt does
 * either, by `answerPromptAtOnce`. Messages and new tokens reach the code only when the test calls
 * `deliver` or `refreshToken`.
 */
export class FakePush implements PushMessaging {
  readonly topics: string[] = [];
  readonly tokenRequests: Array<Deferred<string>> = [];
  readonly permissionRequests: Array<Deferred<void>> = [];
  /** Whether the notification prompt answers at once; a test that holds it answers `permissionRequests` itself. */
  answerPromptAtOnce = true;
  /** When set, each subscription rejects with it. */
  subscribeFailure: Error | undefined;
  private messageListeners: Array<(m: PushMessage) => void> = [];
  private tokenListeners: Array<(t: string) => void> = [];

  async subscribe(topic: string): Promise<void> {
    this.topics.push(topic);
    // Thrown after the topic is recorded, so `topics` lists failed attempts too.
    if (this.subscribeFailure) throw this.subscribeFailure;
  }
  requestPermission(): Promise<void> {
    const answer = deferred<void>();
    this.permissionRequests.push(answer);
    // The flag counts only at the moment of the call: turning it on later does not answer a prompt
    // that is already waiting.
    if (this.answerPromptAtOnce) answer.resolve();
    return answer.promise;
  }
  onMessage(listener: (m: PushMessage) => void): void {
    this.messageListeners.push(listener);
  }
  onTokenRefresh(listener: (t: string) => void): void {
    this.tokenListeners.push(listener);
  }
  getToken(): Promise<string> {
    const answer = deferred<string>();
    this.tokenRequests.push(answer);
    return answer.promise;
  }
  deliver(message: PushMessage): void {
    // Listeners run synchronously in the order they registered. Nothing is kept for later ones, so
    // the code under test must have registered before the test delivers.
    for (const l of this.messageListeners) l(message);
  }
  /**
   * Tells the refresh listeners only; promises from `getToken` stay pending until their own entry
   * in `tokenRequests` is settled.
   */
  refreshToken(token: string): void {
    for (const l of this.tokenListeners) l(token);
  }
  get listenerCount(): number {
    // Both kinds together: one message listener and one token listener give 2. Listeners are not
    // removed, so registering twice shows as a higher count.
    return this.messageListeners.length + this.tokenListeners.length;
  }
}

export class FakeGeolocation implements Geolocation {
  /**
   * One entry per call, so two overlapping requests can be answered separately, and rejecting an
   * entry plays a position that could not be had.
   */
  readonly requests: Array<Deferred<Position>> = [];
  currentPosition(): Promise<Position> {
    const answer = deferred<Position>();
    this.requests.push(answer);
    return answer.promise;
  }
}

/**
 * Notifications shown (`granted` true) or refused, and handed over for later where `canSchedule` (a phone);
 * `cancel` plays the notification's "Cancelar aviso".
 */
export class FakeNotifications implements Notifications {
  granted = true;
  canSchedule = false;
  readonly shown: SystemNotification[] = [];
  readonly refused: SystemNotification[] = [];
  readonly scheduled: Array<SystemNotification & { at: Date }> = [];
  readonly removed: number[] = [];
  private listeners: Array<(id: number) => void> = [];
  async notify(notification: SystemNotification): Promise<boolean> {
    (this.granted ? this.shown : this.refused).push(notification);
    return this.granted;
  }
  async schedule(notification: SystemNotification, at: Date): Promise<boolean> {
    // Checked before the permission: without scheduling the answer is false and nothing is
    // recorded, which sets this case apart from a refusal, where `refused` gains an entry.
    if (!this.canSchedule) return false;
    if (this.granted) this.scheduled.push({ ...notification, at });
    else this.refused.push(notification);
    return this.granted;
  }
  async remove(id: number): Promise<void> {
    // Only the id is noted; `shown` and `scheduled` keep their entries, so a test looks for a
    // removal here.
    this.removed.push(id);
  }
  onCancel(listener: (id: number) => void): void {
    this.listeners.push(listener);
  }
  /**
   * Calls the listeners and nothing more: `removed` gains the id only if the code under test
   * reacts by calling `remove`.
   */
  cancel(id: number): void {
    for (const listener of this.listeners) listener(id);
  }
}

export class FakeStatusBar implements StatusBarStyler {
  readonly calls: Array<{ style: string; color: string }> = [];
  async style(style: 'blackTranslucent' | 'lightContent', color: string): Promise<void> {
    this.calls.push({ style, color });
  }
}

export class FakeLinks implements ExternalLinks {
  readonly opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}

export class FakeSharing implements Sharing {
  readonly shared: SharedContent[] = [];
  outcome: ShareOutcome = 'shared';
  async share(content: SharedContent): Promise<ShareOutcome> {
    // Recorded whatever the outcome, so content that was offered but not shared is listed too.
    this.shared.push(content);
    return this.outcome;
  }
}

export class FakeLifecycle implements AppLifecycle {
  leaves = 0;
  exits = 0;
  /**
   * Shared by every call of `ready()`: all callers wait until the test resolves it, and later
   * calls then get a promise that is already resolved.
   */
  readyAnswer = deferred<void>();
  constructor(public platformName = 'web') {}
  platform(): string {
    return this.platformName;
  }
  ready(): Promise<void> {
    return this.readyAnswer.promise;
  }
  leave(): void {
    this.leaves += 1;
  }
  /** Android closes; elsewhere the app cannot close itself. */
  exit(): boolean {
    // A refused exit is not counted, so with the default platform `exits` stays 0.
    if (this.platformName !== 'android') return false;
    this.exits += 1;
    return true;
  }
}

/** The saved replies' store in memory; values are copied in and out as IndexedDB clones them. */
export class FakeSavedStore implements SavedStore {
  readonly values = new Map<string, unknown>();

  async get(key: string): Promise<unknown> {
    // A missing key gives undefined here, where `FakeStore` gives null.
    return structuredClone(this.values.get(key));
  }
  async set(key: string, value: unknown): Promise<void> {
    // As the method is async, a value that cannot be cloned, such as a function, rejects the
    // promise instead of throwing at the caller.
    this.values.set(key, structuredClone(value));
  }
  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
  async remove(keys: readonly string[]): Promise<void> {
    for (const key of keys) this.values.delete(key);
  }
  async clear(): Promise<void> {
    this.values.clear();
  }
}

/** A connection that the test brings back with `comeBack()`. */
export class FakeNetwork implements NetworkStatus {
  /**
   * A set, so the same function registered twice is called once and a single unsubscribe removes
   * it.
   */
  private listeners = new Set<() => void>();
  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  get listening(): number {
    return this.listeners.size;
  }
  comeBack(): void {
    // Goes over a copy because a listener may unsubscribe or register again while it runs. A set
    // visits entries added during its own loop, so a listener that removes and re-adds itself
    // would otherwise be called without end.
    for (const listener of [...this.listeners]) listener();
  }
}
