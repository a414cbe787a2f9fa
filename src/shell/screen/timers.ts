import type { ScreenController, ScreenHost } from './base-page.ts';

/** A screen's timers: they die with it, so none runs once it has been destroyed. */
export class TimerController implements ScreenController {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();

  constructor(host: ScreenHost) {
    host.addController(this);
  }

  /** Popped or replaced: nothing of the screen may outlive it. */
  hostDisconnected(): void {
    for (const t of this.timers) clearTimeout(t);
    for (const i of this.intervals) clearInterval(i);
    this.timers.clear();
    this.intervals.clear();
  }

  /** Runs `task` once, `ms` from now, unless the screen is destroyed first. */
  later(ms: number, task: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      task();
    }, ms);
    this.timers.add(timer);
  }

  /** Runs `task` every `ms` until stopped or the screen is destroyed. */
  every(ms: number, task: () => void): ReturnType<typeof setInterval> {
    const interval = setInterval(task, ms);
    this.intervals.add(interval);
    return interval;
  }

  stopEvery(interval: ReturnType<typeof setInterval> | undefined): void {
    if (interval === undefined) return;
    clearInterval(interval);
    this.intervals.delete(interval);
  }
}
