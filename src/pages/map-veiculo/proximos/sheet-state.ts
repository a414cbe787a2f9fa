// What the arrivals sheet holds and does: its two loads (the line's stops, today's timetable),
// the passenger's stop, the latest drawing, the service's predictions there, the reminder it
// sets and the share. Its rules are those of sheet-model.ts; the sheet's templates draw what it holds.
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { config } from '../../../config.ts';
import type { LatLng } from '../../../services/records.ts';
import { dataList } from '../../../services/resposta.ts';
import type { RoutePoint } from '../../../services/route-text.ts';
import type { Horario, Itinerario, PrevisoesResposta } from '../../../services/veiculos-service.ts';
import { pontoEscolhidoKey, type NavParamValue } from '../../../shell/keys.ts';
import { LoadRunner, type LoadOverlays } from '../../../shell/loads/load-runner.ts';
import type { ReminderState } from '../../../shell/run/arrival-reminder.ts';
import type { Facilities } from '../../../shell/run/facilities.ts';
import type { ScreenDialogs } from '../../../shell/screen/dialogs.ts';
import { announce, type Announced } from './announcement.ts';
import type { Coming } from './arrivals.ts';
import { diaTipo, type DiaTipo } from './departures.ts';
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
export type SheetServices = Pick<Facilities, 'service' | 'store' | 'sharing' | 'reminder'>;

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
  /** The sheet's two loads, silent, with the screen's failure dialog. */
  readonly stopsLoad: LoadRunner;
  readonly horariosLoad: LoadRunner;
  /** The service's predictions at the stop shown, asked at each drawing while the sheet is open. */
  readonly predictions: StopPredictionsFeed;
  private isOpen = false;
  /** The stops' positions in route order: the line when the route did not come. */
  private stopsLine: LatLng[] = [];
  /** The measured line of the last view, kept while the route is the same. */
  private lastLine: MeasuredLine | undefined;
  private unsubscribe: (() => void) | undefined;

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

  /** The sheet opens: the stops when none came yet or they failed, and a failed timetable again when needed. */
  opening(): void {
    this.isOpen = true;
    const { loadStops, retryHorarios } = onOpening(this.stopsLoad.status, this.horariosLoad.status);
    if (retryHorarios) this.horariosLoad.reset();
    if (loadStops) void this.loadStops();
    else {
      this.recompute();
      this.askPredictions();
    }
  }

  closed(): void {
    this.isOpen = false;
  }

  async loadStops(): Promise<void> {
    const { store, service } = this.wiring.services();
    const { id, sentido } = this.wiring.line();
    const stored = store.get<unknown>(pontoEscolhidoKey(id, sentido)).then(storedPosition, () => undefined);
    await this.stopsLoad.run(
      'silent',
      () => service.requestTrajeto({ id, sentido }),
      async (reply) => {
        // The stop stored for the line is known before the stops show, so they open at it.
        this.chosen ??= await stored;
        this.pontos = pontosOf(dataList(reply));
        this.stopsLine = this.pontos.map((p) => p.position);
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

  /** Shares the line, the stop and the next buses; where only the clipboard took it, a toast says so. */
  async share(): Promise<void> {
    const nome = this.wiring.line().nome ?? '';
    const outcome = await this.wiring.services().sharing.share({
      title: shareTitle(nome),
      text: shareText({
        nomeLinha: nome,
        stop: this.ponto?.address,
        // A bus the timetable places is no bus to tell anyone of.
        coming: this.view?.arrivals.coming.filter((c) => !c.previsto) ?? [],
      }),
    });
    const { dialogs } = this.wiring.overlays();
    if (outcome === 'copied') dialogs.presentToast(SHEET_TEXTS.linkCopiado);
    if (outcome === 'failed') dialogs.presentToast(SHEET_TEXTS.falhaCompartilhar);
  }

  private requestPrevisoes(ponto: string): Promise<PrevisoesResposta> {
    const { id, sentido } = this.wiring.line();
    return this.wiring.services().service.requestPrevisoes({ id, sentido, ponto });
  }

  /** The predictions at the stop shown, drawn once they come; a service without them is asked no more. */
  private askPredictions(): void {
    if (this.stopsLoad.status !== 'complete') return;
    void this.predictions.ask(this.ponto?.id).then((applied) => {
      if (applied) this.recompute();
    });
  }

  private loadHorarios(dia: DiaTipo): Promise<void> {
    const { id, sentido } = this.wiring.line();
    this.horariosDia = dia;
    return this.horariosLoad.run(
      'silent',
      () => this.wiring.services().service.requestHorario({ dias: dia.dias, id, sentido }),
      (reply) => {
        this.horarios = dataList(reply);
      },
    );
  }

  private recompute(): void {
    if (this.stopsLoad.status !== 'complete') return;
    const view = sheetView(this.inputs(), this.lastLine);
    this.lastLine = view.line;
    this.view = view;
    const first = view.arrivals.coming[0];
    this.announced = announce(this.announced, first ? `${first.name}: ${comingText(first)}` : '', Date.now());
    const wanted = timetableWanted({
      open: this.isOpen,
      coming: view.arrivals.coming.length,
      status: this.horariosLoad.status,
      loaded: this.horariosDia,
      today: diaTipo(this.wiring.now(), config().cityHolidays),
    });
    if (wanted) void this.loadHorarios(wanted);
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
