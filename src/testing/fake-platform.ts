// Test fakes of the platform facilities: each records its calls and lets the
// test decide when an asynchronous answer arrives.
import type { DeviceDescription, DeviceInfo } from '../platform/device';
import type { ExternalLinks } from '../platform/external-links';
import type { SharedContent, ShareOutcome, Sharing } from '../platform/share';
import type { Geolocation, Position } from '../platform/geolocation';
import type { HttpClient, HttpResult } from '../platform/http';
import type { AndroidPermissions } from '../platform/permissions';
import type { PushMessage, PushMessaging } from '../platform/push';
import type { StatusBarStyler } from '../platform/status-bar';
import type { AppLifecycle } from '../platform/app-lifecycle';
import type { KeyValueStore } from '../platform/store';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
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
  private pending: Array<() => void> = [];

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  // Copies in and out, as a store that writes JSON does: a caller never shares an object with it.
  get<T>(key: string): Promise<T | null> {
    this.calls.push({ op: 'get', key });
    return this.later(() => (this.values.has(key) ? (structuredClone(this.values.get(key)) as T) : null));
  }

  set(key: string, value: unknown): Promise<void> {
    this.calls.push({ op: 'set', key, value });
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
    while (this.pending.length) this.release();
  }

  get outstanding(): number {
    return this.pending.length;
  }

  private later<R>(op: () => R): Promise<R> {
    if (!this.held) return Promise.resolve(op());
    return new Promise<R>((resolve) => this.pending.push(() => resolve(op())));
  }
}

/** HTTP whose replies the test gives one by one; `requests` holds every URL asked. */
export class FakeHttp implements HttpClient {
  readonly requests: Array<{ url: string; reply: Deferred<HttpResult>; timeoutMs: number }> = [];

  get(url: string, timeoutMs: number): Promise<HttpResult> {
    const reply = deferred<HttpResult>();
    this.requests.push({ url, reply, timeoutMs });
    return reply.promise;
  }

  /** Answers the request number `index` (the latest one by default) with a JSON body. */
  replyJson(body: unknown, index = this.requests.length - 1, status = 200): void {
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
    return { ...this.description };
  }
}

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

export class FakePush implements PushMessaging {
  readonly topics: string[] = [];
  readonly tokenRequests: Array<Deferred<string>> = [];
  readonly permissionRequests: Array<Deferred<void>> = [];
  /** Whether the notice prompt answers at once; a test that holds it answers `permissionRequests` itself. */
  answerPromptAtOnce = true;
  /** When set, each subscription rejects with it. */
  subscribeFailure: Error | undefined;
  private messageListeners: Array<(m: PushMessage) => void> = [];
  private tokenListeners: Array<(t: string) => void> = [];

  async subscribe(topic: string): Promise<void> {
    this.topics.push(topic);
    if (this.subscribeFailure) throw this.subscribeFailure;
  }
  requestPermission(): Promise<void> {
    const answer = deferred<void>();
    this.permissionRequests.push(answer);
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
    for (const l of this.messageListeners) l(message);
  }
  refreshToken(token: string): void {
    for (const l of this.tokenListeners) l(token);
  }
  get listenerCount(): number {
    return this.messageListeners.length + this.tokenListeners.length;
  }
}

export class FakeGeolocation implements Geolocation {
  readonly requests: Array<Deferred<Position>> = [];
  currentPosition(): Promise<Position> {
    const answer = deferred<Position>();
    this.requests.push(answer);
    return answer.promise;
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
    this.shared.push(content);
    return this.outcome;
  }
}

export class FakeLifecycle implements AppLifecycle {
  leaves = 0;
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
}
