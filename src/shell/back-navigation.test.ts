/*
 * Tests two ways back through the screens against small fakes: the browser's back button over a
 * screen stack and a counted history, and the system back button over an event target. In `setUp`,
 * stack events change the history and history events pop the stack, linked by
 * `installBackNavigation`. `androidShell` collects the handlers of a press and runs one. Each test
 * builds its own fakes, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import type { BackButtonEventDetail } from '@ionic/core/components';
import type { BackHistory } from '../platform/browser-history';
import { installBackNavigation, installSystemBack, type BackStack } from './back-navigation';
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
    // The capture flag is dropped: the fake calls its listeners directly, so no event passes down
    // through the stack.
    addEventListener: (type, listener) => void listeners[type].push(listener),
  };
  let entries = 1;
  let left = false;
  const backListeners: Array<() => void> = [];
  const history: BackHistory = {
    push: () => void (entries += 1),
    back: () => {
      // Going back from the last entry leaves the app and brings no back event, so the stack stays
      // untouched.
      if (entries === 1) left = true;
      else {
        entries -= 1;
        // The event comes after `back()` has returned, as in a browser, so the installed code must
        // remember until then that it made the call itself.
        queueMicrotask(() => backListeners.forEach((l) => l()));
      }
    },
    onBack: (l) => void backListeners.push(l),
  };
  installBackNavigation(stack, history);
  /** A push whose transition is still running: the screen is on the stack and entering. */
  const startPush = async (name: string) => {
    // The screen goes on before the event, since the listener reads the stack's length and must
    // count the new screen.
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
    // Replaced in place, because the stack and the returned object share this one array.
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
    entries: () => entries,
    left: () => left,
  };
}

describe('back buttons', () => {
  it('the browser back pops screens one by one and leaves the app only from the line list', async () => {
    const t = setUp();
    await t.push('ListInfoPage');
    await t.push('TrajetoVeiculosPage');
    // Two pushes still give one entry above the app's own: 1 + 1, not 1 + 2.
    expect(t.entries()).toBe(2);
    await t.browserBack();
    expect(t.screens).toEqual(['ListVeiculosPage', 'ListInfoPage']);
    // The back used up the entry (2 to 1), the pop left two screens, and so the entry was put back
    // (1 to 2).
    expect(t.entries()).toBe(2);
    await t.browserBack();
    expect(t.screens).toEqual(['ListVeiculosPage']);
    expect(t.entries()).toBe(1);
    expect(t.left()).toBe(false);
    await t.browserBack();
    expect(t.left()).toBe(true);
  });

  // Here the installed code calls `back()` itself, taking the entries from 2 to 1, and ignores the
  // event which that call brings. The next browser back then finds only the app's own entry.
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
    // Only `ionViewWillEnter` has fired so far, so a count of 2 shows that the entry did not wait
    // for `ionNavDidChange`.
    expect(t.entries()).toBe(2);
    await t.browserBack();
    expect(t.screens).toEqual(['ListVeiculosPage']);
    expect(t.left()).toBe(false);
  });
});

/**
 * Android's back button as Ionic runs it: every press is an `ionBackButton`
 * event whose handlers register with a priority, and only the highest runs.
 * A dismissable dialog registers at Ionic's overlay rank (100).
 */
function androidShell(depth: number) {
  const screens = Array.from({ length: depth }, (_, i) => `screen ${i}`);
  const open = { dialog: false, indicator: false };
  const actions: string[] = [];
  const stack = {
    getLength: async () => screens.length,
    pop: async () => void actions.push(`pop ${screens.pop()}`),
  };
  const document = new EventTarget();
  document.addEventListener('ionBackButton', (event) => {
    if (open.dialog) {
      (event as CustomEvent<BackButtonEventDetail>).detail.register(100, () => {
        open.dialog = false;
        actions.push('dialog closed');
      });
    }
  });
  // True tells that the press is used up; false lets it go on to the stack.
  const closeIndicator = async () => {
    if (!open.indicator) return false;
    open.indicator = false;
    actions.push('indicator closed');
    return true;
  };
  installSystemBack(document, [closeIndicator], stack, () => void actions.push('exit'));
  const press = async () => {
    const handlers: Array<{ priority: number; handler: () => unknown }> = [];
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }) } }));
    // On equal ranks the later registration wins. The list is never empty here, since the
    // installed handler registers on every press; `reduce` without a start value would throw on an
    // empty one.
    const top = handlers.reduce((a, b) => (b.priority >= a.priority ? b : a));
    await top.handler();
  };
  return { open, actions, press, screens };
}

describe('the system back button', () => {
  it('closes an open dialog only, then pops the screen under it', async () => {
    const t = androidShell(2);
    t.open.dialog = true;
    await t.press();
    expect(t.actions).toEqual(['dialog closed']);
    await t.press();
    expect(t.actions).toEqual(['dialog closed', 'pop screen 1']);
  });

  it('closes the indicator, which no dialog rank takes, before any screen pops', async () => {
    const t = androidShell(2);
    t.open.indicator = true;
    await t.press();
    expect(t.actions).toEqual(['indicator closed']);
    expect(t.screens).toHaveLength(2);
  });

  it('with a dialog open at the lone line list, closes the dialog and keeps the app', async () => {
    const t = androidShell(1);
    t.open.dialog = true;
    await t.press();
    // The first press cleared `open.dialog`, so only the navigation handler registers now, and
    // with a single screen it exits.
    await t.press();
    expect(t.actions).toEqual(['dialog closed', 'exit']);
  });
});
