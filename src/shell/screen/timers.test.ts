// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BasePage } from './base-page.ts';
import { TimerController } from './timers.ts';

class TimersPage extends BasePage {
  readonly timers = new TimerController(this);
}
customElements.define('timers-page', TimersPage);

describe("a screen's timers", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('run while the screen lives; a stopped one runs no more', async () => {
    // This page is not attached to the document: timers start when asked for, whether or not the
    // screen is connected.
    const { timers } = new TimersPage();
    const ran: string[] = [];
    timers.later(500, () => ran.push('later'));
    const interval = timers.every(200, () => ran.push('every'));
    await vi.advanceTimersByTimeAsync(500);
    timers.stopEvery(interval);
    timers.stopEvery(undefined);
    await vi.advanceTimersByTimeAsync(1000);
    // In 500 ms the interval fires at 200 and 400 and the single timer at 500; the tick due at 600
    // was cleared.
    expect(ran).toEqual(['every', 'every', 'later']);
  });

  it('a destroyed screen runs none of them', async () => {
    const page = new TimersPage();
    document.body.append(page);
    const task = vi.fn();
    page.timers.later(500, task);
    page.timers.every(200, task);
    // Removal from the document disconnects the element, which clears both kinds of timer;
    // otherwise the task would run six times in 1000 ms.
    page.remove();
    await vi.advanceTimersByTimeAsync(1000);
    expect(task).not.toHaveBeenCalled();
  });
});
