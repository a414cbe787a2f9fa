import { dataList, type Resposta } from '../../services/resposta.ts';
import type { ScreenController, ScreenHost } from '../screen/base-page.ts';
import { LoadRunner, type LoadOverlays, type LoadTrigger } from './load-runner.ts';
import { TimerController } from '../screen/timers.ts';

export const ENTRY_LOAD_DELAY_MS = 500;

/** What a load tells its watcher: it started, its reply was applied, or it failed (`undefined`: the call broke). */
export interface LoadWatcher<T> {
  started(): void;
  succeeded(reply: Resposta<T>): void;
  failed(reply: Resposta | undefined): void | Promise<void>;
  /** What the screen shows stays while it loads again (a saved copy on view), until the answer. */
  holds?(): boolean;
}

export interface ListLoadOptions<T = unknown> {
  /**
   * The screen's load operation, started as an indicator load 500 ms after
   * every entry into the screen, the first one and every return to it; as a
   * hidden load when a screen opened from an address covers it by then (the
   * line list under a reloaded or shared screen): its own entry loads it again.
   */
  onEntry?: (trigger: EntryTrigger) => Promise<void>;
  /** Hears each load's start and, for the latest load, its success or failure (the saved copies). */
  watcher?: LoadWatcher<T>;
  /**
   * Whether the screen that covers this one now comes from the address the app was started at
   * (a reload, a shared link), not from the passenger; asked as this screen is about to be left.
   */
  openingFromAddress?: () => boolean;
}

export type EntryTrigger = 'indicator' | 'hidden';

/**
 * How an entry's load starts when it falls due: hidden only under a screen opened from an address,
 * which shows nothing of the list; a screen the passenger opened meanwhile gets the load as the
 * list would show it.
 */
export function entryTrigger(onView: boolean, underAddressScreen: boolean): EntryTrigger {
  return !onView && underAddressScreen ? 'hidden' : 'indicator';
}

/**
 * The list load of a list screen: it holds the screen's `itemsList` and
 * `totalList`, and of overlapping loads only the reply of the latest load
 * started fills them. A reply that comes after the screen is gone is still
 * handled: its failure dialog shows over whatever screen is visible then.
 */
export class ListLoadController<T> implements ScreenController {
  itemsList: T[] = [];
  totalList = 0;
  private readonly loads: LoadRunner;
  /** The entry wait, which dies with the screen. */
  private readonly timers: TimerController;
  /** Between the screen's entry and its leaving. */
  private shown = false;
  /** Covered, since its leaving, by a screen opened from an address. */
  private underAddress = false;

  /** `host` draws the list; its indicator and dialogs show the loads. */
  constructor(
    private readonly host: ScreenHost,
    overlays: LoadOverlays,
    private readonly options: ListLoadOptions<T> = {},
  ) {
    this.loads = new LoadRunner(overlays, 'olderThanStarted');
    this.timers = new TimerController(host);
    host.addController(this);
  }

  hostEntered(): void {
    this.shown = true;
    this.underAddress = false;
    const { onEntry } = this.options;
    if (onEntry)
      this.timers.later(ENTRY_LOAD_DELAY_MS, () => void onEntry(entryTrigger(this.shown, this.underAddress)));
  }

  hostLeaving(): void {
    this.shown = false;
    this.underAddress = this.options.openingFromAddress?.() ?? false;
  }

  /** Whether a screen opened from an address covers this one: nothing of this screen shows over it. */
  get underAddressScreen(): boolean {
    return this.underAddress;
  }

  /**
   * Empties the list, asks the service, then fills the list or shows the
   * reply's message. `beforeAppend` runs on a successful reply before its
   * records are shown.
   */
  load<R extends Resposta<T>>(
    trigger: LoadTrigger,
    call: () => Promise<R>,
    beforeAppend?: (reply: R) => void,
  ): Promise<void> {
    const { watcher } = this.options;
    const held = watcher?.holds?.() === true;
    if (!held) this.show([]);
    watcher?.started();
    return this.loads.run(
      trigger,
      call,
      (reply) => {
        beforeAppend?.(reply);
        this.show(dataList(reply));
        watcher?.succeeded(reply);
      },
      watcher &&
        (async (reply) => {
          await watcher.failed(reply);
          // What was held goes once the answer takes it away: the list of a failed load is empty.
          if (held && watcher.holds?.() !== true) this.show([]);
        }),
    );
  }

  /** Puts records in the list without a load (a saved copy). */
  show(records: readonly T[]): void {
    this.itemsList = [...records];
    this.totalList = records.length;
    this.host.requestUpdate();
  }
}
