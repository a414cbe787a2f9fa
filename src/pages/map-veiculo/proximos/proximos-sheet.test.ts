// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResult } from '../../../platform/http.ts';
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
/**
 * Stays where the template puts it, inside the sheet, so queries on the sheet still find the
 * modal's content after it is presented. Its events go out synchronously, before the promise of
 * present() or dismiss() settles, and the order of the sheet's own events in these tests rests on
 * that.
 */
class FakeModal extends HTMLElement {
  shown = false;
  async present(): Promise<void> {
    this.shown = true;
    this.dispatchEvent(new CustomEvent('willPresent'));
  }
  async dismiss(): Promise<boolean> {
    // A modal that was not presented, or is already dismissed, answers false and sends no
    // didDismiss. Removing a sheet that was never opened therefore reports no height.
    if (!this.shown) return false;
    this.shown = false;
    this.dispatchEvent(new CustomEvent('didDismiss'));
    return true;
  }
}
// Has to be registered before the sheet module is loaded and rendered, because open() calls
// present() on the element its template creates. The sheet is imported dynamically for this: a
// static import would be evaluated ahead of the class above. The static import of its type is
// erased and loads nothing.
customElements.define('ion-modal', FakeModal);
await import('./proximos-sheet.ts');

const LINE = { id: 7, sentido: 'volta', nome: 'Centro / Jardim' } as const;
/**
 * Made of the id and then the direction of LINE. The tests write the key out rather than build it,
 * so a change in its format, which would lose the stops passengers have kept, fails here.
 */
const STORED_KEY = 'ponto_escolhido_7_volta';
// A route due east for 3 km with a stop every kilometre; 12 minutes end to end: 250 m a minute.
const ROUTE = [at(0, 0), at(3000, 0)];
/**
 * Rua 1 to Rua 4 stand at 0, 1000, 2000 and 3000 m along the route, so "Rua 3" in an expectation
 * means 2000 m. They carry no id, and without one the sheet asks for no predictions; the tests of
 * predictions add ids of their own.
 */
const STOPS = [0, 1000, 2000, 3000].map((east, i) => ({
  address: `Rua ${i + 1}`,
  latitude: at(east, 0).lat,
  longitude: at(east, 0).lng,
}));
/**
 * The 12 minutes in tempo_trajeto over the 3 km of ROUTE give the speed behind every estimate the
 * app makes itself. sentido_volta and partida_volta are the texts for LINE's direction, seen in
 * the shared message and beside each departure.
 */
const ITINERARIO: Itinerario = {
  id: 7,
  linha: '101',
  name: 'Centro - Jardim',
  sentido_volta: 'Jardim',
  tempo_trajeto: '00:12:00',
  partida_volta: 'Terminal Jardim',
};
/**
 * A bus has signal when its fixTime is not behind off_5_m. The two are compared with each other
 * and not with the sheet's clock, which is why buses dated 2024 count as live while now() says
 * 2026.
 */
const CURRENT = { fixTime: '2024-05-10 07:05:30', off_5_m: '2024-05-10 07:01:00' };

/**
 * One entry of a drawing: an array with the vehicle record first. The extra fields are spread
 * last, so a test can override the position's time or add an id. With north at 0 the bus sits
 * exactly on the route, and east is its distance along it.
 */
function bus(name: string, east: number, fields: Record<string, unknown> = {}): unknown[] {
  const { lat, lng } = at(east, 0);
  return [{ name, latitude: lat, longitude: lng, speed: 20, ...CURRENT, ...fields }];
}

