// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStore, type FakeSharing } from '../../../testing/fake-platform.ts';
import { flush, fakeFacilities, type FakeFacilities } from '../../../testing/fake-facilities.ts';
import { config, setConfig } from '../../../config.ts';
import type { LatLng } from '../../../services/records.ts';
import type { Itinerario } from '../../../services/veiculos-service.ts';
import type { ProximosSheet } from './proximos-sheet.ts';
import { at } from './test-geometry.ts';

// The Ionic elements stay unregistered (happy-dom cannot clone templates that hold them upgraded);
// the modal is a stand-in that presents and dismisses as Ionic's does, with its events.
vi.mock('./proximos-elements.ts', () => ({}));
class FakeModal extends HTMLElement {
  shown = false;
  async present(): Promise<void> {
    this.shown = true;
    this.dispatchEvent(new CustomEvent('willPresent'));
  }
  async dismiss(): Promise<boolean> {
    if (!this.shown) return false;
    this.shown = false;
    this.dispatchEvent(new CustomEvent('didDismiss'));
    return true;
  }
}
customElements.define('ion-modal', FakeModal);
await import('./proximos-sheet.ts');

const LINE = { id: 7, sentido: 'volta', nome: 'Centro / Jardim' } as const;
const STORED_KEY = 'ponto_escolhido_7_volta';
// A route due east for 3 km with a stop every kilometre; 12 minutes end to end: 250 m a minute.
const ROUTE = [at(0, 0), at(3000, 0)];
const STOPS = [0, 1000, 2000, 3000].map((east, i) => ({
  address: `Rua ${i + 1}`,
  latitude: at(east, 0).lat,
  longitude: at(east, 0).lng,
}));
const ITINERARIO: Itinerario = {
  id: 7,
  linha: '101',
  name: 'Centro - Jardim',
  sentido_volta: 'Jardim',
  tempo_trajeto: '00:12:00',
  partida_volta: 'Terminal Jardim',
};
const CURRENT = { fixTime: '2024-05-10 07:05:30', off_5_m: '2024-05-10 07:01:00' };

function bus(name: string, east: number, fields: Record<string, unknown> = {}): unknown[] {
  const { lat, lng } = at(east, 0);
  return [{ name, latitude: lat, longitude: lng, speed: 20, ...CURRENT, ...fields }];
}

