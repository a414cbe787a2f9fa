/*
 * Drives AutoFitSwitch against a fake store whose reads can be held back, so the switch can be
 * looked at both before and after its stored value arrives. Awaiting flush comes before each look
 * at a settled result.
 */
import { describe, expect, it } from 'vitest';
import { FakeStore } from '../../testing/fake-platform.ts';
import type { KeyValueStore } from '../../platform/store.ts';
import { flush } from '../../testing/fake-facilities.ts';
import { AutoFitSwitch } from './auto-fit-switch.ts';

function host() {
  // Stands in for the Lit element: the switch needs only requestUpdate, and the counter shows how
  // often it asked for a drawing.
  return {
    updates: 0,
    requestUpdate() {
      this.updates++;
    },
  };
}

describe('the auto-fit switch', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['nothing stored', {}, true],
    ['a stored false', { zoomMapa: false }, false],
    ['a stored value that is not a boolean', { zoomMapa: 'false' }, true],
  ])('with %s reads as %s once the read is back, and on before it', async (_n, stored, on) => {
    const store = new FakeStore(stored);
    // Held before the switch is built, because its constructor starts the read.
    store.held = true;
    const h = host();
    const autoFit = new AutoFitSwitch(h, store);
    expect(autoFit.on).toBe(true);
    store.release();
    await flush();
    expect(autoFit.on).toBe(on);
  });

  it('a tap before the read came back wins over the stored value, and is stored', async () => {
    const store = new FakeStore({ zoomMapa: true });
    store.held = true;
    const h = host();
    const autoFit = new AutoFitSwitch(h, store);
    autoFit.toggle();
    // The one update comes from the tap alone.
    expect([autoFit.on, h.updates]).toEqual([false, 1]);
    // The stored true arrives after the tap, and the toggled flag makes the callback drop it.
    store.releaseAll();
    await flush();
    expect(autoFit.on).toBe(false);
    expect(store.values.get('zoomMapa')).toBe(false);
  });

  it('a failed read leaves it on and a failed write is ignored', async () => {
    const broken: KeyValueStore = {
      get: () => Promise.reject(new Error('x')),
      set: () => Promise.reject(new Error('y')),
    };
    const autoFit = new AutoFitSwitch(host(), broken);
    await flush();
    expect(autoFit.on).toBe(true);
    autoFit.toggle();
    await flush();
    expect(autoFit.on).toBe(false);
  });
});
