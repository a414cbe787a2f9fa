// What the arrivals sheet holds and does: its two loads (the line's stops, today's timetable),
// the passenger's stop, the latest drawing, the service's predictions there, the reminder it
// sets and the share. Its rules are those of sheet-model.ts; the sheet's templates draw what it holds.
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { config } from '../../../config.ts';
import { shown, type LatLng } from '../../../services/records.ts';
import { dataList, isSuccess } from '../../../services/resposta.ts';
import type { RoutePoint } from '../../../services/route-text.ts';
import type { Dias, Horario, Itinerario, PrevisoesResposta } from '../../../services/veiculos-service.ts';
import { NAV_PARAMS, pontoEscolhidoKey, type NavParamValue } from '../../../shell/keys.ts';
import { LoadRunner, type LoadOverlays } from '../../../shell/loads/load-runner.ts';
import type { ReminderState } from '../../../shell/run/arrival-reminder.ts';
import type { Facilities } from '../../../shell/run/facilities.ts';
import type { CopyPlace } from '../../../shell/saved-copies/saved-copy-rules.ts';
import type { ScreenDialogs } from '../../../shell/screen/dialogs.ts';
import { positionWithinLimit } from '../vehicle-refresh.ts';
import { announce, type Announced } from './announcement.ts';
import type { Coming } from './arrivals.ts';
import {
  diaTipo,
  nextDepartures,
  nextServiceDay,
  type DiaTipo,
  type NextDay,
  type TimetableState,
} from './departures.ts';
import { departureLines, type DeparturesInput } from './departures-view.ts';
import { comingText } from './sources.ts';
import type { Lead } from './reminder.ts';
import { reminderWatch } from './reminder-watch.ts';
import { shareText, shareTitle } from './share-text.ts';
import { StopPredictionsFeed } from './stop-predictions.ts';
import {
  nextDrawing,
  onOpening,
  pontosOf,
  sheetView,
  storedPosition,
  timetableWanted,
  type Drawing,
  type MeasuredLine,
  type Ponto,
  type SheetInputs,
  type SheetView,
} from './sheet-model.ts';
import { SHEET_TEXTS } from './sheet-texts.ts';

/** The line and direction of the map, and its name. */
export interface SheetLine {
  id: NavParamValue | undefined;
  sentido: NavParamValue | undefined;
  nome?: string;
  /** The stop a shared address named: the sheet opens at it. */
  ponto?: LatLng;
}

/** What the page knows of the line: its route and its record, once loaded. */
export interface ProximosSource {
  route(): readonly RoutePoint[];
  itinerario(): Itinerario | undefined;
}

/** The map screen's indicator and dialogs, where the loads' failures and the share's toasts show. */
export interface SheetOverlays extends LoadOverlays {
  dialogs: Pick<ScreenDialogs, 'showError' | 'presentToast'>;
}

/** The run-wide services the sheet uses. */
export type SheetServices = Pick<Facilities, 'service' | 'store' | 'sharing' | 'reminder' | 'geolocation' | 'copies'>;

/** What the sheet hands its state, each read when it is needed: the screen sets them once the sheet is made. */
export interface SheetWiring {
  line(): SheetLine;
  source(): ProximosSource;
  overlays(): SheetOverlays;
  services(): SheetServices;
  /** Today, for the day type and the time of the next departures. */
  now(): Date;
}

