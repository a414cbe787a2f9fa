// @vitest-environment happy-dom
import { html } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CONNECTION_FAILURE_MESSAGE,
  failureResposta,
  transportFailure,
  type Resposta,
} from '../../services/resposta.ts';
import { deferred } from '../../testing/fake-platform.ts';
import { flush, fakeFacilities, type FakeFacilities } from '../../testing/fake-facilities.ts';
import { runRoot } from '../../testing/screen-test.ts';
import { BasePage } from '../screen/base-page.ts';
import { ListKit } from '../loads/list-kit.ts';

interface Linha {
  id: number;
  linha?: string;
}

/**
 * The smallest screen that keeps a copy: a list kit with a fixed place, the copy's markup first
 * and the list's records under it, so that a test can read from the page what a load has left
 * there.
 */
class CopyProbePage extends BasePage {
  /**
   * Swapped by the tests before a load. The list calls it through a closure, so the one set last
   * is the one that answers.
   */
  reply: () => Promise<Resposta<Linha>> = async () => ({ success: 1, data: [] });
  readonly kit = new ListKit<Linha>(this, {
    load: () => this.search(),
    copy: { place: () => ({ kind: 'linha', id: '7' }) },
  });

  /**
   * The tests call this directly and the kit holds it as its `load`, so the banner's "Atualizar"
   * takes the same path with whatever `reply` is set by then.
   */
  search(): Promise<void> {
    return this.kit.list.load('indicator', () => this.reply());
  }

  protected override render() {
    return html`${this.kit.renderCopy()}${this.kit.list.itemsList.map((l) => html`<p class="linha">${l.linha}</p>`)}`;
  }
}
customElements.define('copy-probe-page', CopyProbePage);

const LIVE_LINE: Resposta<Linha> = { success: 1, data: [{ id: 7, linha: '101' }] };