describe('the arrivals sheet', () => {
  let fakes: FakeFacilities;
  let sheet: ProximosSheet;
  let now: Date;
  let errors: string[];
  let toasts: string[];
  let events: string[];

  beforeEach(() => {
    now = new Date(2026, 2, 4, 12, 0);
    errors = [];
    toasts = [];
    events = [];
  });

  afterEach(() => sheet?.remove());

  /** The sheet as the map screen makes it, with the stored values given. */
  async function mount(stored: Record<string, unknown> = {}): Promise<void> {
    fakes = fakeFacilities({ store: new FakeStore(stored) });
    sheet = document.createElement('proximos-sheet');
    sheet.line = LINE;
    sheet.source = { route: () => ROUTE, itinerario: () => ITINERARIO };
    sheet.services = fakes;
    sheet.now = () => now;
    sheet.overlays = {
      indicator: {
        showLoading: () => Promise.reject(new Error('no indicator')),
        closeIndicator() {},
        closeOnceDrawn() {},
      },
      dialogs: { showError: (m) => void errors.push(m), presentToast: (m) => void toasts.push(m) },
    };
    sheet.addEventListener('proximos-veiculo', (e) => events.push(`veiculo ${(e as CustomEvent).detail.marker}`));
    sheet.addEventListener('proximos-altura', (e) => events.push(`altura ${(e as CustomEvent).detail.fraction}`));
    document.body.append(sheet);
    await sheet.updateComplete;
  }

  const requests = (path: string) => fakes.http.requests.filter((r) => new URL(r.url).pathname.endsWith(`/${path}`));
  async function answer(path: string, body: unknown, index = requests(path).length - 1): Promise<void> {
    requests(path)[index].reply.resolve({ ok: true, status: 200, body: JSON.stringify(body) });
    await settle();
  }
  async function settle(): Promise<void> {
    await flush();
    await sheet.updateComplete;
  }
  /** Opens the sheet with the drawing given and answers its stops. */
  async function openWith(entries: unknown[], passenger: LatLng | undefined): Promise<void> {
    sheet.vehiclesDrawn(entries, passenger);
    await sheet.open();
    await answer('trajeto', { success: 1, data: STOPS });
  }
  const text = (selector: string) => sheet.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  const texts = (selector: string) =>
    [...sheet.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
  const click = (selector: string) => sheet.querySelector<HTMLElement>(selector)!.click();
  const button = (name: string) => sheet.querySelector<HTMLElement>(`[aria-label="${name}"]`)!;

  it('opens at the stop stored for its line and direction, and keeps the one chosen under that key', async () => {
    await mount({ [STORED_KEY]: at(2000, 0) });
    await sheet.open();
    expect(events).toEqual(['altura 0.5']);
    expect(text('.proximos-estado')).toBe('Carregando os pontos da linha...');
    expect(requests('trajeto').map((r) => new URL(r.url).search)).toEqual(['?id=7&sentido=volta']);
    sheet.vehiclesDrawn([], at(100, 10));
    await answer('trajeto', { success: 1, data: STOPS });
    // The passenger stands by Rua 1, but the stop kept for the line is Rua 3.
    expect(text('.ponto-endereco')).toBe('Rua 3');

    click('.trocar-ponto');
    await settle();
    expect(texts('.ponto')).toEqual(['1 Rua 1', '2 Rua 2', '3 Rua 3 (ponto atual)', '4 Rua 4']);
    sheet.querySelectorAll<HTMLElement>('.ponto')[3].click();
    await settle();
    expect(text('.ponto-endereco')).toBe('Rua 4');
    expect(sheet.querySelector('.pontos')).toBeNull();
    expect(fakes.store.values.get(STORED_KEY)).toEqual(at(3000, 0));
    expect([...fakes.store.values.keys()]).toEqual([STORED_KEY]);
  });

  it('opened from a shared address, stands at the stop it names rather than the one stored, and stores nothing', async () => {
    await mount({ [STORED_KEY]: at(2000, 0) });
    sheet.line = { ...LINE, ponto: at(1000, 0) };
    await openWith([], at(100, 10));
    expect(text('.ponto-endereco')).toBe('Rua 2');
    expect(fakes.store.values.get(STORED_KEY)).toEqual(at(2000, 0));
  });

  it('without a position and nothing stored, asks the passenger to choose, and a stop stored elsewhere is not this one', async () => {
    await mount({ ponto_escolhido_7_ida: at(2000, 0), ponto_escolhido_volta_7: at(2000, 0) });
    await openWith([bus('A', 500)], undefined);
    // The sheet asks for the position itself; until it answers, it says so.
    expect(fakes.geolocation.requests).toHaveLength(1);
    expect(text('.proximos-longe')).toBe('Procurando a sua localização...');
    fakes.geolocation.requests[0]!.reject(new Error('refused'));
    await settle();
    expect(text('.proximos-longe')).toBe('Sem a sua localização: escolha o seu ponto na lista.');
    expect(texts('.ponto')).toHaveLength(4);
    expect(sheet.querySelector('.a-caminho')).toBeNull();
  });

  it('lists the buses coming to the stop, soonest first, apart from those without signal; a tap shows the bus on the map', async () => {
    await mount();
    sheet.vehiclesDrawn([bus('A', 500)], at(2000, 10));
    await sheet.open();
    await answer('trajeto', { success: 1, data: STOPS });
    // Drawn after the sheet opened: B nearer, C past the stop, D out of date.
    sheet.vehiclesDrawn(
      [bus('A', 500), bus('B', 1500), bus('C', 2500), bus('D', 1000, { fixTime: '2024-05-10 06:58:00' })],
      undefined,
    );
    await settle();
    expect(text('.ponto-endereco')).toBe('Rua 3');
    expect(texts('.onibus')).toEqual(['B 2 minutos 500 m até o ponto', 'A 6 minutos 1,5 km até o ponto']);
    expect(texts('.onibus-sem-sinal')).toEqual(['D Sem sinal há 8 min']);
    expect(text('.proximos-anuncio')).toBe('A: 6 minutos');

    sheet.querySelectorAll<HTMLElement>('.onibus')[0].click();
    await settle();
    // The sheet closes first, so that the map shows the bus's popup.
    expect(events).toEqual(['altura 0.5', 'altura 0', 'veiculo 1']);
    expect(await sheet.close()).toBe(false);
  });

  it('"Avise-me" follows the bus chosen to the stop shown, says where it is, and its cancel ends it', async () => {
    await mount();
    await openWith([bus('A', 500), bus('B', 1500)], at(2000, 10));
    expect(sheet.querySelector('section.reminder')).toBeNull();
    button('Avise-me 5 minutos antes: ônibus A').click();
    await settle();
    expect(fakes.reminder.current?.watch).toMatchObject({ name: 'A', lead: 5, line: '7_volta' });
    expect(text('.reminder-state')).toBe('Aviso 5 minutos antes: ônibus A a 6 minutos do ponto Rua 3');
    expect(button('Avise-me 5 minutos antes: ônibus A').getAttribute('aria-pressed')).toBe('true');
    expect(button('Avise-me 5 minutos antes: ônibus B').getAttribute('aria-pressed')).toBe('false');

    // The run's reminder hears the map's next drawing: the bus is now due.
    fakes.reminder.vehiclesDrawn('7_volta', [bus('A', 1000)]);
    await settle();
    expect(text('.reminder-state')).toBe('Ônibus A chega ao ponto Rua 3 em 4 minutos');
    expect(fakes.notifications.shown.map((n) => n.body)).toEqual(['Ônibus A chega ao ponto Rua 3 em 4 minutos']);

    click('.reminder-cancel');
    await settle();
    expect(fakes.reminder.current).toBeUndefined();
    expect(sheet.querySelector('section.reminder')).toBeNull();
  });

  it.each<[FakeSharing['outcome'], string[]]>([
    ['shared', []],
    ['copied', ['Link copiado']],
    ['failed', ['Não foi possível compartilhar.']],
  ])('"Compartilhar" sends the line, the stop and the next buses; %s, the toast says %j', async (outcome, said) => {
    await mount();
    await openWith([bus('A', 500), bus('B', 1500)], at(2000, 10));
    fakes.sharing.outcome = outcome;
    click('.compartilhar');
    await settle();
    expect(fakes.sharing.shared).toEqual([
      {
        title: 'Próximos — Linha 101 Centro - Jardim',
        text: 'Linha 101 Centro - Jardim, sentido Jardim, ponto Rua 3. B: 2 minutos; A: 6 minutos.',
        // The address opens the map with "Próximos" at that stop.
        params: { proximos: '1', ponto: `${STOPS[2]!.latitude},${STOPS[2]!.longitude}` },
      },
    ]);
    expect(toasts).toEqual(said);
  });

  it('stops that fail show the screen\'s "Falha" and their own line, and "Tentar de novo" asks again', async () => {
    await mount();
    sheet.vehiclesDrawn([], at(100, 10));
    await sheet.open();
    await answer('trajeto', { success: 0, message: 'Linha inexistente' });
    expect(errors).toEqual(['Linha inexistente']);
    expect(text('.proximos-falha')).toBe('Não foi possível carregar os pontos da linha.');
    click('.tentar-pontos');
    await settle();
    expect(text('.proximos-estado')).toBe('Carregando os pontos da linha...');
    await answer('trajeto', { success: 1, data: STOPS });
    expect(text('.ponto-endereco')).toBe('Rua 1');
  });

  it("with no bus coming, shows today's next departures, and asks again when a holiday begins while it is open", async () => {
    // A Sunday night; the Monday after is a national holiday. Both take the Sunday-and-holiday timetable.
    now = new Date(2026, 8, 6, 23, 58);
    await mount();
    await openWith([], at(100, 10));
    expect(text('.nenhum')).toBe('Nenhum ônibus a caminho deste ponto agora.');
    expect(requests('horarios').map((r) => new URL(r.url).search)).toEqual(['?dias=3&id=7&sentido=volta']);
    expect(text('.proximos-partidas')).toBe('Carregando os horários de hoje...');
    const timetable = { success: 1, data: [{ time: '23:59:00' }, { time: '06:00:00' }, { time: '06:30:00' }] };
    await answer('horarios', timetable);
    expect(texts('.proximos-partidas p')).toEqual([
      'Horários de domingos e feriados',
      'Próxima partida: 23:59 — Terminal Jardim',
    ]);

    now = new Date(2026, 8, 7, 0, 1);
    sheet.vehiclesDrawn([], at(100, 10));
    await settle();
    expect(requests('horarios')).toHaveLength(2);
    await answer('horarios', timetable);
    expect(texts('.proximos-partidas p')).toEqual([
      'Horários de domingos e feriados (Independência do Brasil)',
      'Próxima partida: 06:00 — Terminal Jardim',
      'Partida seguinte: 06:30 — Terminal Jardim',
    ]);
    // The next refresh on the same day asks nothing more.
    sheet.vehiclesDrawn([], at(100, 10));
    await settle();
    expect(requests('horarios')).toHaveLength(2);
  });

  it("a city's own holiday takes the Sunday-and-holiday timetable, by its name", async () => {
    const settings = config();
    setConfig({ ...settings, cityHolidays: [{ month: 3, day: 4, name: 'Aniversário da cidade' }] });
    try {
      await mount();
      await openWith([], at(100, 10));
      expect(new URL(requests('horarios')[0].url).searchParams.get('dias')).toBe('3');
      await answer('horarios', { success: 1, data: [{ time: '12:30:00' }] });
      expect(text('.partidas-tabela')).toBe('Horários de domingos e feriados (Aniversário da cidade)');
    } finally {
      setConfig(settings);
    }
  });

  it('on a Sunday with no bus running, finds the stop by its own position request and names the next day’s first departure', async () => {
    // 2026-03-08 is a Sunday; the line runs on weekdays only.
    now = new Date(2026, 2, 8, 10, 0);
    await mount();
    sheet.vehiclesDrawn([], undefined);
    await sheet.open();
    await answer('trajeto', { success: 1, data: STOPS });
    fakes.geolocation.requests[0]!.resolve({ latitude: at(2000, 10).lat, longitude: at(2000, 10).lng });
    await settle();
    expect(text('.ponto-endereco')).toBe('Rua 3');
    expect(text('.ponto-distancia')).toBe('a 10 m de você');
    expect(requests('horarios').map((r) => new URL(r.url).search)).toEqual(['?dias=3&id=7&sentido=volta']);
    await answer('horarios', { success: 1, data: [] });
    expect(texts('.proximos-partidas p')).toEqual([
      'Horários de domingos e feriados',
      'Sem partidas hoje',
      'Procurando a próxima partida...',
    ]);
    expect(requests('horarios').map((r) => new URL(r.url).search)).toEqual([
      '?dias=3&id=7&sentido=volta',
      '?dias=1&id=7&sentido=volta',
    ]);
    await answer('horarios', { success: 1, data: [{ time: '06:30:00' }, { time: '06:00:00' }] });
    expect(texts('.proximos-partidas p')).toEqual([
      'Horários de domingos e feriados',
      'Sem partidas hoje',
      'Próxima partida: segunda-feira, 06:00 — Terminal Jardim',
    ]);
    // The next refreshes ask for nothing more; the share says it too.
    sheet.vehiclesDrawn([], undefined);
    await settle();
    expect(requests('horarios')).toHaveLength(2);
    click('.compartilhar');
    await settle();
    expect(fakes.sharing.shared[0]?.text).toBe(
      'Linha 101 Centro - Jardim, sentido Jardim, ponto Rua 3. Nenhum ônibus a caminho deste ponto agora. Sem partidas hoje. Próxima partida: segunda-feira, 06:00 — Terminal Jardim.',
    );
  });

  it('after the day’s last departure says so and gives the next day’s first; a failed look says that instead', async () => {
    // A Friday night: Saturday's timetable is looked at, then Sunday's would be.
    now = new Date(2026, 2, 6, 23, 0);
    await mount();
    await openWith([], at(2000, 10));
    await answer('horarios', { success: 1, data: [{ time: '22:00:00' }] });
    expect(new URL(requests('horarios')[1]!.url).searchParams.get('dias')).toBe('2');
    await answer('horarios', { success: 0, message: 'Indisponível' });
    expect(texts('.proximos-partidas p').slice(1)).toEqual([
      'Sem mais partidas hoje',
      'Não foi possível carregar os horários dos próximos dias.',
    ]);
    // Asked again at the next opening.
    await sheet.close();
    await sheet.open();
    await settle();
    await answer('horarios', { success: 1, data: [{ time: '07:15:00' }] });
    expect(texts('.proximos-partidas p').slice(1)).toEqual([
      'Sem mais partidas hoje',
      'Próxima partida: sábado, 07:15 — Terminal Jardim',
    ]);
    expect(errors).toEqual([]);
  });

  it('offline, works from the stops and timetable kept for the line, and says so', async () => {
    now = new Date(2026, 2, 4, 12, 0);
    await mount();
    const saved = new Date(2026, 2, 3, 18, 40).getTime();
    vi.spyOn(Date, 'now').mockReturnValue(saved);
    await fakes.copies.save({ kind: 'trajeto', id: '7', sentido: 'volta' }, STOPS);
    await fakes.copies.save({ kind: 'horarios', id: '7', sentido: 'volta', dias: '1' }, [{ time: '12:30:00' }]);
    vi.mocked(Date.now).mockRestore();
    sheet.vehiclesDrawn([], at(2000, 10));
    await sheet.open();
    requests('trajeto')[0]!.reply.resolve({ ok: false, cause: 'no connection' });
    await settle();
    expect(text('.ponto-endereco')).toBe('Rua 3');
    requests('horarios')[0]!.reply.resolve({ ok: false, cause: 'no connection' });
    await settle();
    expect(text('.proximos-salvos')).toBe('Sem conexão: pontos e horários salvos de 03/03 às 18:40.');
    expect(texts('.proximos-partidas p')).toEqual([
      'Horários de segunda a sexta',
      'Próxima partida: 12:30 — Terminal Jardim',
    ]);
    expect(errors).toEqual([]);
  });
});
