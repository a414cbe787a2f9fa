// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { deferred, FakeStore, type Deferred } from '../../testing/fake-platform.ts';
import type { Position } from '../../platform/geolocation.ts';
import type { HttpResult } from '../../platform/http.ts';
import { CONNECTION_FAILURE_MESSAGE } from '../../services/resposta.ts';
import type { RoutePoint } from '../../services/route-text.ts';
import { flush, passFrame, type FakeFacilities } from '../../testing/fake-facilities.ts';
import { mountScreen, screenTests } from '../../testing/screen-test.ts';
import type { NavParamMap } from '../../shell/keys.ts';
import type { LatLng } from '../../services/records.ts';
import type { MapDrawer, VehicleMarker } from './map-drawer.ts';
import './map-veiculo-page.ts';

// happy-dom cannot clone a Lit template that holds an upgraded ion-title; the
// screen's logic needs none of Ionic's elements, so they stay unregistered here.
vi.mock('./map-veiculo-elements', () => ({}));
import type { MapVeiculoPage } from './map-veiculo-page.ts';

/** Records what the screen draws, in order; it fits where the Leaflet drawer does. */
class FakeDrawer implements MapDrawer {
  /**
   * Calls are noted as short texts in the order they come, so one toEqual checks both what was
   * drawn and in which order. Tests empty or copy the list to look at a later reply alone.
   */
  events: string[] = [];
  /**
   * The markers of the latest drawing, since clearCerca puts a new array here. The event list
   * holds only titles, so popup lines and icons are checked through this field.
   */
  vehicles: VehicleMarker[] = [];
  /**
   * Routes pile up here and clearRoute leaves them, so a test that replaces a saved route can
   * still compare both, as in the lengths [2, 3].
   */
  routes: RoutePoint[][] = [];
  removed = false;
  clearCerca() {
    this.events.push('clear');
    this.vehicles = [];
  }
  drawVehicles(own: LatLng | undefined, markers: VehicleMarker[], fit: boolean) {
    // What the drawing shows: the group emptied and drawn anew, the view fitted to it before the markers are placed.
    this.clearCerca();
    // The own position is noted before the fit and the vehicles, so a full drawing reads clear,
    // own, fit, vehicle A, vehicle B.
    if (own) this.events.push(`own ${own.lat},${own.lng}`);
    // An empty drawing notes no fit even when one is asked for, as the Leaflet drawer skips bounds
    // that hold no point.
    if (fit && (markers.length > 0 || own)) this.events.push('fit');
    for (const marker of markers) {
      this.events.push(`vehicle ${marker.title}`);
      this.vehicles.push(marker);
    }
  }
  placePassenger(own: LatLng) {
    // The text is the same as that of a full drawing's own marker. Only the missing "clear" before
    // it shows that the passenger was placed without redrawing the vehicles.
    this.events.push(`own ${own.lat},${own.lng}`);
  }
  showVehiclePopup(index: number) {
    this.events.push(`popup ${index}`);
  }
  drawRoute(points: RoutePoint[]) {
    // Only the number of points goes into the event list; a test that needs the coordinates reads
    // them from `routes`.
    this.events.push(`route ${points.length}`);
    this.routes.push(points);
  }
  clearRoute() {
    this.events.push('route cleared');
  }

  coverBottom(px: number) {
    this.events.push(`cover ${px}`);
  }
  closePopup() {
    // False is the answer for "no popup was open", so the page under test meets a map without one.
    return false;
  }
  remove() {
    // Removal sets a flag instead of adding an event, so comparisons of the event list are not
    // disturbed by the map being taken down.
    this.removed = true;
  }
}

const LINE: NavParamMap = { id: 7, nomeLinha: 'Centro / Jardim', sentido: 'ida' };
/**
 * In the event list this position reads "own -23.7,-46.85". It lies 0.01 degrees of latitude,
 * about 1.1 km, from the vehicles `entry` makes.
 */
const HERE: Position = { latitude: -23.7, longitude: -46.85 };