describe('a screen’s saved copy', () => {
  let fakes: FakeFacilities;
  let page: CopyProbePage;

  beforeEach(() => {
    fakes = fakeFacilities();
    page = document.createElement('copy-probe-page') as CopyProbePage;
    document.body.append(runRoot(fakes, page));
  });
  afterEach(() => document.body.replaceChildren());

  // Waits in three steps, since a copy is saved and read in promises the load leaves running: the
  // load itself, then that remaining work, then the render it asks for.
  async function load(reply: () => Promise<Resposta<Linha>>) {
    page.reply = reply;
    await page.search();
    await flush();
    await page.updateComplete;
  }
  // Collapses the templates' line breaks to single spaces; a selector that matches nothing gives
  // undefined instead of throwing.
  const text = (selector: string) => page.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();

  it('offline, after the "Falha" dialog, offers the copy; chosen, it shows under the banner, which offers to update once online', async () => {
    // Months count from 0, so 11 is December and the copy reads "24/12 às 21:03". The date is both
    // built and formatted in local time, so the expected text does not depend on the machine's
    // time zone.
    vi.spyOn(Date, 'now').mockReturnValue(new Date(2026, 11, 24, 21, 3).getTime());
    await load(async () => LIVE_LINE);
    await flush();

    await load(async () => transportFailure());
    expect(fakes.dialogs.visible.map((d) => [d.header, d.message])).toEqual([['Falha', CONNECTION_FAILURE_MESSAGE]]);
    expect(page.kit.list.itemsList).toEqual([]);
    expect(text('.ver-salvos')).toBe('Ver dados salvos de 24/12 às 21:03');

    (page.querySelector('.ver-salvos') as HTMLElement).click();
    await page.updateComplete;
    expect(text('.linha')).toBe('101');
    expect(text('.banner-texto')).toBe('Dados salvos de 24/12 às 21:03, sem conexão: não são dados ao vivo.');
    // Choosing the copy leaves `back` false, so the banner has no button until the network reports
    // its return.
    expect(page.querySelector('.atualizar-salvos')).toBeNull();

    fakes.network.comeBack();
    await page.updateComplete;
    expect(text('.banner-conexao')).toBe('A conexão voltou. Atualizar');

    // Held open so that the page can be looked at between the start of the update and its answer.
    const reply = deferred<Resposta<Linha>>();
    page.reply = () => reply.promise;
    (page.querySelector('.atualizar-salvos') as HTMLElement).click();
    await page.updateComplete;
    // The copy stays on view while the update is out.
    expect(text('.linha')).toBe('101');
    expect(text('.banner-texto')).toBe('Dados salvos de 24/12 às 21:03, sem conexão: não são dados ao vivo.');
    // One indicator for each load so far: the live one, the failed one and the update.
    expect(fakes.loadings.opened).toBe(3);
    reply.resolve({ success: 1, data: [{ id: 7, linha: '101-B' }] });
    await flush();
    await page.updateComplete;
    expect(text('.linha')).toBe('101-B');
    expect(page.querySelector('.copia-salva')).toBeNull();
  });

  it('a copy on view stays through a load that fails for want of a connection, and goes with an answered failure', async () => {
    await load(async () => LIVE_LINE);
    await load(async () => transportFailure());
    (page.querySelector('.ver-salvos') as HTMLElement).click();
    await page.updateComplete;
    // Back on the screen, its load fails again: "Falha", and the copy is still there, not offered anew.
    await load(async () => transportFailure());
    // The first failure's dialog was never tapped away, and an identical one is not opened while
    // it stands, so two failures leave a single heading.
    expect(fakes.dialogs.visible.map((d) => d.header)).toEqual(['Falha']);
    expect(text('.linha')).toBe('101');
    expect(page.querySelector('.banner-texto')).not.toBeNull();
    expect(page.querySelector('.ver-salvos')).toBeNull();
    // The service answers with a failure of its own: nothing is left on view.
    await load(async () => ({ success: 0, message: 'Linha inexistente' }));
    expect(page.kit.list.itemsList).toEqual([]);
    expect(page.querySelector('.copia-salva')).toBeNull();
  });

  it('once saved data was chosen, a screen whose load fails for want of a connection shows its copy at once, until a reply comes', async () => {
    await load(async () => LIVE_LINE);
    // Set by hand in place of a choice made on an earlier screen: the failure then takes this page
    // from `live` straight to `shown`, with no offer between.
    fakes.copies.savedChosen = true;
    await load(async () => transportFailure());
    expect(fakes.dialogs.last?.header).toBe('Falha');
    expect(text('.linha')).toBe('101');
    expect(page.querySelector('.banner-texto')).not.toBeNull();
    await load(async () => LIVE_LINE);
    // The success has cleared the choice, so the next failure begins again with the offer and
    // leaves the list empty.
    expect(fakes.copies.savedChosen).toBe(false);
    await load(async () => transportFailure());
    expect(page.querySelector('.ver-salvos')).not.toBeNull();
    expect(page.kit.list.itemsList).toEqual([]);
  });

  // The middle case carries the same message as a lost connection and still gets no offer: what
  // decides is whether `isTransportFailure` accepts the reply, not the text the passenger reads.
  it.each<[string, () => Promise<Resposta<Linha>>, string]>([
    ['the service’s own failure', async () => ({ success: 0, message: 'Linha inexistente' }), 'Linha inexistente'],
    [
      'a reply that came but could not be read (status 500, not JSON)',
      async () => failureResposta(),
      CONNECTION_FAILURE_MESSAGE,
    ],
    ['a call that breaks', () => Promise.reject(new Error('boom')), 'Ops. Ocorreu um erro no sistema'],
  ])('%s shows its dialog and offers no copy', async (_name, reply, message) => {
    // A copy is saved first, so that its absence below comes from the kind of failure and not from
    // having nothing to show.
    await load(async () => LIVE_LINE);
    await load(reply);
    expect(fakes.dialogs.last?.message).toBe(message);
    expect(page.querySelector('.copia-salva')).toBeNull();
  });

  it('offline with nothing saved: the dialog alone', async () => {
    await load(async () => transportFailure());
    expect(fakes.dialogs.last?.header).toBe('Falha');
    expect(page.querySelector('.copia-salva')).toBeNull();
  });

  it('a load started while the copy is looked up leaves the screen to that load', async () => {
    await load(async () => LIVE_LINE);
    const read = deferred<void>();
    // Bound before the spy replaces the method, so that the mock can still do the real lookup once
    // it is released.
    const original = fakes.copies.read.bind(fakes.copies);
    vi.spyOn(fakes.copies, 'read').mockImplementation(async (place) => {
      await read.promise;
      return original(place);
    });
    await load(async () => transportFailure());
    const pending = deferred<Resposta<Linha>>();
    page.reply = () => pending.promise;
    // This is the third load. `failed()` noted 2 before its lookup and finds 3 after it, so it
    // returns without a step; otherwise the old failure would put its offer over a load still
    // under way.
    void page.search();
    read.resolve();
    await flush();
    await page.updateComplete;
    expect(page.querySelector('.copia-salva')).toBeNull();
  });

  it('stops hearing the connection once the screen is gone', () => {
    // The page subscribes when it is connected and must let go when it is removed, or the network
    // would go on calling a screen that has left the document.
    expect(fakes.network.listening).toBe(1);
    page.remove();
    expect(fakes.network.listening).toBe(0);
  });
});
