import { describe, expect, it } from 'vitest';
import { FakeLifecycle } from '../testing/fake-platform';
import type { BackHistory } from '../platform/browser-history';
import { installBackNavigation, type BackStack } from './back-navigation';
import { flush } from '../testing/fake-facilities';

/** A stack of screens, a browser history with its entries, and the system back button. */
function setUp() {
  const screens = ['ListVeiculosPage'];
  const listeners = { ionViewWillEnter: [] as Array<() => void>, ionNavDidChange: [] as Array<() => void> };
  // As ion-nav: a screen starts entering once it is on the stack; the change is announced when its transition ends.
  const entering = () => listeners.ionViewWillEnter.forEach((l) => l());
  const changed = () => listeners.ionNavDidChange.forEach((l) => l());
  const stack: BackStack = {
    getLength: async () => screens.length,
    pop: async () => {
      if (screens.length > 1) screens.pop();
      entering();
      changed();
    },
    addEventListener: (type, listener) => void listeners[type].push(listener),
  };
  let entries = 1;
  let left = false;
  const backListeners: Array<() => void> = [];
  const history: BackHistory = {
    push: () => void (entries += 1),
    back: () => {
      if (entries === 1) left = true;
      else {
        entries -= 1;
        queueMicrotask(() => backListeners.forEach((l) => l()));
      }
    },
    onBack: (l) => void backListeners.push(l),
  };
  const app = new FakeLifecycle('android');
  installBackNavigation(stack, history, app);
  /** A push whose transition is still running: the screen is on the stack and entering. */
  const startPush = async (name: string) => {
    screens.push(name);
    entering();
    await flush();
  };
  const push = async (name: string) => {
    await startPush(name);
    changed();
    await flush();
  };
  const setRoot = async (name: string) => {
    screens.splice(0, screens.length, name);
    entering();
    changed();
    await flush();
  };
  return {
    screens,
    startPush,
    push,
    setRoot,
    popByControl: async () => {
      await stack.pop();
      await flush();
    },
    browserBack: async () => {
      history.back();
      await flush();
    },
    systemBack: async () => {
      app.pressBack();
      await flush();
    },
    entries: () => entries,
    left: () => left,
    app,
  };
}

describe('back buttons', () => {
  it('the browser back pops screens one by one and leaves the app only from the line list', async () => {
    const t = setUp();
    await t.push('ListInfoPage');
    await t.push('TrajetoVeiculosPage');
    expect(t.entries()).toBe(2);
    await t.browserBack();
    expect(t.screens).toEqual(['ListVeiculosPage', 'ListInfoPage']);
    expect(t.entries()).toBe(2);
    await t.browserBack();
    expect(t.screens).toEqual(['ListVeiculosPage']);
    expect(t.entries()).toBe(1);
    expect(t.left()).toBe(false);
    await t.browserBack();
    expect(t.left()).toBe(true);
  });

  it.each([
    ['the screen’s own back control', (t: ReturnType<typeof setUp>) => t.popByControl()],
    ['a new root', (t: ReturnType<typeof setUp>) => t.setRoot('ListVeiculosPage')],
  ])('after %s at a single screen, the next browser back leaves the app', async (_name, shrink) => {
    const t = setUp();
    await t.push('MapVeiculoPage');
    await shrink(t);
    expect(t.screens).toHaveLength(1);
    expect(t.entries()).toBe(1);
    await t.browserBack();
    expect(t.left()).toBe(true);
    expect(t.screens).toHaveLength(1);
  });

  it('a browser back during the transition of a push pops the new screen instead of leaving the app', async () => {
    const t = setUp();
    await t.startPush('MapVeiculoPage');
    expect(t.entries()).toBe(2);
    await t.browserBack();
    expect(t.screens).toEqual(['ListVeiculosPage']);
    expect(t.left()).toBe(false);
  });

  it('the system back pops from the map and closes the app only at the line list', async () => {
    const t = setUp();
    await t.push('MapVeiculoPage');
    await t.systemBack();
    expect(t.screens).toEqual(['ListVeiculosPage']);
    expect(t.app.exits).toBe(0);
    await t.systemBack();
    expect(t.app.exits).toBe(1);
  });
});
