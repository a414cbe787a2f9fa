// @vitest-environment happy-dom
import { html } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { BasePage, type ScreenController } from './base-page.ts';
import { screenTitle } from './screen-title.ts';

/** A screen and a controller of it that write down every page event they hear. */
class EventsPage extends BasePage {
  /**
   * One log shared by the screen and its controller, so the order between the two can be checked
   * as well as the events themselves.
   */
  heard: string[] = [];
  readonly controller: ScreenController = {
    hostConnected: () => this.heard.push('controller connected'),
    hostEntered: () => this.heard.push('controller entered'),
    hostLeaving: () => this.heard.push('controller leaving'),
    hostDisconnected: () => this.heard.push('controller disconnected'),
  };

  /**
   * The controller is a field, set only after `super()` returns, so it is added here and is in
   * place before the page is first connected.
   */
  constructor() {
    super();
    this.addController(this.controller);
  }

  protected override loaded(): void {
    this.heard.push('loaded');
  }
  protected override entered(): void {
    // Records where the focus is at this moment, which proves that the title takes it before the
    // screen's own hook runs.
    this.heard.push(`entered, focus on ${document.activeElement?.textContent}`);
  }
  protected override leaving(): void {
    this.heard.push('leaving');
  }
  protected override destroyed(): void {
    this.heard.push('destroyed');
  }
  protected override render() {
    return html`<ion-header>${screenTitle('Título')}</ion-header><button>outro</button>`;
  }
}
customElements.define('events-page', EventsPage);

/**
 * Ionic's page events sent by hand, straight to the page, where the base class listens; no
 * navigation stack is needed.
 */
const enter = (page: Element) => page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
const leave = (page: Element) => page.dispatchEvent(new CustomEvent('ionViewWillLeave'));

describe('the screen base', () => {
  afterEach(() => document.body.replaceChildren());

  it('passes the page events on, to the screen and then to its controllers', async () => {
    const page = new EventsPage();
    document.body.append(page);
    // The title exists only after the first render; entering earlier would find nothing to focus.
    await page.updateComplete;
    enter(page);
    leave(page);
    enter(page);
    page.remove();
    // Ionic may put a screen back in the document: it is loaded only once.
    document.body.append(page);
    // Connecting and disconnecting reach the controller first, because Lit's own callback runs
    // before `loaded` and `destroyed`; entering and leaving reach the screen first. The last
    // append adds no second "loaded".
    expect(page.heard).toEqual([
      'controller connected',
      'loaded',
      'entered, focus on Título',
      'controller entered',
      'leaving',
      'controller leaving',
      'entered, focus on Título',
      'controller entered',
      'controller disconnected',
      'destroyed',
      'controller connected',
    ]);
  });

  it('a controller taken off hears nothing more', async () => {
    const page = new EventsPage();
    document.body.append(page);
    await page.updateComplete;
    page.removeController(page.controller);
    // Drops what was heard while connecting, so that the list below holds only what follows the
    // removal.
    page.heard = [];
    enter(page);
    leave(page);
    page.remove();
    expect(page.heard).toEqual(['entered, focus on Título', 'leaving', 'destroyed']);
  });

  // Compares the prototype's full list of names, so a method added to the base class, even a
  // private one, fails here until it is listed. Instance fields such as `wasLoaded` do not appear;
  // `navParams` does, since Lit defines an accessor for it.
  it('offers its screens their parameters and page events and nothing else: what they do comes from their controllers', () => {
    expect(Object.getOwnPropertyNames(BasePage.prototype).sort()).toEqual(
      [
        'constructor',
        'navParams',
        'addController',
        'removeController',
        'createRenderRoot',
        'connectedCallback',
        'disconnectedCallback',
        'loaded',
        'entered',
        'leaving',
        'destroyed',
        'closeOverlay',
      ].sort(),
    );
  });
});
