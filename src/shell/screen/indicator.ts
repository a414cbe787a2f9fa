import type { ScreenController, ScreenHost } from './base-page.ts';
import type { Facilities } from '../run/facilities.ts';
import type { LoadingHandle } from '../run/overlays.ts';

export const LOADING_TEXT = 'Aguarde...';

/**
 * A screen's loading indicator "Aguarde...": each one opened closes at the end
 * of its load, the next turn after a one-button dialog of the screen, or as the
 * screen is about to be left, whichever comes first.
 */
export class IndicatorController implements ScreenController {
  /** The indicator this screen opened last. */
  loading: Promise<LoadingHandle> | undefined;
  private readonly open = new Set<Promise<LoadingHandle>>();

  constructor(
    host: ScreenHost,
    private readonly facilities: () => Pick<Facilities, 'loadings'>,
  ) {
    host.addController(this);
  }

  hostLeaving(): void {
    for (const indicator of this.open) this.closeIndicator(indicator);
  }

  showLoading(): Promise<LoadingHandle> {
    const indicator = this.facilities().loadings.open(LOADING_TEXT);
    this.loading = indicator;
    this.open.add(indicator);
    return indicator;
  }

  /** A one-button dialog of the screen has opened ("Falha", "Notificação"): the last indicator closes on the next turn. */
  oneButtonShown(): void {
    const last = this.loading;
    setTimeout(() => this.closeIndicator(last), 0);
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
