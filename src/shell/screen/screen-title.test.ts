// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { keepFocusOnScreen } from './screen-title.ts';

/**
 * Two turns: the refocus waits in a zero timeout set before the first of these, so it runs ahead
 * of it, and the second leaves room for the awaited top screen.
 */
const settle = () =>
  new Promise((resolve) => setTimeout(resolve, 0)).then(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('the focus once an overlay has closed', () => {
  afterEach(() => document.body.replaceChildren());

  function setUp() {
    document.body.innerHTML = `
      <div class="screen ion-page-hidden"><ion-header><h1 class="screen-title" tabindex="-1">Below</h1></ion-header><button>below</button></div>
      <div class="screen top"><ion-header><h1 class="screen-title" tabindex="-1">Top</h1></ion-header><button>opener</button></div>`;
    // The listeners stay on the document that all cases share, so the top screen is looked up on
    // each call and is the one of the current markup.
    keepFocusOnScreen(document, async () => document.querySelector<HTMLElement>('.top') ?? undefined);
    const closed = () => document.dispatchEvent(new CustomEvent('ionLoadingDidDismiss'));
    return { closed, element: (selector: string) => document.querySelector<HTMLElement>(selector)! };
  }

  // The body as active element and an element inside a hidden page both count as lost focus, so
  // each reaches the title.
  it.each([
    ['left nowhere', () => undefined],
    ['left on a screen below', (t: ReturnType<typeof setUp>) => t.element('.ion-page-hidden button').focus()],
  ])('%s, it goes to the title of the screen on top', async (_name, before) => {
    const t = setUp();
    before(t);
    t.closed();
    await settle();
    expect(document.activeElement?.textContent).toBe('Top');
  });

  // In the second case the focus sits on a visible title, which would be left alone if the open
  // dialog were not checked first.
  it.each([
    ['left nowhere', () => undefined],
    ['given to the screen behind', (t: ReturnType<typeof setUp>) => t.element('.top h1').focus()],
  ])('%s while a dialog is still open, it goes back to the dialog', async (_name, before) => {
    const t = setUp();
    before(t);
    // The `tabindex` lets the wrapper take the focus; the selector needs an alert without
    // `overlay-hidden`.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<ion-alert><div class="alert-wrapper ion-overlay-wrapper" tabindex="0">Temos um novo alerta</div></ion-alert>',
    );
    t.closed();
    await settle();
    expect(document.activeElement?.textContent).toBe('Temos um novo alerta');
  });

  // The button lies in a visible screen and no dialog is open, so the refocus returns without
  // asking for the top screen.
  it('given back to what opened the overlay, it stays there', async () => {
    const t = setUp();
    t.element('.top button').focus();
    t.closed();
    await settle();
    expect(document.activeElement?.textContent).toBe('opener');
  });
});
