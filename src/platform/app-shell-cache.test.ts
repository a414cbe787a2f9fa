/*
 * Drives `watchForUpdate` through a worker's life with event-target fakes, without a real service
 * worker. `watch` collects the apply functions offered and a spied `reload`; the tests then fire
 * `updatefound`, `statechange` and `controllerchange` by hand. A fake's field has to be set before
 * its event goes out, because the listeners read the field and not the event.
 */
import { describe, expect, it, vi } from 'vitest';
import { watchForUpdate, type ApplyUpdate } from './app-shell-cache.ts';

class FakeWorker extends EventTarget {
  state = 'installing';
  readonly messages: unknown[] = [];
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  /**
   * The state changes first: the watcher's listener compares `installing.state` with 'installed'
   * while the event is being dispatched.
   */
  become(state: string): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  /**
   * `installing` is filled before the event, since the `updatefound` listener takes the worker
   * from the registration.
   */
  find(worker: FakeWorker): void {
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

class FakeContainer extends EventTarget {
  /**
   * Only whether a controller exists matters here: `{}` stands for a page already under a version,
   * null for a first visit.
   */
  constructor(public controller: object | null) {
    super();
  }
}

function watch(registration: FakeRegistration, container: FakeContainer) {
  const offers: ApplyUpdate[] = [];
  const reload = vi.fn();
  watchForUpdate(
    registration as unknown as ServiceWorkerRegistration,
    container as unknown as ServiceWorkerContainer,
    (apply) => offers.push(apply),
    reload,
  );
  return { offers, reload };
}

describe('a new version of the app', () => {
  it('found while the tab is open is offered once installed; the tap lets it in and reloads once it controls the page', () => {
    const registration = new FakeRegistration();
    const container = new FakeContainer({});
    const { offers, reload } = watch(registration, container);
    const next = new FakeWorker();
    registration.find(next);
    expect(offers).toHaveLength(0);
    next.become('installed');
    expect(offers).toHaveLength(1);

    offers[0]?.();
    expect(next.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    // The second event shows that the `once` listener is gone: two changes of controller still
    // give one reload.
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('already waiting at start is offered at once', () => {
    const registration = new FakeRegistration();
    registration.waiting = new FakeWorker();
    expect(watch(registration, new FakeContainer({})).offers).toHaveLength(1);
  });

  it('is not one when no version controls the page yet: the first install is offered nothing', () => {
    const registration = new FakeRegistration();
    registration.waiting = new FakeWorker();
    const { offers } = watch(registration, new FakeContainer(null));
    const first = new FakeWorker();
    registration.find(first);
    first.become('installed');
    first.become('activated');
    expect(offers).toHaveLength(0);
  });
});
