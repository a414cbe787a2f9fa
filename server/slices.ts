// Long work on the event loop, cut into slices: riders' requests are answered between them.

import { setImmediate as nextTurn } from 'node:timers/promises';

/** How long one slice may hold the event loop. */
export const SLICE_MS = 8;

/** `if (slices.due()) await slices.pause();` inside a loop lets the event loop in every SLICE_MS. */
export class Slices {
  private startedMs = performance.now();

  constructor(private readonly sliceMs = SLICE_MS) {}

  due(): boolean {
    return performance.now() - this.startedMs >= this.sliceMs;
  }

  async pause(): Promise<void> {
    await nextTurn();
    this.startedMs = performance.now();
  }
}
