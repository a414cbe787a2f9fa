// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BasePage } from './base-page.ts';
import { IndicatorController } from './indicator.ts';
import { flush, fakeFacilities, type FakeFacilities } from '../../testing/fake-facilities.ts';

/**
 * The controller gets its facilities through a closure over this variable and calls it on each
 * `showLoading`, so the fakes made before each test are the ones it uses.
 */
let fakes: FakeFacilities;

class IndicatorPage extends BasePage {
  readonly indicator = new IndicatorController(this, () => fakes);
}
// The browser's rules refuse `new` on an element class that has not been defined, so this must run
// before a test builds the page.
customElements.define('indicator-page', IndicatorPage);

describe("a screen's indicator", () => {
  beforeEach(() => {
    fakes = fakeFacilities();
  });

  it('"Aguarde..." until closed, which it does once however often it is asked', async () => {
    const { indicator } = new IndicatorPage();
    const shown = indicator.showLoading();
    expect(indicator.loading).toBe(shown);
    indicator.closeIndicator(shown);
    // The first close took the promise out of the open set at once, before its handle was awaited,
    // so this one finds nothing to delete and dismisses nothing.
    indicator.closeIndicator(shown);
    indicator.closeIndicator(undefined);
    await flush();
    expect(fakes.loadings.messages).toEqual(['Aguarde...']);
    expect(fakes.loadings.dismissed).toBe(1);
  });

  describe('closed once drawn', () => {
    afterEach(() => vi.useRealTimers());

    it('stays up through the next frame and closes after it, once', async () => {
      vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
      const { indicator } = new IndicatorPage();
      const shown = indicator.showLoading();
      indicator.closeOnceDrawn(shown);
      // Both calls schedule a close of their own; whichever runs first empties the set's entry,
      // hence one dismissal at the end.
      indicator.closeOnceDrawn(shown);
      await flush();
      expect(fakes.loadings.dismissed).toBe(0);
      // The frame callback only queues a zero timeout, so the indicator is still up until the
      // clock moves on.
      vi.advanceTimersToNextFrame();
      await flush();
      expect(fakes.loadings.dismissed).toBe(0);
      vi.advanceTimersByTime(1);
      await flush();
      expect(fakes.loadings.dismissed).toBe(1);
    });
  });

  it('leaving the screen closes every indicator it has open', async () => {
    const page = new IndicatorPage();
    page.indicator.showLoading();
    page.indicator.showLoading();
    // `loading` holds just the second promise by now; closing both depends on the set of open
    // ones.
    page.dispatchEvent(new Event('ionViewWillLeave'));
    await flush();
    expect(fakes.loadings.showing).toBe(0);
  });
});
