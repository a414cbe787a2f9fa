import type { SavedStore } from '../../platform/saved-store.ts';
import { dataList, isSuccess, isTransportFailure, type Resposta } from '../../services/resposta.ts';
import {
  copyKey,
  keepLine,
  keptRecords,
  lineOfKey,
  readCopy,
  type CopyPlace,
  type SavedCopy,
} from './saved-copy-rules.ts';

/** The stored list of the lines whose copies are kept, newest first. */
const INDEX_KEY = JSON.stringify(['linhas-salvas']);

export interface SavedCopiesTiming {
  /** The device's clock. */
  now(): number;
  /**
   * Waits for the next task: a save copies the records and the database clones
   * them, work kept out of the task that draws the reply.
   */
  nextTask(): Promise<void>;
}

const DEVICE_TIMING: SavedCopiesTiming = {
  now: () => Date.now(),
  nextTask: () => new Promise((resolve) => setTimeout(resolve, 0)),
};

/**
 * The last successful reply of each screen's request, kept on the device with
 * the time it came, for the lines saved most recently. Operations run one after
 * another, so two screens saving at once never lose a line from the index.
 */
export class SavedCopies {
  /**
   * The passenger chose to see saved data since the connection was last heard of: the next screens
   * whose loads fail for want of it show their copies at once. Any reply that comes ends it.
   */
  savedChosen = false;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: SavedStore,
    private readonly timing: SavedCopiesTiming = DEVICE_TIMING,
  ) {}

  save(place: CopyPlace, records: readonly unknown[]): Promise<void> {
    const savedAt = this.timing.now();
    return this.queue(async () => {
      await this.timing.nextTask();
      const copy: SavedCopy = { savedAt, records: keptRecords(place.kind, records) };
      await this.store.set(copyKey(place), copy);
      if (place.kind === 'linhas') return;
      const { index, dropped } = keepLine(await this.store.get(INDEX_KEY), place.id);
      await this.store.set(INDEX_KEY, index);
      if (dropped.length === 0) return;
      const gone = new Set(dropped);
      const keys = (await this.store.keys()).filter((key) => {
        const line = lineOfKey(key);
        return key !== INDEX_KEY && line !== undefined && gone.has(line);
      });
      if (keys.length > 0) await this.store.remove(keys);
    });
  }

  /**
   * A request whose reply is saved, and whose failure for want of a connection gives the saved copy
   * instead, as a successful reply with the time the copy came (`savedAt`). A service's own failure,
   * or no copy, stays the reply it was.
   */
  async backed<T>(place: CopyPlace, call: () => Promise<Resposta<T>>): Promise<Resposta<T> & { savedAt?: number }> {
    const reply = await call();
    if (isSuccess(reply.success)) {
      void this.save(place, dataList(reply));
      return reply;
    }
    if (!isTransportFailure(reply)) return reply;
    const copy = await this.read(place);
    return copy ? { success: 1, data: copy.records as T[], savedAt: copy.savedAt } : reply;
  }

  read(place: CopyPlace): Promise<SavedCopy | undefined> {
    return this.queue(async () => readCopy(await this.store.get(copyKey(place))));
  }

  /** Every saved copy goes ("Limpar dados"). */
  clear(): Promise<void> {
    return this.queue(() => this.store.clear());
  }

  private queue<R>(op: () => Promise<R>): Promise<R> {
    const run = this.tail.then(op, op);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