/**
 * One vehicle as the service sends it: an array whose first item is the record, with coordinates
 * as text. `extra` is spread last, so it can replace a field, such as latitude with null or speed
 * with 0.
 */
function entry(name: string, extra: Record<string, unknown> = {}) {
  return [
    {
      name,
      latitude: '-23.71',
      longitude: '-46.85',
      speed: 10,
      address: 'Rua A',
      fixTime: '2024-05-10 07:05:00',
      off_5_m: '2024-05-10 07:01:00',
      ...extra,
    },
    { ignored: true },
  ];
}

describe('MapVeiculoPage', () => {
  let fakes: FakeFacilities;
  let drawer: FakeDrawer;
  let page: MapVeiculoPage;

  // `built` replaces the screen's drawer factory. Its default reads `drawer` only when called, by
  // which time the fresh fake is assigned. A test that passes a factory of its own can hold the
  // map back and resolve it later with that same `drawer`.
  async function open(
    params: NavParamMap = LINE,
    stored: Record<string, unknown> = {},
    built: () => Promise<MapDrawer> = async () => drawer,
  ): Promise<void> {
    drawer = new FakeDrawer();
    ({ fakes, page } = mountScreen('map-veiculo-page', {
      params,
      facilities: { store: new FakeStore(stored) },
      before: (screen) => (screen.createDrawer = built),
    }));
    await flush();
  }

  // Matching the end of the path leaves the service's base address out of the tests and also
  // allows two segments, as in "comandos/ruachile". Answered requests stay in the list, so its
  // length counts all that were sent.
  const requestsTo = (path: string) => fakes.http.requests.filter((r) => new URL(r.url).pathname.endsWith(`/${path}`));
  const vehicleRequests = () => requestsTo('veiculos');
  // Looked up anew at every call: a test that wants to answer an older request must keep it in a
  // constant before it starts another load.
  const lastVehicleRequest = () => vehicleRequests()[vehicleRequests().length - 1];
  const positions = (): Array<Deferred<Position>> => fakes.geolocation.requests;

  // The HTTP exchange succeeds here whatever the body says, so a refusal by the service is written
  // as success 0 in `body`. A lost connection is made by resolving the reply directly with ok:
  // false.
  async function answer(request: { reply: Deferred<HttpResult> }, body: unknown): Promise<void> {
    request.reply.resolve({ ok: true, status: 200, body: JSON.stringify(body) });
    await flush();
  }

  // Without an index the latest position request is answered; an explicit one lets answers arrive
  // out of order. An Error as `at` rejects the request, as when the passenger denies access.
  async function position(index = positions().length - 1, at: Position | Error = HERE): Promise<void> {
    if (at instanceof Error) positions()[index].reject(at);
    else positions()[index].resolve(at);
    await flush();
  }

  // Moves the fake clock, then lets pending promises settle, so an expectation right after it sees
  // the effects of any timer that came due.
  async function tick(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    await flush();
  }

  const recorded = screenTests();

  it('builds the map, loads the vehicles with the indicator, then the route 250 ms later', async () => {
    await open();
    expect(page.querySelector('ion-title')?.textContent).toBe('Centro / Jardim');
    expect(vehicleRequests().map((r) => new URL(r.url).search)).toEqual(['?id=7&sentido=ida']);
    expect(fakes.loadings.showing).toBe(1);
    // 249 ms and then 1 ms pin the delay from both sides: no route request just before 250 ms,
    // exactly one at 250 ms.
    await tick(249);
    expect(requestsTo('itinerarios')).toHaveLength(0);
    await tick(1);
    expect(requestsTo('itinerarios').map((r) => new URL(r.url).search)).toEqual(['?id=7&sentido=ida']);

    // The position is asked only once the vehicles have come.
    expect(positions()).toHaveLength(0);
    await answer(lastVehicleRequest(), { success: 1, data: [entry('A'), entry('B', { speed: 0 })] });
    await passFrame();
    expect(fakes.loadings.showing).toBe(0);
    // The drawing waits for the position answer.
    expect(drawer.events).toEqual([]);
    expect(positions()).toHaveLength(1);
    await position();
    expect(drawer.events).toEqual(['clear', 'own -23.7,-46.85', 'fit', 'vehicle A', 'vehicle B']);
    expect(page.localizacao).toBe(true);
    // The distance line needs the passenger's position; the test without a position expects a
    // popup that lacks it.
    expect(drawer.vehicles[0].popup.lines.map((l) => l.label)).toContain('Distância até você:');
    // Speed 10 gives the moving bus and speed 0 the stopped one. Only the file name is compared,
    // so the folder the pictures are served from does not matter.
    expect(drawer.vehicles.map((v) => v.icon.url.split('/').pop())).toEqual([
      'onibus_andando.png',
      'onibus_parado.png',
    ]);
    expect(fakes.dialogs.opened).toHaveLength(0);
  });

  it('asks for the vehicles while the map is being built; the drawing and the route wait for the map', async () => {
    const map = deferred<MapDrawer>();
    await open(LINE, {}, () => map.promise);
    expect(vehicleRequests().map((r) => new URL(r.url).search)).toEqual(['?id=7&sentido=ida']);
    await answer(lastVehicleRequest(), { success: 1, data: [entry('A')] });
    await position();
    // A whole second is four times the route's delay. No request by then shows that the 250 ms
    // count from the moment the map is ready, not from the opening of the screen.
    await tick(1000);
    expect(drawer.events).toEqual([]);
    expect(requestsTo('itinerarios')).toHaveLength(0);

    map.resolve(drawer);
    await flush();
    expect(drawer.events).toEqual(['clear', 'own -23.7,-46.85', 'fit', 'vehicle A']);
    await tick(249);
    expect(requestsTo('itinerarios')).toHaveLength(0);
    await tick(1);
    expect(requestsTo('itinerarios')).toHaveLength(1);
  });

  it('a map that cannot be built draws no vehicles and asks for no route', async () => {
    const map = deferred<MapDrawer>();
    await open(LINE, {}, () => map.promise);
    // The vehicles have come and the position follows after the rejection, so the missing map is
    // the only thing that holds the drawing back.
    await answer(lastVehicleRequest(), { success: 1, data: [entry('A')] });
    map.reject(new Error('no canvas'));
    await flush();
    await position();
    await tick(1000);
    expect(drawer.events).toEqual([]);
    expect(requestsTo('itinerarios')).toHaveLength(0);
    expect(fakes.dialogs.last?.message).toBe('Ops. Ocorreu um erro no sistema');
    // The dialog carries a general message; the console line is what tells that building the map
    // was the step that failed.
    expect(recorded.console.some((l) => l.startsWith('The map could not be built'))).toBe(true);
  });

  it('reloads silently every 20 s and sends nothing more once the screen is left', async () => {
    await open();
    await answer(lastVehicleRequest(), { success: 1, data: [entry('A')] });
    await position();
    await tick(19_999);
    expect(vehicleRequests()).toHaveLength(1);
    await tick(1);
    expect(vehicleRequests()).toHaveLength(2);
    // `opened` counts indicators ever shown, so 1 means that the timed reload brought up none
    // beyond that of the first load.
    expect(fakes.loadings.opened).toBe(1);
    await tick(20_000);
    // The second request is still unanswered here: a pending reply does not hold up the next timed
    // reload.
    expect(vehicleRequests()).toHaveLength(3);

    // The element is still in the page at this point, so the reloads must stop on Ionic's leave
    // event and not only on removal. The 60 s that follow would have held three more.
    page.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    await tick(60_000);
    expect(vehicleRequests()).toHaveLength(3);

    // A reply that comes after the screen is gone asks for no position and draws nothing.
    page.remove();
    expect(drawer.removed).toBe(true);
    const before = drawer.events.length;
    await answer(lastVehicleRequest(), { success: 1, data: [entry('late')] });
    // The one position request is that of the first load; the late reply must not add a second.
    expect(positions()).toHaveLength(1);
    expect(drawer.events).toHaveLength(before);
  });

  it('an empty list clears the vehicles and says so, once while its dialog is open', async () => {
    await open();
    await answer(lastVehicleRequest(), { success: 1, data: [entry('A')] });
    await position();
    drawer.events = [];
    await tick(20_000);
    await answer(lastVehicleRequest(), { success: 1, data: [] });
    // Neither a fit nor an own position follows, and the count below shows that no position was
    // asked for. The fake notes the same single "clear" for clearCerca and for an empty
    // drawVehicles without a position, so either call satisfies this.
    expect(drawer.events).toEqual(['clear']);
    expect(positions()).toHaveLength(1);
    expect(fakes.dialogs.visible.map((d) => [d.header, d.message])).toEqual([
      ['Notificação', 'Sem veículos operando na linha para esse sentido.'],
    ]);
    await tick(20_000);
    await answer(lastVehicleRequest(), { success: 1, data: [] });
    // `opened` counts closed dialogs too, so 1 proves that the second empty reply opened nothing
    // on top of the notice still showing.
    expect(fakes.dialogs.opened).toHaveLength(1);

    // The passenger closes it; vehicles come back with no further notice.
    fakes.dialogs.last?.tap('OK');
    await flush();
    await tick(20_000);
    await answer(lastVehicleRequest(), { success: 1, data: [entry('B')] });
    await position();
    // The list still holds the "clear" entries of the two empty replies, so only the end of it,
    // the new drawing, is compared.
    expect(drawer.events.slice(-3)).toEqual(['own -23.7,-46.85', 'fit', 'vehicle B']);
    expect(fakes.dialogs.opened).toHaveLength(1);
    expect(page.itemsList).toHaveLength(1);
  });

  it.each([
    ['a data object', { success: 1, data: { name: 'A' } }],
    ['no data', { success: '1' }],
  ])('a success with %s counts as no vehicles', async (_n, reply) => {
    // The two rows send success as the number 1 and as the text "1"; both must pass as success,
    // with unusable data read as an empty list rather than as a failure.
    await open();
    await answer(lastVehicleRequest(), reply);
    expect(drawer.events).toEqual(['clear']);
    expect(fakes.dialogs.last?.message).toBe('Sem veículos operando na linha para esse sentido.');
  });

  it('a failure keeps the drawing and shows one "Falha", that of the latest failure', async () => {
    await open();
    await answer(lastVehicleRequest(), { success: 1, data: [entry('A')] });
    await position();
    // A copy is needed because the fake keeps pushing into the same array; a plain reference would
    // equal itself whatever was drawn later.
    const drawn = [...drawer.events];
    await tick(20_000);
    await answer(lastVehicleRequest(), { success: 0, message: 'Serviço indisponível' });
    await tick(20_000);
    lastVehicleRequest().reply.resolve({ ok: false, cause: 'offline' });
    await flush();
    await tick(20_000);
    // The text "true" counts as a failure, unlike 1 and "1", so the message is shown and the
    // drawing stays.
    await answer(lastVehicleRequest(), { success: 'true', message: 'Serviço indisponível' });
    expect(drawer.events).toEqual(drawn);
    expect(page.itemsList).toHaveLength(1);
    // The third failure repeats the first one's message and still opens a dialog, because the
    // connection failure had taken its place in between. `visible` below then holds just the
    // latest.
    expect(fakes.dialogs.opened.map((d) => [d.header, d.message])).toEqual([
      ['Falha', 'Serviço indisponível'],
      ['Falha', 'Erro ao tentar se conectar, verifique sua conexão com a Internet!'],
      ['Falha', 'Serviço indisponível'],
    ]);
    expect(fakes.dialogs.visible.map((d) => d.message)).toEqual(['Serviço indisponível']);
  });

  it('without a position draws the vehicles with the short popup, and asks again next time', async () => {
    await open();
    // The second vehicle has no latitude: it must be left out of the drawing without stopping the
    // first from being drawn.
    await answer(lastVehicleRequest(), { success: 1, data: [entry('A'), entry('sem posição', { latitude: null })] });
    await position(0, new Error('denied'));
    expect(drawer.events).toEqual(['clear', 'fit', 'vehicle A']);
    expect(page.localizacao).toBe(false);
    expect(drawer.vehicles[0].popup.lines.map((l) => l.label)).toEqual([
      'Última atualização:',
      'Status:',
      'Endereço do ônibus:',
    ]);
    expect(recorded.console).toContain('Error getting location denied');
    await tick(20_000);
    await answer(lastVehicleRequest(), { success: 1, data: [entry('A')] });
    // A denied position is not remembered; the next vehicle reply asks for it again.
    expect(positions()).toHaveLength(2);
  });

  it('a position that never answers gives up after 10 s and draws without it', async () => {
    await open();
    await answer(lastVehicleRequest(), { success: 1, data: [entry('A')] });
    await tick(9_999);
    // Nothing is drawn at 9,999 ms and the drawing is there 1 ms later, which fixes the limit at
    // exactly 10 s.
    expect(drawer.events).toEqual([]);
    await tick(1);
    expect(drawer.events).toEqual(['clear', 'fit', 'vehicle A']);
    // A late answer of that request changes nothing.
    await position(0);
    expect(drawer.events).toEqual(['clear', 'fit', 'vehicle A']);
  });

  it('overlapping loads draw only the latest reply; older replies are dropped, failures included', async () => {
    await open();
    const refreshButton = () => page.querySelector<HTMLElement>('.refresh')?.click();
    // Kept before the tap, since `lastVehicleRequest` would return the newer request afterwards.
    const first = lastVehicleRequest();
    refreshButton();
    await flush();
    const second = lastVehicleRequest();
    expect(vehicleRequests()).toHaveLength(2);
    await answer(second, { success: 1, data: [entry('new')] });
    await answer(first, { success: 1, data: [entry('old')] });
    // Two replies came but only the newer asked for a position, so the older one was dropped
    // before that step.
    expect(positions()).toHaveLength(1);
    await position(0);
    expect(drawer.vehicles.map((v) => v.title)).toEqual(['new']);
    expect(page.itemsList).toHaveLength(1);
    await passFrame();
    expect(fakes.loadings.showing).toBe(0);

    refreshButton();
    await flush();
    const third = lastVehicleRequest();
    refreshButton();
    await flush();
    await answer(lastVehicleRequest(), { success: 1, data: [entry('latest')] });
    // The older request fails after the newer one has succeeded; its message must not reach the
    // passenger.
    await answer(third, { success: 0, message: 'velho' });
    expect(fakes.dialogs.opened).toHaveLength(0);
  });

  it('position answers out of order leave the drawing of the latest load', async () => {
    await open();
    await answer(lastVehicleRequest(), { success: 1, data: [entry('A')] });
    page.querySelector<HTMLElement>('.refresh')?.click();
    await flush();
    await answer(lastVehicleRequest(), { success: 1, data: [entry('B')] });
    // Both loads have their position request open. The newer one is answered first, with other
    // coordinates, so the single drawing at -23.6,-46.6 proves that the older answer added
    // nothing.
    await position(1, { latitude: -23.6, longitude: -46.6 });
    await position(0);
    expect(drawer.events).toEqual(['clear', 'own -23.6,-46.6', 'fit', 'vehicle B']);
  });

  it('the auto-fit switch flips its badge, is stored and reloads with the indicator', async () => {
    await open();
    await answer(lastVehicleRequest(), { success: 1, data: [entry('A')] });
    await position();
    await passFrame();
    // The store starts empty, so this also checks that the switch is on when nothing has been
    // saved.
    expect(page.querySelector('.auto-fit-badge')?.textContent).toBe('✔');
    expect(page.querySelector('.auto-fit')?.getAttribute('aria-pressed')).toBe('true');
    page.querySelector<HTMLElement>('.auto-fit')?.click();
    await flush();
    expect(page.querySelector('.auto-fit-badge')).toBeNull();
    expect(page.querySelector('.auto-fit')?.getAttribute('aria-pressed')).toBe('false');
    expect(fakes.store.values.get('zoomMapa')).toBe(false);
    expect(fakes.loadings.showing).toBe(1);
    expect(vehicleRequests()).toHaveLength(2);
    drawer.events = [];
    await answer(lastVehicleRequest(), { success: 1, data: [entry('A')] });
    await position();
    // The same reply as before the tap, now without a "fit" entry: the view stays where the
    // passenger left it.
    expect(drawer.events).toEqual(['clear', 'own -23.7,-46.85', 'vehicle A']);
    await passFrame();
    expect(fakes.loadings.showing).toBe(0);
  });

  it('a stored switch that is off never fits to vehicles, but the route still fits', async () => {
    await open({ ...LINE, sentido: 'volta' }, { zoomMapa: false });
    expect(page.querySelector('.auto-fit-badge')).toBeNull();
    await answer(lastVehicleRequest(), { success: 1, data: [entry('A')] });
    await position();
    await tick(250);
    // The two directions differ in length, three points for "ida" and two for "volta", so "route
    // 2" below shows that the screen's own direction was read.
    await answer(requestsTo('itinerarios')[0], {
      success: 1,
      data: [{ id: 7, coordinates_ida: '[[1,1],[2,2],[3,3]]', coordinates_volta: '[[-23.7,-46.8],[-23.71,-46.81]]' }],
    });
    // The route's fit happens inside the drawer's drawRoute, which takes no fit flag, so no "fit"
    // entry appears here. With the switch off the vehicles bring none either.
    expect(drawer.events).toEqual(['clear', 'own -23.7,-46.85', 'vehicle A', 'route 2']);
    expect(drawer.routes[0][0]).toEqual({ lat: -23.7, lng: -46.8 });
  });

  it('offline, the route offers its saved copy, drawn without a bus; the next vehicle reply offers to update it', async () => {
    await open();
    // The copy is filed under kind, id and direction, with the id as text although the screen was
    // opened with the number 7.
    await fakes.copies.save({ kind: 'rota', id: '7', sentido: 'ida' }, [
      { id: 7, coordinates_ida: '[[-23.7,-46.8],[-23.71,-46.81]]' },
    ]);
    const lost: HttpResult = { ok: false, cause: 'TypeError' };
    lastVehicleRequest().reply.resolve(lost);
    await tick(250);
    requestsTo('itinerarios')[0].reply.resolve(lost);
    await flush();
    await page.updateComplete;
    // Vehicles and route both fail, yet one dialog shows. The saved route is only offered: nothing
    // is drawn until the passenger taps.
    expect(fakes.dialogs.visible.map((d) => [d.header, d.message])).toEqual([['Falha', CONNECTION_FAILURE_MESSAGE]]);
    expect(drawer.events).toEqual([]);

    page.querySelector<HTMLElement>('.ver-salvos')?.click();
    await page.updateComplete;
    expect(drawer.events).toEqual(['route 2']);
    // No vehicle reply will ask where the passenger is: the saved route does.
    await position();
    expect(drawer.events).toEqual(['route 2', 'own -23.7,-46.85']);
    expect(page.querySelector('.copia-salva .banner-texto')).not.toBeNull();
    // The offer to update is held back until a vehicle reply has come through, so it must be
    // absent while both requests have failed.
    expect(page.querySelector('.atualizar-salvos')).toBeNull();

    await tick(20_000);
    await answer(lastVehicleRequest(), { success: 1, data: [entry('A')] });
    await position();
    await page.updateComplete;
    page.querySelector<HTMLElement>('.atualizar-salvos')?.click();
    // Nothing is awaited after the tap, so the saved route must leave the map at once, before the
    // new one has been answered.
    expect(drawer.events.slice(-2)).toEqual(['vehicle A', 'route cleared']);
    // Index 1 is the request sent by the update; index 0 is the one that was lost.
    await answer(requestsTo('itinerarios')[1], {
      success: 1,
      data: [{ id: 7, coordinates_ida: '[[1,1],[2,2],[3,3]]' }],
    });
    await page.updateComplete;
    expect(drawer.routes.map((r) => r.length)).toEqual([2, 3]);
    expect(page.querySelector('.copia-salva')).toBeNull();
    // The vehicles were never kept: the copy is the route's alone.
    expect(JSON.stringify(await fakes.copies.read({ kind: 'rota', id: '7', sentido: 'ida' }))).not.toContain('fixTime');
  });

  it.each<[string, unknown]>([
    ['cannot be read', { success: 1, data: [{ coordinates_ida: 'not json' }] }],
    ['fails', { success: 0, message: 'Linha inexistente' }],
    ['breaks', new Error('broken')],
  ])('a route whose load %s draws nothing and says nothing', async (_name, reply) => {
    await open();
    // The spy can be set after opening because the route is requested only after 250 ms. The
    // rejection replaces the service call itself, so no HTTP request exists and the answer below
    // is skipped for this row.
    if (reply instanceof Error) vi.spyOn(fakes.service, 'requestLinha').mockRejectedValue(reply);
    await tick(250);
    if (!(reply instanceof Error)) await answer(requestsTo('itinerarios')[0], reply);
    await flush();
    expect(drawer.events).toEqual([]);
    expect(fakes.dialogs.opened).toHaveLength(0);
    expect(page.querySelector('.copia-salva')).toBeNull();
  });

  it.each([
    ['line 20 in volta', { id: 20, sentido: 'volta' }, true],
    ['line "20" in volta', { id: '20', sentido: 'volta' }, true],
    ['line 20 in ida', { id: 20, sentido: 'ida' }, false],
    ['line 21 in volta', { id: 21, sentido: 'volta' }, false],
  ])('%s: stop-request button shown %s', async (_n, params, shownButton) => {
    await open({ ...LINE, ...params });
    expect(page.querySelector('.stop-request') !== null).toBe(shownButton);
  });

  it('the waiting signal asks first, sends the vehicles held and toasts the reply for 8 s', async () => {
    await open({ ...LINE, id: 20, sentido: 'volta' });
    page.querySelector<HTMLElement>('.stop-request')?.click();
    await flush();
    const dialog = fakes.dialogs.last;
    expect([dialog?.header, dialog?.message, dialog?.options.buttons.map((b) => b.text)]).toEqual([
      'Você realmente está na Rua Chile?',
      'Clicando em "Sim, estou!" você confirma que está aguardando o ônibus no final da Rua Chile, por favor, não use esse botão caso não esteja na Rua Chile aguardando o transporte.',
      ['Sim, estou!', 'Cancelar'],
    ]);
    dialog?.tap('Cancelar');
    await flush();
    expect(requestsTo('comandos/ruachile')).toHaveLength(0);

    // Before any vehicle reply the map holds none.
    page.ruachile();
    await flush();
    fakes.dialogs.last?.tap('Sim, estou!');
    await flush();
    // The count is that of the vehicles held when the passenger confirms: 0 before any reply, 2
    // once the list with A and B has come.
    expect(new URL(requestsTo('comandos/ruachile')[0].url).search).toBe('?type=alarmDisarm&totalVeiculos=0');
    // The one indicator is that of the opening load; sending the signal shows none of its own.
    expect(fakes.loadings.opened).toBe(1);
    await answer(requestsTo('comandos/ruachile')[0], { success: 0, message: 'Aviso recusado' });
    // A refusal is shown like an acceptance, as a toast with the service's own message, and not as
    // a "Falha" dialog.
    expect(fakes.toasts.shown).toEqual([{ message: 'Aviso recusado', durationMs: 8000 }]);

    await answer(lastVehicleRequest(), { success: 1, data: [entry('A'), entry('B')] });
    page.ruachile();
    await flush();
    fakes.dialogs.last?.tap('Sim, estou!');
    await flush();
    expect(new URL(requestsTo('comandos/ruachile')[1].url).search).toBe('?type=alarmDisarm&totalVeiculos=2');
  });

  it('a waiting signal whose call breaks toasts "Erro interno!"', async () => {
    await open({ ...LINE, id: 20, sentido: 'volta' });
    vi.spyOn(fakes.service, 'requestComando').mockRejectedValue(new Error('broken'));
    page.ruachile();
    await flush();
    fakes.dialogs.last?.tap('Sim, estou!');
    await flush();
    expect(fakes.toasts.shown.map((t) => t.message)).toEqual(['Erro interno!']);
  });

  // The guard takes a double tap, and ends with what the control shows: the indicator at the vehicle
  // reply (the position may take 10 s more), the dialog as it closes (the signal may take 20 s more).
  it.each<[string, (p: MapVeiculoPage, f: FakeFacilities) => void, string, number, () => Promise<void>]>([
    [
      '"Atualizar"',
      (p) => p.querySelector<HTMLElement>('.refresh')?.click(),
      'veiculos',
      2,
      () => answer(lastVehicleRequest(), { success: 1, data: [entry('A')] }),
    ],
    [
      'the auto-fit switch',
      (p) => p.querySelector<HTMLElement>('.auto-fit')?.click(),
      'veiculos',
      2,
      () => answer(lastVehicleRequest(), { success: 1, data: [entry('A')] }),
    ],
    [
      '"Sim, estou!"',
      (_p, f) => f.dialogs.last?.tap('Sim, estou!'),
      'comandos/ruachile',
      1,
      async () => {
        // The earlier dialog closed at its first tap, so a new one has to be open before another
        // "Sim, estou!" can be tapped.
        page.ruachile();
        await flush();
      },
    ],
  ])(
    'two quick taps on %s send one request; a tap once its indicator or dialog has closed sends the next',
    async (_name, tap, path, sent, ended) => {
      await open({ ...LINE, id: 20, sentido: 'volta' });
      // Answering the opening load ends its indicator, so the requests and indicators counted
      // afterwards come from the taps.
      await answer(lastVehicleRequest(), { success: 1, data: [] });
      // The confirmation is opened for all three rows but tapped only by the last. Opened after
      // the empty-list notice, it is the dialog that `dialogs.last` returns.
      page.ruachile();
      await flush();
      tap(page, fakes);
      tap(page, fakes);
      await flush();
      // For the vehicle rows 2 means the opening load plus one for both taps; for the signal 1
      // means that the second tap was ignored.
      expect(requestsTo(path)).toHaveLength(sent);
      await ended();
      await passFrame();
      expect(fakes.loadings.showing).toBe(0);
      tap(page, fakes);
      await flush();
      expect(requestsTo(path)).toHaveLength(sent + 1);
    },
  );

  it('every confirmation toasts its own answer, in the order they come', async () => {
    await open({ ...LINE, id: 20, sentido: 'volta' });
    // Both signals are confirmed before either is answered, each through a dialog of its own, so
    // two requests are open together.
    for (let i = 0; i < 2; i += 1) {
      page.ruachile();
      await flush();
      fakes.dialogs.last?.tap('Sim, estou!');
      await flush();
    }
    const [first, second] = requestsTo('comandos/ruachile');
    // Answered in reverse. Unlike vehicle loads, where an older reply is dropped, both signals
    // must report back to the passenger.
    await answer(second, { success: 1, message: 'Segundo aviso' });
    await answer(first, { success: 1, message: 'Primeiro aviso' });
    expect(fakes.toasts.shown.map((t) => t.message)).toEqual(['Segundo aviso', 'Primeiro aviso']);
  });
});
