/*
 * Checks which style and colour `styleStatusBar` sends for each platform, that it waits for the
 * platform first, and that a failing bar cannot reject the promise its caller holds.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeLifecycle, FakeStatusBar } from '../../testing/fake-platform.ts';
import { flush } from '../../testing/fake-facilities.ts';
import { styleStatusBar } from './status-bar-style.ts';

describe('status bar at start-up', () => {
  it.each([
    ['ios', 'blackTranslucent'],
    ['android', 'lightContent'],
    ['web', 'lightContent'],
  ])('on %s takes %s on #186465, only once the platform is ready', async (platform, style) => {
    const app = new FakeLifecycle(platform);
    const bar = new FakeStatusBar();
    const done = styleStatusBar(app, bar);
    await flush();
    // `ready()` is still pending here, so a call made too early would already be recorded.
    expect(bar.calls).toEqual([]);
    app.readyAnswer.resolve();
    await done;
    expect(bar.calls).toEqual([{ style, color: '#186465' }]);
  });

  it('a failing status bar is written to the console, not thrown', async () => {
    const app = new FakeLifecycle('android');
    app.readyAnswer.resolve();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Awaiting this is itself a check: a rejection that escaped would fail the test before the
    // console is looked at.
    await styleStatusBar(app, { style: () => Promise.reject(new Error('no bar')) });
    expect(errors).toHaveBeenCalledWith('Status bar styling failed', 'no bar');
  });
});
