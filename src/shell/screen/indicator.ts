import type { ScreenController, ScreenHost } from './base-page.ts';
import { facilities } from '../run/facilities.ts';
import type { LoadingHandle } from './overlays.ts';

export const LOADING_TEXT = 'Aguarde...';

/**
 * A screen's loading indicator "Aguarde...": each one opened closes at the end
 * of its load, the next turn after a one-button dialog, or as the screen is
 * about to be left, whichever comes first.
 */
export class IndicatorController implements ScreenController {
  /** The indicator this screen opened last. */
  loading: Promise<LoadingHandle> | undefined;
  private readonly open = new Set<Promise<LoadingHandle>>();

  constructor(host: ScreenHost) {
    host.addController(this);
  }

  hostLeaving(): void {
    for (const indicator of this.open) this.closeIndicator(indicator);
  }

  showLoading(): Promise<LoadingHandle> {
    const indicator = facilities().loadings.open(LOADING_TEXT);
    this.loading = indicator;
    this.open.add(indicator);
    return indicator;
  }

  /**
   * Closes the indicator once the frame that draws what the screen was just given
   * has been painted: its backdrop lets that through, and the closing's own work
   * stays out of that frame.
   */
  closeOnceDrawn(indicator: Promise<LoadingHandle> | undefined): void {
    if (indicator) requestAnimationFrame(() => setTimeout(() => this.closeIndicator(indicator), 0));
  }

  /** Closing an indicator that is already closed does nothing. */
  closeIndicator(indicator: Promise<LoadingHandle> | undefined): void {
    if (!indicator || !this.open.delete(indicator)) return;
    void indicator.then((handle) => handle.dismiss()).catch(() => undefined);
  }
}