export class SheetStateController implements ReactiveController {
  /** The list of stops is shown to choose from. */
  choosing = false;
  /** What the sheet shows once the stops are in. */
  view: SheetView | undefined;
  pontos: Ponto[] = [];
  horarios: Horario[] = [];
  /** The day type of the timetable loaded last. */
  horariosDia: DiaTipo | undefined;
  drawing: Drawing = { entries: [], passenger: undefined, approximate: false };
  /** The stop the passenger chose, or the one stored for the line. */
  chosen: LatLng | undefined;
  announced: Announced | undefined;
  /** Its own request for the passenger's position is out, with none known yet. */
  locating = false;
  /** With no departure left today: the next day's first, or where its search stands. */
  nextDay: NextDay | undefined;
  /** The sheet's two loads, silent, with the screen's failure dialog. */
  readonly stopsLoad: LoadRunner;
  readonly horariosLoad: LoadRunner;
  /** The service's predictions at the stop shown, asked at each drawing while the sheet is open. */
  readonly predictions: StopPredictionsFeed;
  /** The predictions request on its way, and the stop it asks for. */
  private previsoesAsked: { ponto: string; reply: Promise<PrevisoesResposta> } | undefined;
  private isOpen = false;
  /** The stops' positions in route order: the line when the route did not come. */
  private stopsLine: LatLng[] = [];
  /** The measured line of the last view, kept while the route is the same. */
  private lastLine: MeasuredLine | undefined;
  private unsubscribe: (() => void) | undefined;
  /** The other day types' timetables, asked for while the next departure is looked for, for the day type of today. */
  private days = new Map<Dias, TimetableState>();
  private daysFor: string | undefined;
  /** When the copies the sheet works from offline came, by what they hold. */
  private saved = new Map<string, number>();
  private locations = 0;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly wiring: SheetWiring,
  ) {
    const overlays: LoadOverlays = {
      get indicator() {
        return wiring.overlays().indicator;
      },
      get dialogs() {
        return wiring.overlays().dialogs;
      },
    };
    this.stopsLoad = new LoadRunner(overlays, 'olderThanStarted', () => host.requestUpdate());
    this.horariosLoad = new LoadRunner(overlays, 'olderThanStarted', () => host.requestUpdate());
    this.predictions = new StopPredictionsFeed((ponto) => this.requestPrevisoes(ponto));
    host.addController(this);
  }

  hostConnected(): void {
    this.unsubscribe = this.wiring.services().reminder.subscribe(() => this.host.requestUpdate());
  }

  hostDisconnected(): void {
    this.unsubscribe?.();
  }

  get open(): boolean {
    return this.isOpen;
  }

  /** Whether the reminder's notice is handed to the system, to come with the app away (a phone). */
  get handsOver(): boolean {
    return this.wiring.services().reminder.handsOver;
  }

  /** The run's one reminder, wherever it was set. */
  get reminder(): Readonly<ReminderState> | undefined {
    return this.wiring.services().reminder.current;
  }

  /** The stop the sheet shows, if any. */
  get ponto(): Ponto | undefined {
    const stop = this.view?.stop;
    return stop ? this.pontos[stop.index] : undefined;
  }

  /** The vehicles of the map's latest drawing, and the passenger's position when that drawing had one. */
  vehiclesDrawn(entries: readonly unknown[], passenger: LatLng | undefined, approximate = false): void {
    this.drawing = nextDrawing(this.drawing, entries, passenger, approximate);
    // Placing every vehicle on a long route is work for a refresh: only while the sheet shows.
    if (this.isOpen) {
      this.recompute();
      this.askPredictions();
    }
  }

  /** The route or the line's record came: what the sheet shows is worked out again from them. */
  sourceChanged(): void {
    if (this.isOpen) this.recompute();
    else this.host.requestUpdate();
  }

  /**
   * The sheet opens: the passenger's position asked for (whatever the map's vehicles brought), the
   * stops when none came yet or they failed, and a failed timetable again when needed.
   */
  opening(): void {
    this.isOpen = true;
    void this.locate();
    const { loadStops, retryHorarios } = onOpening(this.stopsLoad.status, this.horariosLoad.status);
    if (retryHorarios) this.horariosLoad.reset();
    for (const [dias, state] of this.days) if (state === 'error') this.days.delete(dias);
    if (loadStops) void this.loadStops();
    else {
      this.recompute();
      this.askPredictions();
    }
  }

  /** When the oldest saved copy the sheet shows came; none while it works from live replies only. */
  get savedAt(): number | undefined {
    return this.saved.size > 0 ? Math.min(...this.saved.values()) : undefined;
  }

  /**
   * The passenger's position, asked for by the sheet itself: on a day with no bus running the map
   * never asks (it does after vehicles only). It stands until a drawing brings a newer one.
   */
  private async locate(): Promise<void> {
    const asked = ++this.locations;
    this.locating = this.drawing.passenger === undefined;
    this.host.requestUpdate();
    const position = await positionWithinLimit(() => this.wiring.services().geolocation.currentPosition());
    if (asked !== this.locations) return;
    this.locating = false;
    if (position) {
      this.drawing = {
        ...this.drawing,
        passenger: { lat: position.latitude, lng: position.longitude },
        approximate: position.approximate === true,
      };
    }
    this.recompute();
    this.host.requestUpdate();
  }

  closed(): void {
    this.isOpen = false;
  }

  async loadStops(): Promise<void> {
    const { store, service, copies } = this.wiring.services();
    const { id, sentido, ponto } = this.wiring.line();
    const stored = store.get<unknown>(pontoEscolhidoKey(id, sentido)).then(storedPosition, () => undefined);
    // Kept with the line's other copies (those of its stops screen): offline the sheet works from them.
    const place: CopyPlace = { kind: 'trajeto', id: String(id ?? ''), sentido: String(sentido ?? '') };
    await this.stopsLoad.run(
      'silent',
      () => copies.backed(place, () => service.requestTrajeto({ id, sentido })),
      async (reply) => {
        // The stop a shared address names, or else the one stored for the line, is known before the
        // stops show, so they open at it.
        this.chosen ??= ponto ?? (await stored);
        this.pontos = pontosOf(dataList(reply));
        this.stopsLine = this.pontos.map((p) => p.position);
        this.keepSaved('pontos', reply.savedAt);
      },
    );
    this.recompute();
    if (this.isOpen) this.askPredictions();
  }

  setChoosing(choosing: boolean): void {
    this.choosing = choosing;
    this.host.requestUpdate();
  }

  choose(ponto: Ponto): void {
    this.chosen = ponto.position;
    this.choosing = false;
    const { id, sentido } = this.wiring.line();
    this.wiring
      .services()
      .store.set(pontoEscolhidoKey(id, sentido), ponto.position)
      .catch(() => undefined);
    this.recompute();
    this.askPredictions();
    this.host.requestUpdate();
  }

  /** Follows the bus to the stop shown, in place of any reminder before. */
  startReminder(coming: Coming, lead: Lead): void {
    const ponto = this.ponto;
    if (!ponto) return;
    const line = this.wiring.line();
    const { service } = this.wiring.services();
    const watch = reminderWatch({
      line,
      inputs: this.inputs(),
      lastLine: this.lastLine,
      ponto,
      reminder: { name: coming.name, lead, stop: ponto.address, previsto: coming.previsto },
      request: () => service.requestVeiculos({ id: line.id, sentido: line.sentido }),
      // Where the service has predictions at the stop, the reminder follows them too.
      ...(this.predictions.offers(ponto.id) ? { predict: (p: string) => this.requestPrevisoes(p) } : {}),
    });
    this.wiring.services().reminder.start(watch, this.drawing.entries);
  }

  cancelReminder(): void {
    this.wiring.services().reminder.cancel();
  }

  /** What the departures section is drawn from: today's timetable, the next day's search, where they leave from. */
  departures(): DeparturesInput {
    const itinerario = this.wiring.source().itinerario();
    const ida = this.wiring.line().sentido === 'ida';
    return {
      status: this.horariosLoad.status,
      horarios: this.horarios,
      dia: this.horariosDia,
      now: this.wiring.now(),
      partida: shown(ida ? itinerario?.partida_ida : itinerario?.partida_volta),
      nextDay: this.nextDay,
      canceladas: new Set(this.view?.cancelled.map((p) => p.partida)),
    };
  }

  /**
   * Shares the line (number, name, direction), the stop and the next buses or departures, with an
   * address that opens the map with "Próximos" at that stop; where only the clipboard took it, a toast says so.
   */
  async share(): Promise<void> {
    const line = this.wiring.line();
    const itinerario = this.wiring.source().itinerario();
    const nome = line.nome ?? '';
    const ida = line.sentido === 'ida';
    // The map's title names the direction first, should the line's record not have come.
    const sentido = shown(ida ? itinerario?.sentido_ida : itinerario?.sentido_volta) || (nome.split(' / ')[0] ?? '');
    // A bus the timetable places is no bus to tell anyone of.
    const coming = (this.view?.arrivals.coming ?? []).filter((c) => !c.previsto);
    const departures = this.departures();
    const input = {
      linha: shown(itinerario?.linha),
      nome: shown(itinerario?.name),
      sentido,
      stop: this.ponto?.address,
      coming,
      departures: coming.length === 0 && departures.status === 'complete' ? departureLines(departures) : [],
    };
    const ponto = this.ponto?.position;
    const outcome = await this.wiring.services().sharing.share({
      title: shareTitle(input),
      text: shareText(input),
      params: {
        [NAV_PARAMS.proximos]: '1',
        ...(ponto ? { [NAV_PARAMS.ponto]: `${ponto.lat},${ponto.lng}` } : {}),
      },
    });
    const { dialogs } = this.wiring.overlays();
    if (outcome === 'copied') dialogs.presentToast(SHEET_TEXTS.linkCopiado);
    if (outcome === 'failed') dialogs.presentToast(SHEET_TEXTS.falhaCompartilhar);
  }

  /**
   * The sheet and the reminder it set both ask at each drawing: while one request for the stop is on
   * its way, the other waits for the same reply instead of asking again.
   */
  private requestPrevisoes(ponto: string): Promise<PrevisoesResposta> {
    const asked = this.previsoesAsked;
    if (asked?.ponto === ponto) return asked.reply;
    const { id, sentido } = this.wiring.line();
    const reply = this.wiring.services().service.requestPrevisoes({ id, sentido, ponto });
    this.previsoesAsked = { ponto, reply };
    const done = (): void => {
      if (this.previsoesAsked?.reply === reply) this.previsoesAsked = undefined;
    };
    reply.then(done, done);
    return reply;
  }

  /** The predictions at the stop shown, drawn once they come; a service without them is asked no more. */
  private askPredictions(): void {
    if (this.stopsLoad.status !== 'complete') return;
    void this.predictions.ask(this.ponto?.id).then((applied) => {
      if (applied) this.recompute();
    });
  }

  private loadHorarios(dia: DiaTipo): Promise<void> {
    this.horariosDia = dia;
    return this.horariosLoad.run(
      'silent',
      () => this.askHorarios(dia.dias),
      (reply) => {
        this.horarios = dataList(reply);
        this.keepSaved('horarios', reply.savedAt);
      },
    );
  }

  /** A day type's timetable, kept with the line's copies (those of its timetable screen). */
  private askHorarios(dias: Dias) {
    const { service, copies } = this.wiring.services();
    const { id, sentido } = this.wiring.line();
    const place: CopyPlace = { kind: 'horarios', id: String(id ?? ''), sentido: String(sentido ?? ''), dias };
    return copies.backed(place, () => service.requestHorario({ dias, id, sentido }));
  }

  /** Another day type's timetable, while the next departure is looked for; its failure says so in the sheet. */
  private async loadDay(dias: Dias): Promise<void> {
    const days = this.days;
    days.set(dias, 'pending');
    const reply = await this.askHorarios(dias);
    // Today became another kind of day meanwhile: what was asked for another day is gone.
    if (days !== this.days) return;
    days.set(dias, isSuccess(reply.success) ? dataList(reply) : 'error');
    this.keepSaved(`horarios ${dias}`, reply.savedAt);
    this.recompute();
  }

  private keepSaved(what: string, savedAt: number | undefined): void {
    if (savedAt === undefined) this.saved.delete(what);
    else this.saved.set(what, savedAt);
  }

  /** With none coming and no departure left today: the next day that has one, and the timetable it still needs. */
  private lookAhead(today: DiaTipo, coming: number): void {
    const key = `${today.dias} ${today.feriado ?? ''}`;
    if (key !== this.daysFor) {
      this.daysFor = key;
      this.days = new Map();
      for (const what of [...this.saved.keys()]) if (what.startsWith('horarios ')) this.saved.delete(what);
    }
    const now = this.wiring.now();
    const loaded = this.horariosLoad.status === 'complete' && this.horariosDia?.dias === today.dias;
    if (!this.isOpen || coming > 0 || !loaded || nextDepartures(this.horarios, now, 1).length > 0) {
      this.nextDay = undefined;
      return;
    }
    const timetable = (dias: Dias): TimetableState => (dias === today.dias ? this.horarios : this.days.get(dias));
    this.nextDay = nextServiceDay(now, config().cityHolidays, timetable);
    if (this.nextDay.status === 'wanted') {
      void this.loadDay(this.nextDay.dias);
      this.nextDay = { status: 'pending' };
    }
  }

  private recompute(): void {
    if (this.stopsLoad.status !== 'complete') return;
    const view = sheetView(this.inputs(), this.lastLine);
    this.lastLine = view.line;
    this.view = view;
    const first = view.arrivals.coming[0];
    this.announced = announce(this.announced, first ? `${first.name}: ${comingText(first)}` : '', Date.now());
    const today = diaTipo(this.wiring.now(), config().cityHolidays);
    const wanted = timetableWanted({
      open: this.isOpen,
      coming: view.arrivals.coming.length,
      status: this.horariosLoad.status,
      loaded: this.horariosDia,
      today,
    });
    // Today's timetable in, the next departure is looked for beyond it.
    if (wanted) void this.loadHorarios(wanted).then(() => this.recompute());
    this.lookAhead(today, view.arrivals.coming.length);
    this.host.requestUpdate();
  }

  private inputs(): SheetInputs {
    const source = this.wiring.source();
    return {
      pontos: this.pontos,
      stopsLine: this.stopsLine,
      chosen: this.chosen,
      drawing: this.drawing,
      route: source.route(),
      tempoTrajeto: source.itinerario()?.tempo_trajeto,
      previous: this.view?.arrivals.places ?? new Map(),
      predictions: this.predictions.latest,
      now: Date.now(),
    };
  }
}
