// The protocol's number for each bus of the realtime feeds. It is worked out from the
// operator's own id of the bus, so the same bus has the same number from read to read and
// after a restart, with nothing stored; two ids that meet on one number are told apart by
// the later taking the next. A feed whose keys change from read to read is still followed:
// a new key on the trip (else under the label) of a key the same read left out takes that
// bus's number. Keys missing from a feed's last reads are forgotten, so such a feed does not
// grow what is kept.

import { createHash } from 'node:crypto';
import { Slices } from '../../slices.ts';

/** A key missing from this many reads of its feed in a row is forgotten. */
export const FORGET_AFTER_READS = 3;

const FIRST_ID = 100_000_000;
const ID_SPAN = 900_000_000;

export interface IdRequest {
  key: string;
  /** The trip it runs on its service day, when the feed names one. */
  run?: string;
  label?: string;
}

interface Known {
  id: number;
  source: number;
  /** The read of its source in which it was last seen. */
  read: number;
  run?: string;
  label?: string;
}

/** A nine-digit number of the key: the same key gives the same number in every process. */
export function hashedId(key: string, attempt = 0): number {
  const digest = createHash('sha256')
    .update(attempt === 0 ? key : `${key}\u0000${attempt}`)
    .digest();
  return FIRST_ID + (digest.readUIntBE(0, 6) % ID_SPAN);
}

export class VehicleIds {
  private readonly known = new Map<string, Known>();
  private readonly taken = new Map<number, string>();
  private readonly reads = new Map<number, number>();

  /** The ids of one read of a source's positions, by key, worked out in slices: a city's feed holds many. */
  async assign(source: number, requests: readonly IdRequest[]): Promise<Map<string, number>> {
    const slices = new Slices();
    const read = (this.reads.get(source) ?? 0) + 1;
    this.reads.set(source, read);
    const present = new Set<string>();
    for (const request of requests) {
      if (slices.due()) await slices.pause();
      present.add(request.key);
    }
    // Keys of the previous read this one left out, by run and by label: their buses may have come back under a new key.
    const byRun = new Map<string, string[]>();
    const byLabel = new Map<string, string[]>();
    const file = (index: Map<string, string[]>, value: string | undefined, key: string): void => {
      if (value === undefined) return;
      const keys = index.get(value);
      if (keys) keys.push(key);
      else index.set(value, [key]);
    };
    for (const [key, k] of [...this.known]) {
      if (slices.due()) await slices.pause();
      if (k.source !== source || k.read !== read - 1 || present.has(key)) continue;
      file(byRun, k.run, key);
      file(byLabel, k.label, key);
    }
    const inherited = new Set<string>();
    const heir = (index: Map<string, string[]>, value: string | undefined): string | undefined =>
      value === undefined ? undefined : index.get(value)?.find((key) => !inherited.has(key));
    const ids = new Map<string, number>();
    for (const request of requests) {
      if (slices.due()) await slices.pause();
      let entry = this.known.get(request.key);
      if (!entry) {
        const from = heir(byRun, request.run) ?? heir(byLabel, request.label);
        const before = from === undefined ? undefined : this.known.get(from);
        if (from !== undefined && before) {
          inherited.add(from);
          this.forget(from);
          entry = { ...before };
        } else {
          entry = { id: this.freeId(request.key), source, read };
        }
        this.known.set(request.key, entry);
        this.taken.set(entry.id, request.key);
      }
      Object.assign(entry, { source, read, run: request.run, label: request.label });
      ids.set(request.key, entry.id);
    }
    for (const [key, k] of this.known) {
      if (k.source === source && k.read <= read - FORGET_AFTER_READS) this.forget(key);
    }
    return ids;
  }

  /** How many keys are kept. */
  get size(): number {
    return this.known.size;
  }

  private freeId(key: string): number {
    for (let attempt = 0; ; attempt++) {
      const id = hashedId(key, attempt);
      if (!this.taken.has(id)) return id;
    }
  }

  private forget(key: string): void {
    const entry = this.known.get(key);
    if (!entry) return;
    this.known.delete(key);
    if (this.taken.get(entry.id) === key) this.taken.delete(entry.id);
  }
}
