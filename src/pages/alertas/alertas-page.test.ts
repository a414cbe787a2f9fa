// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { FakeStore } from '../../testing/fake-platform.ts';
import type { Comunicado } from '../../services/veiculos-service.ts';
import {
  enterAndWait,
  flush,
  passFrame,
  refreshHandle,
  replyAndDraw,
  type FakeFacilities,
} from '../../testing/fake-facilities.ts';
import { mountScreen, screenTests } from '../../testing/screen-test.ts';
import './alertas-page.ts';
import type { AlertasPage } from './alertas-page.ts';

// happy-dom cannot host Ionic's own elements; the screen's logic and markup do not need them.
vi.mock('./alertas-elements', () => ({}));

const BASE = 'https://svc.test/api/mobilidade/';
const NOTICES: Comunicado[] = [
  { id: 7, titulo: 'Desvio na Rua Chile', mensagem: 'Obras até sexta.', created_at: '2024-03-05 14:07:59' },
  { id: '8', titulo: 'Novo horário', mensagem: 'Linha 101 com partidas às 05:40.', created_at: '2024-12-31 23:59:00' },
];

describe('the notices screen', () => {
  let fakes: FakeFacilities;
  let page: AlertasPage;

  function build(stored: Record<string, unknown> = { token_acesso: 'T&1' }, held = false): AlertasPage {
    const store = new FakeStore(stored);
    store.held = held;
    ({ fakes, page } = mountScreen('alertas-page', { facilities: { store } }));
    return page;
  }

  const enter = () => enterAndWait(page);

  const reply = (body: unknown, index?: number) => replyAndDraw(fakes.http, page, body, index);

  async function loaded(notices: unknown[] = NOTICES): Promise<void> {
    build();
    await enter();
    await reply({ success: 1, data: notices });
    await passFrame();
  }

  const urls = () => fakes.http.requests.map((r) => r.url);
  const texts = (selector: string) => [...page.querySelectorAll(selector)].map((e) => e.textContent);

  screenTests();

  describe('loading', () => {
    it('asks for the notices of the stored token 500 ms after entry, with the indicator', async () => {
      build();
      expect(page.usuarioLogin).toEqual({ token_acesso: '' });
      page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
      vi.advanceTimersByTime(499);
      await flush();
      expect(urls()).toEqual([]);
      vi.advanceTimersByTime(1);
      await flush();
      expect(urls()).toEqual([`${BASE}comunicados?token_acesso=T%261`]);
      expect(page.usuarioLogin).toEqual({ token_acesso: 'T&1' });
      expect(fakes.loadings.messages).toEqual(['Aguarde...']);
      await reply({ success: 1, data: NOTICES });
      expect(page.totalList).toBe(2);
      await passFrame();
      expect(fakes.loadings.showing).toBe(0);
    });

    it('a slow token read holds the first request back, so it never goes out empty', async () => {
      build({ token_acesso: 'T1' }, true);
      await enter();
      expect(urls()).toEqual([]);
      fakes.store.releaseAll();
      await flush();
      expect(urls()).toEqual([`${BASE}comunicados?token_acesso=T1`]);
    });

    it('with no stored token sends token_acesso empty', async () => {
      build({});
      await enter();
      expect(urls()).toEqual([`${BASE}comunicados?token_acesso=`]);
    });

    it('every entry, a return included, reloads', async () => {
      await loaded();
      await enter();
      expect(urls()).toHaveLength(2);
      expect(page.querySelectorAll('ion-item-sliding')).toHaveLength(0);
    });

    it('a pull reloads without the indicator and closes its spinner, failure or not', async () => {
      await loaded();
      const failed = refreshHandle();
      void page.doRefresh(failed);
      await flush();
      await reply({ success: 0, message: 'Token desconhecido.' });
      expect(failed.completed).toBe(1);
      expect(fakes.dialogs.last?.header).toBe('Falha');
      expect(fakes.dialogs.last?.message).toBe('Token desconhecido.');
      expect(texts('ion-item.vazio')).toEqual(['Sem novos alertas no momento']);
      fakes.dialogs.last?.tap('OK');

      const second = refreshHandle();
      void page.doRefresh(second);
      await flush();
      await reply({ success: 1, data: NOTICES });
      expect(second.completed).toBe(1);
      expect(page.querySelectorAll('ion-item-sliding')).toHaveLength(2);
      expect(fakes.loadings.opened).toBe(1);
    });
  });

  describe('what it shows', () => {
    it('one sliding item per notice in order, with its texts and the "Lido" option', async () => {
      await loaded();
      expect(page.querySelector('ion-title')?.textContent).toBe('Alertas');
      expect(page.querySelector('ion-back-button')?.getAttribute('aria-label')).toBe('Voltar');
      expect(texts('.titulo')).toEqual(['Desvio na Rua Chile', 'Novo horário']);
      expect(texts('.mensagem')).toEqual(['Obras até sexta.', 'Linha 101 com partidas às 05:40.']);
      expect(texts('ion-item-option.lido').map((t) => t?.trim())).toEqual(['Lido', 'Lido']);
      expect(page.querySelector('ion-button.marcar-all')?.textContent?.trim()).toBe('Marcar visto');
      expect(page.querySelector('ion-item.vazio')).toBeNull();
      // Every icon is decoration next to its text.
      for (const icon of page.querySelectorAll('ion-icon')) expect(icon.getAttribute('aria-hidden')).toBe('true');
    });

    it.each<[string, unknown, string | null]>([
      ['seconds dropped, not rounded', '2024-03-05 14:07:59', '05/03/2024 14:07'],
      ['day and month with two digits', '2025-11-09 08:00:00', '09/11/2025 08:00'],
      ['a text of another form, as it came', '2024-03-05T14:07:59Z', '2024-03-05T14:07:59Z'],
      ['a month out of range, as it came', '2024-13-05 10:00:00', '2024-13-05 10:00:00'],
      ['absent: no date line', undefined, null],
      ['null: no date line', null, null],
      ['blank: no date line', '  ', null],
      ['an object: no date line', { date: '2024-03-05' }, null],
    ])('created_at %s', async (_name, createdAt, shownAs) => {
      await loaded([{ id: 1, titulo: 'Aviso', mensagem: 'Texto', created_at: createdAt }]);
      expect(page.querySelector('.data')?.textContent?.trim() ?? null).toBe(shownAs);
      expect(texts('.titulo')).toEqual(['Aviso']);
    });

    it.each<[string, unknown]>([
      ['data that is not a list', { success: 1, data: { id: 1, titulo: 'x' } }],
      ['no data', { success: 1 }],
      ['an empty list', { success: 1, data: [] }],
      ['entries that are not records', { success: 1, data: [null, 3, 'x', [1]] }],
    ])('%s shows only the empty item and no mark-all control', async (_name, body) => {
      build();
      await enter();
      await reply(body);
      expect(texts('ion-item.vazio')).toEqual(['Sem novos alertas no momento']);
      expect(page.querySelector('ion-button.marcar-all')).toBeNull();
      expect(fakes.dialogs.opened).toHaveLength(0);
    });

    it('fields that are null or of another kind show as text or nothing; markup stays text', async () => {
      const hostile = '<img src=x onerror=alert(1)>';
      await loaded([
        { id: null, titulo: hostile, mensagem: null },
        { id: 2, titulo: 42, mensagem: 'linha 1\nlinha 2' },
      ]);
      expect(texts('.titulo')).toEqual([hostile, '42']);
      expect(texts('.mensagem')).toEqual(['', 'linha 1\nlinha 2']);
      expect(page.querySelector('img')).toBeNull();
    });

    it('the empty item shows while a load runs, and the mark-all control hides', async () => {
      await loaded();
      void page.searchAlertasIndex('indicator');
      await page.updateComplete;
      expect(texts('ion-item.vazio')).toEqual(['Sem novos alertas no momento']);
      expect(page.querySelector('ion-button.marcar-all')).toBeNull();
    });
  });

  describe('marking', () => {
    it.each<[string, (p: AlertasPage) => Promise<void>, string]>([
      ['one notice sends token_acesso, then its id', (p) => p.marcarOne(7), 'token_acesso=T%261&id=7'],
      ['one notice with a text id', (p) => p.marcarOne('8'), 'token_acesso=T%261&id=8'],
      ['a notice without a usable id still marks that one only', (p) => p.marcarOne(null), 'token_acesso=T%261&id='],
      ['all sends token_acesso alone', (p) => p.marcarAll(), 'token_acesso=T%261'],
    ])('%s, to comunicados/marcar', async (_name, mark, query) => {
      await loaded();
      void mark(page);
      await flush();
      expect(urls()[1]).toBe(`${BASE}comunicados/marcar?${query}`);
    });

    it('a success closes the indicator, toasts the reply for 3 s and reloads 300 ms later', async () => {
      await loaded();
      void page.marcarOne(7);
      await flush();
      expect(fakes.loadings.showing).toBe(1);
      await reply({ success: 1, message: 'Comunicado marcado como lido.', data: [] });
      expect(fakes.toasts.shown).toEqual([{ message: 'Comunicado marcado como lido.', durationMs: 3000 }]);
      vi.advanceTimersByTime(299);
      await flush();
      expect(urls()).toHaveLength(2);
      // The frame that drew the reply has long passed: the indicator has closed after it.
      expect(fakes.loadings.showing).toBe(0);
      vi.advanceTimersByTime(1);
      await flush();
      expect(urls()[2]).toBe(`${BASE}comunicados?token_acesso=T%261`);
      expect(fakes.loadings.opened).toBe(3);
      await reply({ success: 1, data: [NOTICES[1]] });
      expect(texts('.titulo')).toEqual(['Novo horário']);
    });

    it('"Marcar visto" empties the list when the service no longer lists any', async () => {
      await loaded();
      page.querySelector<HTMLElement>('ion-button.marcar-all')?.click();
      await flush();
      expect(urls()[1]).toBe(`${BASE}comunicados/marcar?token_acesso=T%261`);
      await reply({ success: '1', message: '2 comunicados marcados como lidos.' });
      vi.advanceTimersByTime(300);
      await flush();
      await reply({ success: 1, data: [] });
      expect(texts('ion-item.vazio')).toEqual(['Sem novos alertas no momento']);
      expect(page.querySelector('ion-button.marcar-all')).toBeNull();
    });

    it.each([
      ['"Lido"', 'ion-item-option.lido', 'token_acesso=T%261&id=7'],
      ['the keyboard\'s "Lido"', 'button.lido-teclado', 'token_acesso=T%261&id=7'],
      ['"Marcar visto"', 'ion-button.marcar-all', 'token_acesso=T%261'],
    ])(
      'two quick taps on %s send one mark, and a tap once it has ended sends another',
      async (_name, selector, query) => {
        await loaded();
        const control = () => page.querySelector<HTMLElement>(selector);
        control()?.click();
        control()?.click();
        await flush();
        expect(urls().slice(1)).toEqual([`${BASE}comunicados/marcar?${query}`]);
        await reply({ success: 0, message: 'Tente de novo.' });
        control()?.click();
        await flush();
        expect(urls().slice(1)).toEqual([`${BASE}comunicados/marcar?${query}`, `${BASE}comunicados/marcar?${query}`]);
      },
    );

    it('a mark of one notice does not hold back the mark of another', async () => {
      await loaded();
      void page.marcarOne(7);
      void page.marcarOne('8');
      await flush();
      expect(urls().slice(1)).toEqual([
        `${BASE}comunicados/marcar?token_acesso=T%261&id=7`,
        `${BASE}comunicados/marcar?token_acesso=T%261&id=8`,
      ]);
    });

    it.each([['ion-item-option.lido'], ['button.lido-teclado']])(
      '%s marks the notice of its item',
      async (selector) => {
        await loaded();
        page.querySelectorAll<HTMLElement>(selector)[1].click();
        await flush();
        expect(urls()[1]).toBe(`${BASE}comunicados/marcar?token_acesso=T%261&id=8`);
      },
    );

    it('the swiped "Lido" and the keyboard\'s are one control: a tap on each sends one mark', async () => {
      await loaded();
      page.querySelector<HTMLElement>('ion-item-option.lido')?.click();
      page.querySelector<HTMLElement>('button.lido-teclado')?.click();
      await flush();
      expect(urls().slice(1)).toEqual([`${BASE}comunicados/marcar?token_acesso=T%261&id=7`]);
    });

    it.each([
      [{ id: 1, titulo: 'Desvio' }, 'Lido: Desvio'],
      // A notice without a title still has a named button.
      [{ id: 2 }, 'Lido'],
      [{ id: 3, titulo: '   ' }, 'Lido'],
    ])('the keyboard\'s "Lido" of %j is named %j', async (notice, name) => {
      await loaded([notice]);
      expect(page.querySelector('button.lido-teclado')?.getAttribute('aria-label')).toBe(name);
    });

    it('a failure shows "Falha" with its text, keeps the list and starts no reload', async () => {
      await loaded();
      void page.marcarOne(7);
      await flush();
      await reply({ success: 0, message: 'Comunicado desconhecido.' });
      expect(fakes.dialogs.last?.header).toBe('Falha');
      expect(fakes.dialogs.last?.message).toBe('Comunicado desconhecido.');
      expect(fakes.toasts.shown).toEqual([]);
      vi.advanceTimersByTime(5000);
      await flush();
      expect(urls()).toHaveLength(2);
      expect(fakes.loadings.showing).toBe(0);
      expect(texts('.titulo')).toEqual(['Desvio na Rua Chile', 'Novo horário']);
    });

    it('a call that breaks shows "Ops. Ocorreu um erro no sistema" and closes the indicator', async () => {
      await loaded();
      vi.spyOn(fakes.service, 'requestAlertaMarcarAll').mockRejectedValue(new Error('broken'));
      await page.marcarAll();
      await flush();
      expect(fakes.dialogs.last?.message).toBe('Ops. Ocorreu um erro no sistema');
      expect(fakes.loadings.showing).toBe(0);
      vi.advanceTimersByTime(1000);
      await flush();
      expect(urls()).toHaveLength(1);
      expect(page.totalList).toBe(2);
    });

    it('the reload after a mark dies with the screen', async () => {
      await loaded();
      void page.marcarAll();
      await flush();
      await reply({ success: 1, message: 'ok' });
      page.remove();
      vi.advanceTimersByTime(300);
      await flush();
      expect(urls()).toHaveLength(2);
    });
  });
});
