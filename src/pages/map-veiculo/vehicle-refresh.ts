import type { Position } from '../../platform/geolocation.ts';
import { dataList, type Resposta } from '../../services/resposta.ts';
import type { ScreenController, ScreenHost } from '../../shell/screen/base-page.ts';
import { LoadRunner, type LoadOverlays } from '../../shell/loads/load-runner.ts';
import { TimerController } from '../../shell/screen/timers.ts';

export const REFRESH_INTERVAL_MS = 20_000;
/** A position request that never answers must not freeze the drawing: past this, there is no position. */
export const POSITION_TIME_LIMIT_MS = 10_000;

/** Settles like `promise`, or rejects once `ms` have passed without an answer. */
function withinTime<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The passenger's position, or none when it is refused, fails or takes too long (said on the console). */
export async function positionWithinLimit(locate: () => Promise<Position>): Promise<Position | undefined> {
  try {
    return await withinTime(locate(), POSITION_TIME_LIMIT_MS);
  } catch (error) {
    console.error('Error getting location', error instanceof Error ? error.message : String(error));
    return undefined;
  }
}

/** What the map screen does at each step of a vehicle load. */
export interface VehicleSteps<E> {
  /** Asks the service for the vehicles. */
  request(): Promise<Resposta<E>>;
  /** Keeps the entries of a reply that is still current, before anything is drawn. */
  keep(entries: E[]): void;
  /** A current reply has no vehicles. */
  none(): void;
  /** Asks the platform once for the passenger's position; rejects when there is none. */
  locate(): Promise<Position>;
  /** Replaces the vehicle drawing with the kept entries and the position, when known. */
  draw(position: Position | undefined): void;
}

/**
 * The map's vehicle loads: those the screen starts (the first, the refresh and
 * auto-fit buttons) and a silent one every 20 s until it is about to be left. Loads
 * overlap; a reply older than one already applied is dropped, and of the
 * position answers only that of the latest load drawn draws (a position that
 * does not come within its time limit is none). Drawings wait
 * for the map to be built. A reply that comes after the screen is gone still
 * shows its notice or failure dialog, but asks for no position and draws nothing.
 */
export class VehicleRefreshController<E> implements ScreenController {
  private readonly loads: LoadRunner;
  /** The 20 s timer, which dies with the screen. */
  private readonly timers: TimerController;
  private interval: ReturnType<typeof setInterval> | undefined;
  /** Settles once the map is built, or could not be. */
  private mapBuilt: Promise<void> = Promise.resolve();
  /** The load whose vehicles are drawn. */
  private latestDrawn = 0;
  private destroyed = false;

  /** The map screen's indicator and dialogs show the loads. */
  constructor(
    host: ScreenHost,
    overlays: LoadOverlays,
    private readonly steps: VehicleSteps<E>,
  ) {
    // With replies slower than the timer, the latest load started would never draw.
    this.loads = new LoadRunner(overlays, 'olderThanApplied');
    this.timers = new TimerController(host);
    host.addController(this);
  }

  /** True once the screen is destroyed: nothing more is built or drawn for it. */
  get gone(): boolean {
    return this.destroyed;
  }

  /** Drawings wait until the returned function is called, once the map is built or could not be. */
  mapBuilding(): () => void {
    let built: () => void = () => undefined;
    this.mapBuilt = new Promise<void>((resolve) => (built = resolve));
    return built;
  }

  /** Silent loads every 20 s, whether or not the previous one has finished. */
  startTimer(): void {
    this.stopTimer();
    this.interval = this.timers.every(REFRESH_INTERVAL_MS, () => void this.load(false));
  }

  hostLeaving(): void {
    this.stopTimer();
  }

  hostDisconnected(): void {
    this.stopTimer();
    this.destroyed = true;
  }

  /**
   * One vehicle load; `indicator` shows "Aguarde..." while it waits. Resolves
   * once its reply is handled (the indicator closed, the dialog shown or the
   * position asked for): the drawing follows the position's answer, which may
   * take its time limit.
   */
  load(indicator: boolean): Promise<void> {
    return this.loads.run(
      indicator ? 'indicator' : 'silent',
      () => this.steps.request(),
      (reply, load) => {
        const entries = dataList(reply);
        this.steps.keep(entries);
        if (entries.length > 0) {
          this.minhaLocalizacao(load).catch((error: unknown) =>
            console.error('The vehicles could not be drawn', error instanceof Error ? error.message : 'unknown error'),
          );
          return;
        }
        this.latestDrawn = load;
        this.steps.none();
      },
    );
  }

  /** Asks for the passenger's position, then draws, once the map is there, unless a later load drew first. */
  private async minhaLocalizacao(load: number): Promise<void> {
    if (this.destroyed) return;
    const [position] = await Promise.all([this.position(), this.mapBuilt]);
    if (load < this.latestDrawn) return;
    this.latestDrawn = load;
    this.steps.draw(position);
  }

  private position(): Promise<Position | undefined> {
    return positionWithinLimit(() => this.steps.locate());
  }

  private stopTimer(): void {
    this.timers.stopEvery(this.interval);
    this.interval = undefined;
  }
}
