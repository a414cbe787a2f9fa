// The map's route: asked once, 250 ms after the map is built, drawn at most once; its saved
// copy stands in for it offline.
import type { Resposta } from '../../services/resposta.ts';
import type { RoutePoint } from '../../services/route-text.ts';
import type { Itinerario } from '../../services/veiculos-service.ts';
import type { NavParamValue } from '../../shell/keys.ts';
import { LoadRunner, type LoadOverlays } from '../../shell/loads/load-runner.ts';
import type { Facilities } from '../../shell/run/facilities.ts';
import { SavedCopyController } from '../../shell/saved-copies/saved-copy.ts';
import type { ReactiveControllerHost } from 'lit';
import type { ScreenHost } from '../../shell/screen/base-page.ts';
import { TimerController } from '../../shell/screen/timers.ts';
import { lineOf, routeOf } from './route-data.ts';

export const ROUTE_DELAY_MS = 250;

/** What the map screen does for its route. */
export interface RouteSteps {
  line(): { id: NavParamValue | undefined; sentido: NavParamValue | undefined };
  request(): Promise<Resposta<Itinerario>>;
  /** Draws the route just read (`trajeto` holds it). */
  draw(): void;
  /** Takes the route off the map, before it is asked again. */
  clear(): void;
  /** The line's record and route are in (or a saved copy of them), drawn or not. */
  known(): void;
}

/**
 * The route load. It shows nothing, its failure included (a hidden load): a failed or faulty
 * route draws nothing and says nothing, and for want of a connection its saved copy is offered.
 */
export class RouteLoad {
  /** The points of the route drawn; empty until one is read. */
  trajeto: RoutePoint[] = [];
  /** The line of the route reply: its travel time and departure points serve the arrivals sheet. */
  itinerario: Itinerario | undefined;
  /** The route's saved copy; vehicles are live or nothing, and never kept. */
  readonly copy: SavedCopyController<Itinerario>;
  private readonly loads: LoadRunner;
  private readonly timers: TimerController;

  constructor(
    host: ScreenHost & ReactiveControllerHost,
    facilities: () => Facilities,
    overlays: LoadOverlays,
    private readonly steps: RouteSteps,
  ) {
    this.loads = new LoadRunner(overlays, 'olderThanStarted');
    this.timers = new TimerController(host);
    this.copy = new SavedCopyController<Itinerario>(host, facilities, {
      place: () => {
        const { id, sentido } = steps.line();
        return { kind: 'rota', id: String(id ?? ''), sentido: String(sentido ?? '') };
      },
      show: (lines) => this.show({ success: 1, data: lines }),
      reload: () => {
        steps.clear();
        this.trajeto = [];
        void this.load();
      },
    });
  }

  /** The route's one load, ROUTE_DELAY_MS from now. */
  schedule(): void {
    this.timers.later(ROUTE_DELAY_MS, () => void this.load());
  }

  load(): Promise<void> {
    this.copy.started();
    return this.loads.run(
      'hidden',
      () => this.steps.request(),
      (reply) => {
        this.copy.succeeded(reply);
        this.show(reply);
      },
      (reply) => {
        // A call that broke leaves everything as it was.
        if (!reply) return;
        this.itinerario = undefined;
        void this.copy.failed(reply);
      },
    );
  }

  private show(reply: Resposta<Itinerario>): void {
    this.itinerario = lineOf(reply);
    const route = routeOf(reply, this.steps.line().sentido);
    if (route) {
      this.trajeto = route;
      this.steps.draw();
    }
    this.steps.known();
  }
}
