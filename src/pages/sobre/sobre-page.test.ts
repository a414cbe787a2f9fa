// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mountScreen, screenTests } from '../../testing/screen-test.ts';
import { ENDPOINTS } from '../../../protocol/endpoints.ts';
import { PRIVACIDADE } from './sobre-page.ts';

// happy-dom cannot host Ionic's own elements; the screen's markup does not need them.
vi.mock('./sobre-elements', () => ({}));

/**
 * The addresses are written out already encoded instead of being built with the page's own link
 * helpers, so a change in how those encode text fails here. In them the plus sign of the number is
 * %2B and a space is %20.
 */
const LINKS = {
  site: 'https://dornvale.example/',
  whatsapp: 'https://api.whatsapp.com/send?phone=%2B5511900000000&text=Escreva%20sua%20mensagem...',
  email:
    'mailto:contato@dornvale.example?subject=Email%20enviado%20pelo%20aplicativo%20do%20passageiro.&body=Escreva%20sua%20mensagem%20aqui...',
};

describe('the about screen', () => {
  const recorded = screenTests();

  async function build() {
    const { fakes, page } = mountScreen('sobre-page');
    // Lit renders asynchronously: before this promise settles the page has no markup to query.
    await page.updateComplete;
    return { fakes, page };
  }

  it('its links carry their addresses and hand them to the system, the screen staying put', async () => {
    const { fakes, page } = await build();
    const links = [...page.querySelectorAll('a')];
    // The e-mail link's text comes out whole although the page splits it into runs, because a
    // `<wbr>` between them adds no text.
    expect(links.map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['Site', LINKS.site],
      ['WhatsApp', LINKS.whatsapp],
      ['contato@dornvale.example', LINKS.email],
      ['Dornvale Vozuvivarire', LINKS.site],
    ]);
    // Listeners run inside `dispatchEvent`, so `defaultPrevented` can be read right after it. The
    // event must be cancelable, or `preventDefault` would have no effect and the result would read
    // false.
    const clicks = links.map((a) => {
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      a.dispatchEvent(click);
      return click.defaultPrevented;
    });
    expect(clicks).toEqual([true, true, true, true]);
    expect(fakes.links.opened).toEqual([LINKS.site, LINKS.whatsapp, LINKS.email, LINKS.site]);
    expect(document.body.contains(page)).toBe(true);
  });

  it('says in its privacy statement each identifying value the line list sends, and denies none of them', async () => {
    // What each value of the line list's request is called in the statement.
    const named: Record<string, string> = {
      uuid: 'o identificador do dispositivo móvel',
      platform: 'o nome do sistema',
      token: 'o código de notificações',
      token_acesso: 'o código de acesso',
    };
    // Comparing the two sorted lists ties the statement to the endpoint: a parameter added to or
    // dropped from the request fails here until `named` follows.
    const sent = ENDPOINTS.itinerarios.params.filter((p) => p !== 'id' && p !== 'sentido');
    expect(Object.keys(named).sort()).toEqual([...sent].sort());
    for (const phrase of Object.values(named)) expect(PRIVACIDADE).toContain(phrase);
    // The question mark of the app's name is escaped; bare, it would make the letter before it
    // optional.
    expect(PRIVACIDADE).toMatch(
      /^O aplicativo "Marubi\?" não coleta nenhuma informação de localização .* nenhuma informação pessoal;/,
    );
    expect(PRIVACIDADE).not.toMatch(/rastrear/);
    const { page } = await build();
    expect(page.querySelector('.privacidade p')?.textContent).toBe(PRIVACIDADE);
  });

  it('a link no app takes leaves a console line and the screen as it was', async () => {
    const { fakes, page } = await build();
    vi.spyOn(fakes.links, 'open').mockImplementation(() => {
      throw new Error('no handler');
    });
    page.querySelector<HTMLAnchorElement>('a.whatsapp')?.click();
    // The line ends with the error's name; its message, "no handler", is not in it.
    expect(recorded.console).toEqual(['No app took the link Error']);
    expect(page.querySelectorAll('ion-item')).toHaveLength(5);
  });

  it('"Limpar dados" removes every saved copy and says so', async () => {
    const { fakes, page } = await build();
    // Copies of two kinds are saved, so clearing just one kind would fail the reads at the end.
    await fakes.copies.save({ kind: 'linhas' }, [{ id: 1, linha: '101' }]);
    await fakes.copies.save({ kind: 'trajeto', id: '1', sentido: 'ida' }, [{ address: 'Rua A' }]);
    expect(page.querySelector('.limpos')?.textContent).toBe('');
    page.querySelector<HTMLElement>('.limpar-dados')?.click();
    // The click does not hand back the promise of the clearing, so the text is polled. It appears
    // only after `copies.clear()` has resolved, which is why the reads below need no further wait.
    await vi.waitFor(() => expect(page.querySelector('.limpos')?.textContent).toBe('Dados salvos apagados.'));
    expect(await fakes.copies.read({ kind: 'linhas' })).toBeUndefined();
    expect(await fakes.copies.read({ kind: 'trajeto', id: '1', sentido: 'ida' })).toBeUndefined();
  });
});
