// The map's title folded to the lines that keep its header within a fifth of the screen: a line's
// two direction names can run to eight lines on a narrow phone. Folded, the title is a button that
// shows it whole; its accessible name is always the whole title.
import type { ReactiveController, ReactiveControllerHost } from 'lit';

/** The share of the screen's height the header may take. */
export const HEADER_SHARE = 0.2;

/**
 * The title's lines that fit: what the header may take, less what it holds beside the title's
 * lines (the bar's padding, a banner below), in whole lines; always one.
 */
export function titleLines(screenHeight: number, besideTitle: number, lineHeight: number): number {
  if (!(lineHeight > 0)) return 1;
  return Math.max(1, Math.floor((HEADER_SHARE * screenHeight - besideTitle) / lineHeight));
}

/** Remeasures after its own change of lines, a few times at most, until the header's height stands. */
const MEASURES = 3;

export class TitleFold implements ReactiveController {
  /** The title is longer than its lines: it is a button that shows it whole. */
  folded = false;
  /** Shown whole by the passenger's tap. */
  expanded = false;
  private lines = 0;
  private observer: ResizeObserver | undefined;

  constructor(private readonly host: ReactiveControllerHost & HTMLElement) {
    host.addController(this);
  }

  hostConnected(): void {
    // The screen's box follows the window: a phone turned, the text size changed.
    this.observer = new ResizeObserver(() => this.measure());
    this.observer.observe(this.host);
  }

  hostDisconnected(): void {
    this.observer?.disconnect();
    this.observer = undefined;
  }

  hostUpdated(): void {
    this.measure();
  }

  toggle(): void {
    this.expanded = !this.expanded;
    this.host.requestUpdate();
  }

  private measure(left = MEASURES): void {
    const { host } = this;
    const header = host.querySelector<HTMLElement>('ion-header');
    const text = host.querySelector<HTMLElement>('.map-title-linhas');
    // A screen not laid out (hidden, still building) tells nothing.
    if (!header || !text || host.clientHeight === 0 || text.clientHeight === 0) return;
    const lineHeight = parseFloat(getComputedStyle(text).lineHeight);
    const beside = header.getBoundingClientRect().height - text.getBoundingClientRect().height;
    const lines = titleLines(host.clientHeight, beside, lineHeight);
    if (lines !== this.lines) {
      this.lines = lines;
      host.style.setProperty('--map-title-lines', String(lines));
      if (left > 1) requestAnimationFrame(() => this.measure(left - 1));
    }
    const folded = this.expanded || text.scrollHeight > text.clientHeight + 1;
    if (folded !== this.folded) {
      this.folded = folded;
      host.requestUpdate();
    }
  }
}
