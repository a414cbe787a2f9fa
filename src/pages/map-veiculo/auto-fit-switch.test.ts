/*
 * Checks which value the switch ends on when its default, the stored value and a tap compete. A
 * fake store holds the read back until the test releases it, so the state before and after the
 * answer can both be seen.
 */
import { describe, expect, it } from 'vitest';
import { FakeStore } from '../../testing/fake-platform.ts';
import type { ReactiveController } from 'lit';
import type { KeyValueStore } from '../../platform/store.ts';
import { flush } from '../../testing/fake-facilities.ts';
import { AutoFitSwitch } from './auto-fit-switch.ts';

/** A screen that counts its updates; `connect` connects it, as the stack does. */
function host() {
  const controllers: ReactiveController[] = [];
  return {
    updates: 0,
    addController: (controller: ReactiveController) => void controllers.push(controller),
    requestUpdate() {
      this.updates++;
    },
    // The switch adds itself in its constructor, so connect must come after it; hostConnected then
    // starts the read.
    connect: () => controllers.forEach((c) => c.hostConnected?.()),
  };
}

function connected(h: ReturnType<typeof host>, store: KeyValueStore): AutoFitSwitch {
  const autoFit = new AutoFitSwitch(h, () => store);
  h.connect();
  return autoFit;
}

describe('the auto-fit switch', () => {
  // The string 'false' is not a boolean, so the switch ignores it and stays on.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['nothing stored', {}, true],
    ['a stored false', { zoomMapa: false }, false],
    ['a stored value that is not a boolean', { zoomMapa: 'false' }, true],
  ])('with %s reads as %s once the read is back, and on before it', async (_n, stored, on) => {
    const store = new FakeStore(stored);
    // Must be set before connecting, which already asks the store.
    store.held = true;
    const autoFit = connected(host(), store);
    expect(autoFit.on).toBe(true);
    store.release();
    await flush();
    expect(autoFit.on).toBe(on);
  });

  it('a tap before the read came back wins over the stored value, and is stored', async () => {
    const store = new FakeStore({ zoomMapa: true });
    store.held = true;
    const h = host();
    const autoFit = connected(h, store);
    autoFit.toggle();
    expect([autoFit.on, h.updates]).toEqual([false, 1]);
    // The stored true arrives only now; the earlier tap makes the switch drop it, so it stays off.
    store.releaseAll();
    await flush();
    expect(autoFit.on).toBe(false);
    expect(store.values.get('zoomMapa')).toBe(false);
  });

  it('a failed read leaves it on and a failed write is ignored', async () => {
    // Both calls reject, so a rejection the switch left unhandled would fail the run.
    const broken: KeyValueStore = {
      get: () => Promise.reject(new Error('x')),
      set: () => Promise.reject(new Error('y')),
    };
    const autoFit = connected(host(), broken);
    await flush();
    expect(autoFit.on).toBe(true);
    autoFit.toggle();
    await flush();
    expect(autoFit.on).toBe(false);
  });
});
