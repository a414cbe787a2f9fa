/*
 * Drives `installSystemBack` with a plain `EventTarget` as the document, to check that each press
 * has one effect. `androidShell` keeps the screens and the open flags; its `press` gathers the
 * handlers registered for one event and runs the winner, and effects land in `actions` in order.
 */
import { describe, expect, it } from 'vitest';
import type { BackButtonEventDetail } from '@ionic/core/components';
import { installSystemBack } from './back-navigation.ts';

/**
 * Android's back button as Ionic runs it: every press is an `ionBackButton`
 * event whose handlers register with a priority, and only the highest runs.
 * A dismissable dialog registers at Ionic's overlay rank (100).
 */
function androidShell(depth: number) {
  const screens = Array.from({ length: depth }, (_, i) => `screen ${i}`);
  const open = { dialog: false, options: false };
  const actions: string[] = [];
  const stack = {
    getLength: async () => screens.length,
    pop: async () => void actions.push(`pop ${screens.pop()}`),
  };
  const document = new EventTarget();
  // The flag is read at each press, so once the dialog has closed it registers nothing and the
  // press falls to the navigation handler.
  document.addEventListener('ionBackButton', (event) => {
    if (open.dialog) {
      (event as CustomEvent<BackButtonEventDetail>).detail.register(100, () => {
        open.dialog = false;
        actions.push('dialog closed');
      });
    }
  });
  // False lets `goBack` go on to the stack; true ends the press there.
  const closeOptions = async () => {
    if (!open.options) return false;
    open.options = false;
    actions.push('options closed');
    return true;
  };
  installSystemBack(document, [closeOptions], stack, () => void actions.push('exit'));
  const press = async () => {
    const handlers: Array<{ priority: number; handler: () => unknown }> = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }) },
      }),
    );
    // Dispatch is synchronous, so the list is complete here. Between 100 and 0 the dialog's
    // handler wins; on a tie `>=` takes the later one. With no handler at all, `reduce` would
    // throw.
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

  it("closes a sliding item's options, which no dialog rank takes, before any screen pops", async () => {
    const t = androidShell(2);
    t.open.options = true;
    await t.press();
    expect(t.actions).toEqual(['options closed']);
    expect(t.screens).toHaveLength(2);
  });

  // The first press is taken at 100, so `goBack` does not run. The second finds nothing open and a
  // length of 1, so it calls `exit` and pops nothing.
  it('with a dialog open at the lone line list, closes the dialog and keeps the app', async () => {
    const t = androidShell(1);
    t.open.dialog = true;
    await t.press();
    await t.press();
    expect(t.actions).toEqual(['dialog closed', 'exit']);
  });
});