// Each test mounts a fresh sheet on fakes, hands it a drawing, opens it, and answers its requests
// by hand in the order it wants. Requests stay pending until answered, which lets a test look at
// the loading texts in between.
describe('the arrivals sheet', () => {
  let fakes: FakeFacilities;
  let sheet: ProximosSheet;
  let now: Date;
  let errors: string[];
  let toasts: string[];
  let events: string[];

  beforeEach(() => {
    // Months count from zero in this constructor: this is Wednesday 4 March 2026 at noon, a day of
    // the weekday timetable. Tests about other day types set their own date before mounting.
    now = new Date(2026, 2, 4, 12, 0);
    errors = [];
    toasts = [];
    events = [];
  });

  // Removal also dismisses a modal left open. The optional call covers a test that failed before
  // it made a sheet.
  afterEach(() => sheet?.remove());

  /** The sheet as the map screen makes it, with the stored values given. */
  async function mount(stored: Record<string, unknown> = {}, given?: FakeFacilities): Promise<void> {
    // A test may bring facilities it has already set up, as the phone test does; the stored values
    // are then ignored, since the given fakes hold their own store.
    fakes = given ?? fakeFacilities({ store: new FakeStore(stored) });
    sheet = document.createElement('proximos-sheet');
    sheet.line = LINE;
    sheet.source = { route: () => ROUTE, itinerario: () => ITINERARIO };
    sheet.services = fakes;
    // Reads the variable at each call, so a test can move the clock past midnight while the sheet
    // is open.
    sheet.now = () => now;
    sheet.overlays = {
      indicator: {
        // The indicator always refuses, so a load that depended on showing it could not pass these
        // tests.
        showLoading: () => Promise.reject(new Error('no indicator')),
        closeIndicator() {},
        closeOnceDrawn() {},
      },
      dialogs: { showError: (m) => void errors.push(m), presentToast: (m) => void toasts.push(m) },
    };
    // Both events go into one list, so a test can check their order against each other as well as
    // their details.
    sheet.addEventListener('proximos-veiculo', (e) => events.push(`veiculo ${(e as CustomEvent).detail.marker}`));
    sheet.addEventListener('proximos-altura', (e) => events.push(`altura ${(e as CustomEvent).detail.fraction}`));
    document.body.append(sheet);
    // The first render has to be over before a test goes on: that is when the sheet finds and
    // keeps its modal.
    await sheet.updateComplete;
  }

  // Every request so far for that path, oldest first, answered or not. The length of this list is
  // how the tests prove that something was not asked again.
  const requests = (path: string) => fakes.http.requests.filter((r) => new URL(r.url).pathname.endsWith(`/${path}`));
  async function answer(path: string, body: unknown, index = requests(path).length - 1): Promise<void> {
    // Without an index the newest request is answered. If none was made, the lookup gives
    // undefined and the test stops here with an error rather than waiting for a reply.
    requests(path)[index].reply.resolve({ ok: true, status: 200, body: JSON.stringify(body) });
    await settle();
  }
  async function settle(): Promise<void> {
    // The order matters: the pending promises must run first, since they change the state that
    // schedules a render, and only then is there a render to wait for.
    await flush();
    await sheet.updateComplete;
  }
  /** Opens the sheet with the drawing given and answers its stops. */
  async function openWith(entries: unknown[], passenger: LatLng | undefined): Promise<void> {
    // Drawn before opening, so the passenger's position is already known when the stops arrive and
    // the nearest one can be picked. With an undefined passenger the sheet has to look for the
    // position itself.
    sheet.vehiclesDrawn(entries, passenger);
    await sheet.open();
    await answer('trajeto', { success: 1, data: STOPS });
  }
  // Runs of whitespace become one space because the templates break their text over lines. A
  // missing element gives undefined, so a comparison with a text fails instead of throwing.
  const text = (selector: string) => sheet.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  const texts = (selector: string) =>
    [...sheet.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
  const click = (selector: string) => sheet.querySelector<HTMLElement>(selector)!.click();
  // The assertion is for the compiler only: at run time a missing button is null, and the test
  // that checks for null relies on it.
  const button = (name: string) => sheet.querySelector<HTMLElement>(`[aria-label="${name}"]`)!;

  it('opens at the stop stored for its line and direction, and keeps the one chosen under that key', async () => {
    await mount({ [STORED_KEY]: at(2000, 0) });
    await sheet.open();
    expect(events).toEqual(['altura 0.5']);
    expect(text('.proximos-estado')).toBe('Carregando os pontos da linha...');
    expect(requests('trajeto').map((r) => new URL(r.url).search)).toEqual(['?id=7&sentido=volta']);
    // About 100 m from Rua 1 and 1900 m from Rua 3, so choosing by distance would give a different
    // stop from the stored one.
    sheet.vehiclesDrawn([], at(100, 10));
    await answer('trajeto', { success: 1, data: STOPS });
    // The passenger stands by Rua 1, but the stop kept for the line is Rua 3.
    expect(text('.ponto-endereco')).toBe('Rua 3');

    click('.trocar-ponto');
    await settle();
    expect(texts('.ponto')).toEqual(['1 Rua 1', '2 Rua 2', '3 Rua 3 (ponto atual)', '4 Rua 4']);
    // The fourth entry, Rua 4 at 3000 m. One tap has three effects, checked below: the stop
    // changes, the list closes, and the position is stored.
    sheet.querySelectorAll<HTMLElement>('.ponto')[3].click();
    await settle();
    expect(text('.ponto-endereco')).toBe('Rua 4');
    expect(sheet.querySelector('.pontos')).toBeNull();
    expect(fakes.store.values.get(STORED_KEY)).toEqual(at(3000, 0));
    // The new choice replaces the old value; no second key appears beside it.
    expect([...fakes.store.values.keys()]).toEqual([STORED_KEY]);
  });

  it('opened from a shared address, stands at the stop it names rather than the one stored, and stores nothing', async () => {
    await mount({ [STORED_KEY]: at(2000, 0) });
    // Three stops compete here: Rua 2 from the line, Rua 3 from the store and Rua 1 by distance.
    // The line's own wins.
    sheet.line = { ...LINE, ponto: at(1000, 0) };
    await openWith([], at(100, 10));
    expect(text('.ponto-endereco')).toBe('Rua 2');
    // Opening a link must not overwrite the stop the passenger keeps for this line.
    expect(fakes.store.values.get(STORED_KEY)).toEqual(at(2000, 0));
  });

  it('without a position and nothing stored, asks the passenger to choose, and a stop stored elsewhere is not this one', async () => {
    // Two near misses for the key: the same line in the other direction, and the right parts in
    // the wrong order. Neither may be read as this line's stop.
    await mount({ ponto_escolhido_7_ida: at(2000, 0), ponto_escolhido_volta_7: at(2000, 0) });
    await openWith([bus('A', 500)], undefined);
    // The sheet asks for the position itself; until it answers, it says so.
    expect(fakes.geolocation.requests).toHaveLength(1);
    expect(text('.proximos-longe')).toBe('Procurando a sua localização...');
    // A refusal is an ordinary outcome: the sheet opens the full list of stops. The bus on the map
    // is not listed, since there is no stop to measure its way to.
    fakes.geolocation.requests[0]!.reject(new Error('refused'));
    await settle();
    expect(text('.proximos-longe')).toBe('Sem a sua localização: escolha o seu ponto na lista.');
    expect(texts('.ponto')).toHaveLength(4);
    expect(sheet.querySelector('.a-caminho')).toBeNull();
  });

  it('lists the buses coming to the stop, soonest first, apart from those without signal; a tap shows the bus on the map', async () => {
    await mount();
    // Only this first drawing has a position. The later one passes undefined, and the stop must
    // stay Rua 3: a drawing without a position does not erase the one known.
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
    // The stop is at 2000 m and the speed 250 m a minute. B has 500 m left, so 2 minutes; A has
    // 1500 m, so 6. C at 2500 m is past the stop and appears nowhere.
    expect(texts('.onibus')).toEqual([
      'B 2 minutos pelo ônibus 500 m até o ponto',
      'A 6 minutos pelo ônibus 1,5 km até o ponto',
    ]);
    // D's fix is 3 minutes behind off_5_m, which itself stands for 5 minutes back: 3 + 5 gives the
    // 8 shown.
    expect(texts('.onibus-sem-sinal')).toEqual(['D Sem sinal há 8 min']);
    // The text for screen readers still names A from the first drawing, although B now leads the
    // list.
    expect(text('.proximos-anuncio')).toBe('A: 6 minutos, pelo ônibus');
    // Stops without ids: no predictions are asked for.
    expect(requests('previsoes')).toEqual([]);

    // The first row is B, yet the event below carries 1: the marker is the bus's index in the
    // latest drawing, not its row in the sorted list.
    sheet.querySelectorAll<HTMLElement>('.onibus')[0].click();
    await settle();
    // The sheet closes first, so that the map shows the bus's popup.
    expect(events).toEqual(['altura 0.5', 'altura 0', 'veiculo 1']);
    // The tap has already closed the sheet, so there is nothing left to dismiss.
    expect(await sheet.close()).toBe(false);
  });

  it('"Avise-me" follows the bus chosen to the stop shown, says where it is, and its cancel ends it', async () => {
    await mount();
    await openWith([bus('A', 500), bus('B', 1500)], at(2000, 10));
    expect(sheet.querySelector('section.reminder')).toBeNull();
    // A is 6 minutes away and the lead is 5, so the reminder is set but has nothing to announce
    // yet.
    button('Avise-me 5 minutos antes: ônibus A').click();
    await settle();
    // The line is kept as id and direction, and drawings reach the reminder under that same key.
    expect(fakes.reminder.current?.watch).toMatchObject({ name: 'A', lead: 5, line: '7_volta' });
    expect(text('.reminder-state')).toBe('Aviso 5 minutos antes: ônibus A a 6 minutos do ponto Rua 3');
    expect(button('Avise-me 5 minutos antes: ônibus A').getAttribute('aria-pressed')).toBe('true');
    expect(button('Avise-me 5 minutos antes: ônibus B').getAttribute('aria-pressed')).toBe('false');

    // The run's reminder hears the map's next drawing: the bus is now due.
    fakes.reminder.vehiclesDrawn('7_volta', [bus('A', 1000)]);
    // At 1000 m A has 1000 m to go, 4 minutes, which is inside the lead of 5. The sheet itself was
    // not given this drawing; its status line changes through the reminder alone.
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
    // Set before the tap, since the fake answers the share with whatever outcome it holds at that
    // moment.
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

  describe("with the service's predictions at the stop", () => {
    // Ids run from 500 to 503, so Rua 3 is the 502 expected in the requests.
    const STOPS_WITH_IDS = STOPS.map((stop, i) => ({ id: 500 + i, ...stop }));
    // A complete, readable prediction by the timetable. Each case overrides only what it is about,
    // so the fields that are not overridden are never the cause of a result.
    const prediction = (fields: Record<string, unknown>) => ({
      viagem: 'T1',
      partida: '11:40:00',
      tabela: '2026-03-04 12:10:00',
      fonte: 'tabela',
      situacao: 'prevista',
      ...fields,
    });
    const PREVISOES = {
      success: 1,
      agora: '2026-03-04 12:00:00',
      data: [
        // A's run is 4 minutes late by the operator: 9 minutes away where the line's speed says 6.
        prediction({ veiculo: 11, segundos: 540, atraso: 240, fonte: 'operadora', tabela: '2026-03-04 12:05:00' }),
        prediction({ situacao: 'cancelada', fonte: 'operadora', partida: '11:45:00', tabela: '2026-03-04 12:15:00' }),
        prediction({ veiculo: 12, segundos: 1200, atraso: 0, tabela: '2026-03-04 12:20:00', partida: '11:50:00' }),
        // Read nothing of what does not read.
        prediction({ veiculo: 13, segundos: 'logo' }),
        { fonte: 'astrologia', situacao: 'prevista', veiculo: 14, segundos: 60 },
      ],
    };
    // The ids pair with veiculo in the predictions. 11 and 12 have usable ones; those for 13 and
    // 14 cannot be read, so E and F must keep the app's estimate from their distance.
    const FLEET = [
      bus('A', 500, { id: 11 }),
      bus('Tabela 11:50', 1000, { id: 12, previsto: true }),
      bus('E', 1600, { id: 13 }),
      bus('F', 1800, { id: 14 }),
    ];

    it('takes them for the buses they name, says where each time comes from, and lists the cancelled run', async () => {
      await mount();
      sheet.vehiclesDrawn(FLEET, at(2000, 10));
      await sheet.open();
      await answer('trajeto', { success: 1, data: STOPS_WITH_IDS });
      expect(requests('previsoes').map((r) => new URL(r.url).search)).toEqual(['?id=7&sentido=volta&ponto=502']);
      // Before they come: the app's own estimate.
      expect(texts('.onibus')[0]).toBe('F chegando pelo ônibus 200 m até o ponto');
      await answer('previsoes', PREVISOES);
      // Still soonest first, with both kinds of time in one order: F has 200 m left, under a
      // minute; E has 400 m, 1.6 minutes shown as 2; A takes the operator's 540 seconds, 9
      // minutes. The delay of 240 seconds is shown as 4 minutes.
      expect(texts('.a-caminho .onibus')).toEqual([
        'F chegando pelo ônibus 200 m até o ponto',
        'E 2 minutos pelo ônibus 400 m até o ponto',
        'A 9 minutos previsão da operadora, 4 min de atraso 1,5 km até o ponto',
      ]);
      // The timetable's bus under its own heading, with its time there by the timetable and no distance.
      expect(text('.previstos ion-list-header')).toBe(
        'Previstos pela tabela Sem sinal destes ônibus: o lugar e o horário são os da tabela.',
      );
      // 1200 seconds is 20 minutes, although the bus is drawn only 1000 m from the stop.
      expect(texts('.previstos .onibus')).toEqual(['Tabela 11:50 20 minutos pela tabela, às 12:20']);
      expect(texts('.cancelada')).toEqual([
        'Partida das 11:45: cancelada pela operadora (passaria neste ponto às 12:15)',
      ]);
      expect(button('Avise-me 5 minutos antes: ônibus Tabela 11:50, pela tabela')).not.toBeNull();
      expect(text('.avise-me')).toContain(
        'Para um ônibus previsto pela tabela, o aviso segue o horário da tabela, não a posição do ônibus.',
      );
      expect(errors).toEqual([]);

      // Asked again at each refresh while the sheet is open; a refresh without them keeps the app's own estimate.
      sheet.vehiclesDrawn(FLEET, undefined);
      await settle();
      expect(requests('previsoes')).toHaveLength(2);
      // The failed refresh also drops the predictions of the previous one. A goes back from 9 to 6
      // minutes, and the timetable's bus from 20 to 4, which is its 1000 m at 250 m a minute.
      requests('previsoes')[1].reply.resolve({ ok: false, cause: 'offline' });
      await settle();
      expect(texts('.a-caminho .onibus').at(-1)).toBe('A 6 minutos pelo ônibus 1,5 km até o ponto');
      expect(texts('.previstos .onibus')).toEqual(['Tabela 11:50 4 minutos pela tabela']);
      expect(sheet.querySelector('.canceladas')).toBeNull();
      // A lost connection may come back, so the next drawing asks again. A service that answers
      // that it has no predictions is treated differently, in a test further down.
      sheet.vehiclesDrawn(FLEET, undefined);
      await settle();
      expect(requests('previsoes')).toHaveLength(3);
      expect(errors).toEqual([]);
    });

    it('on a phone, Avise-me hands its notice to the system for the predicted moment and moves it with each new prediction', async () => {
      // Only Date is replaced: real timers and promises must go on running or settle() would hang.
      // The clock stands still, so the times until each notice come out exact.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 2, 4, 12, 0));
      try {
        fakes = fakeFacilities({ store: new FakeStore({}) });
        // Set before mounting, so the sheet is made with notifications that can already be
        // scheduled.
        fakes.notifications.canSchedule = true;
        await mount({}, fakes);
        sheet.vehiclesDrawn([bus('A', 500, { id: 11 })], at(2000, 10));
        await sheet.open();
        await answer('trajeto', { success: 1, data: STOPS_WITH_IDS });
        await answer('previsoes', PREVISOES);
        expect(text('.avise-me-nota')).toBe(
          'Com o app em segundo plano ou fechado, o aviso vem na hora da última estimativa, sem acompanhar o ônibus, e pode atrasar um pouco.',
        );
        button('Avise-me 5 minutos antes: ônibus A').click();
        await settle();
        // 9 minutes away by the operator: due in three and a half.
        const handed = () => fakes.notifications.scheduled.map((n) => [n.body, n.at.getTime() - Date.now()]);
        // 540 seconds less 210 leaves 330: the notice is timed for five and a half minutes before
        // the arrival, not five.
        expect(handed()).toEqual([['Ônibus A chega ao ponto Rua 3 em 5 minutos', 210_000]]);

        // The map's next drawing: the reminder asks for the predictions itself, and the operator says 7 minutes.
        fakes.reminder.vehiclesDrawn('7_volta', [bus('A', 700, { id: 11 })]);
        await settle();
        const asked = requests('previsoes');
        expect(new URL(asked.at(-1)!.url).search).toBe('?id=7&sentido=volta&ponto=502');
        // By the same margin, 420 seconds less 330 leaves the 90 seconds expected next.
        await answer('previsoes', { ...PREVISOES, data: [{ ...PREVISOES.data[0], segundos: 420 }] });
        expect(handed().at(-1)).toEqual(['Ônibus A chega ao ponto Rua 3 em 5 minutos', 90_000]);
        expect(text('.reminder-state')).toBe('Aviso 5 minutos antes: ônibus A a 7 minutos do ponto Rua 3');
      } finally {
        vi.useRealTimers();
      }
    });

    it('with a reminder set, one drawing asks the stop once for the sheet and the reminder both', async () => {
      await mount();
      sheet.vehiclesDrawn([bus('A', 500, { id: 11 })], at(2000, 10));
      await sheet.open();
      await answer('trajeto', { success: 1, data: STOPS_WITH_IDS });
      await answer('previsoes', PREVISOES);
      button('Avise-me 5 minutos antes: ônibus A').click();
      await settle();
      // Counted after the reminder is set, so that only the requests of the shared drawing are
      // measured.
      const before = requests('previsoes').length;
      // The map hands each drawing to the run's reminder and to the sheet in one turn.
      const drawing = [bus('A', 700, { id: 11 })];
      fakes.reminder.vehiclesDrawn('7_volta', drawing);
      sheet.vehiclesDrawn(drawing, undefined);
      await settle();
      // The sheet and the reminder want the same stop for the same drawing, so they share one
      // request, and the single answer below updates both.
      expect(requests('previsoes')).toHaveLength(before + 1);
      await answer('previsoes', { ...PREVISOES, data: [{ ...PREVISOES.data[0], segundos: 420 }] });
      expect(texts('.a-caminho .onibus')[0]).toContain('7 minutos previsão da operadora');
      expect(text('.reminder-state')).toBe('Aviso 5 minutos antes: ônibus A a 7 minutos do ponto Rua 3');
    });

    // In both cases ok is true: a reply came, and it says there are no predictions. That is what
    // separates them from a failed connection, after which the sheet keeps asking.
    it.each<[string, HttpResult]>([
      ['a service without them (HTTP 404)', { ok: true, status: 404, body: '' }],
      [
        'a network they are not served on',
        {
          ok: true,
          status: 200,
          body: JSON.stringify({ success: 0, message: 'Previsões de chegada não disponíveis para essa linha.' }),
        },
      ],
    ])('%s: the app estimates as before, shows no dialog, and asks that stop no more', async (_name, result) => {
      await mount();
      sheet.vehiclesDrawn([bus('A', 500, { id: 11 })], at(2000, 10));
      await sheet.open();
      await answer('trajeto', { success: 1, data: STOPS_WITH_IDS });
      requests('previsoes')[0].reply.resolve(result);
      await settle();
      expect(texts('.onibus')).toEqual(['A 6 minutos pelo ônibus 1,5 km até o ponto']);
      sheet.vehiclesDrawn([bus('A', 600, { id: 11 })], undefined);
      await settle();
      expect(requests('previsoes')).toHaveLength(1);
      expect(errors).toEqual([]);
    });

    it('a departure the operator cancelled shows as cancelled among the next departures', async () => {
      await mount();
      sheet.vehiclesDrawn([], at(2000, 10));
      await sheet.open();
      await answer('trajeto', { success: 1, data: STOPS_WITH_IDS });
      // The cancellation is matched to the timetable by its departure time, 12:05. The 12:35 run
      // has no such entry and stays unmarked.
      const cancelled = prediction({ situacao: 'cancelada', partida: '12:05:00', tabela: '2026-03-04 12:15:00' });
      await answer('previsoes', { success: 1, data: [cancelled] });
      await answer('horarios', { success: 1, data: [{ time: '12:05:00' }, { time: '12:35:00' }] });
      expect(texts('.proximos-partidas .partida')).toEqual([
        'Próxima partida: 12:05 — Terminal Jardim (cancelada pela operadora)',
        'Partida seguinte: 12:35 — Terminal Jardim',
      ]);
    });
  });

  it('stops that fail show the screen\'s "Falha" and their own line, and "Tentar de novo" asks again', async () => {
    await mount();
    sheet.vehiclesDrawn([], at(100, 10));
    await sheet.open();
    // The reply arrives but reports failure. The service's own message goes to the dialog, while
    // the sheet shows a fixed text with the retry button.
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
    // The same answer serves both days, and the clock decides what is left of it: at 23:58 only
    // 23:59, at 00:01 the first two after midnight in time order.
    const timetable = { success: 1, data: [{ time: '23:59:00' }, { time: '06:00:00' }, { time: '06:30:00' }] };
    await answer('horarios', timetable);
    expect(texts('.proximos-partidas p')).toEqual([
      'Horários de domingos e feriados',
      'Próxima partida: 23:59 — Terminal Jardim',
    ]);

    now = new Date(2026, 8, 7, 0, 1);
    sheet.vehiclesDrawn([], at(100, 10));
    await settle();
    // The day type is 3 before and after midnight, so the new request comes from the change of
    // date, not from a change of type.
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
    // Months count from one here, unlike in Date: 3 and 4 are the test's own 4 March. As a plain
    // Wednesday it would ask for dias=1. The settings are shared by the whole module, so they are
    // put back even when an expectation fails.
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
    // The position comes after the stops, and only then is there a stop to show: 10 m to the side
    // of Rua 3.
    fakes.geolocation.requests[0]!.resolve({ latitude: at(2000, 10).lat, longitude: at(2000, 10).lng });
    await settle();
    expect(text('.ponto-endereco')).toBe('Rua 3');
    expect(text('.ponto-distancia')).toBe('a 10 m de você');
    expect(requests('horarios').map((r) => new URL(r.url).search)).toEqual(['?dias=3&id=7&sentido=volta']);
    // An empty timetable is a valid answer, not a failure. It makes the sheet look at the
    // following day, Monday, with the weekday type.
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
    // Given out of order on purpose: the earliest time has to be picked, not the first in the
    // list.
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
    // The only departure was an hour ago, so today is over and Saturday's timetable, type 2, is
    // asked for.
    await answer('horarios', { success: 1, data: [{ time: '22:00:00' }] });
    expect(new URL(requests('horarios')[1]!.url).searchParams.get('dias')).toBe('2');
    // This failure stays inside the sheet: the list of dialog errors is still empty at the end.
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
    // The saved copies take their time from Date.now(), so it is held at 3 March 18:40 while they
    // are written and released before the sheet opens.
    vi.spyOn(Date, 'now').mockReturnValue(saved);
    await fakes.copies.save({ kind: 'trajeto', id: '7', sentido: 'volta' }, STOPS);
    // Kept under the day type as well: Wednesday needs type 1, and a copy of another type would
    // not serve.
    await fakes.copies.save({ kind: 'horarios', id: '7', sentido: 'volta', dias: '1' }, [{ time: '12:30:00' }]);
    vi.mocked(Date.now).mockRestore();
    sheet.vehiclesDrawn([], at(2000, 10));
    await sheet.open();
    requests('trajeto')[0]!.reply.resolve({ ok: false, cause: 'no connection' });
    await settle();
    expect(text('.ponto-endereco')).toBe('Rua 3');
    requests('horarios')[0]!.reply.resolve({ ok: false, cause: 'no connection' });
    await settle();
    // One note covers stops and timetable, with the time they were saved. Working from copies
    // counts as success, so no dialog appears.
    expect(text('.proximos-salvos')).toBe('Sem conexão: pontos e horários salvos de 03/03 às 18:40.');
    expect(texts('.proximos-partidas p')).toEqual([
      'Horários de segunda a sexta',
      'Próxima partida: 12:30 — Terminal Jardim',
    ]);
    expect(errors).toEqual([]);
  });
});
