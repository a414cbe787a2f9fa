// @vitest-environment happy-dom
import { LitElement } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeFacilities } from '../../testing/fake-facilities.ts';
import { runRoot } from '../../testing/screen-test.ts';
import { facilitiesOf } from './facilities.ts';

/**
 * The consumer is made in a field initialiser, before the element is connected, while the getter
 * it yields is called later, at the moment each test picks.
 */
class Probe extends LitElement {
  readonly facilities = facilitiesOf(this);
}
// An element class must be registered before `new Probe()`, or its constructor throws; this tag is
// also the `localName` in the expected error.
customElements.define('facilities-probe', Probe);

describe("the run's facilities", () => {
  afterEach(() => document.body.replaceChildren());

  it('reach an element connected anywhere under the root, and stay with it once it is gone', () => {
    const fakes = fakeFacilities();
    const [screen, inner] = [new Probe(), new Probe()];
    screen.append(inner);
    document.body.append(runRoot(fakes, screen));
    expect([screen.facilities(), inner.facilities()]).toEqual([fakes, fakes]);
    // A reply that comes after the screen is gone still finds them for its dialog.
    screen.remove();
    expect(screen.facilities()).toBe(fakes);
  });

  it('are not there before the element is connected under the root, and the error says which element', () => {
    const probe = new Probe();
    expect(() => probe.facilities()).toThrow("facilities-probe is not connected under the app's root");
    // Being in the document is not enough: with no provider above it the consumer's value stays
    // undefined and the getter still throws.
    document.body.append(probe);
    expect(() => probe.facilities()).toThrow('facilities-probe is not connected');
  });
});
