import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { KeyValueStore } from '../../platform/store.ts';
import { STORE_KEYS } from '../../shell/keys.ts';

/**
 * The map's auto-fit switch, stored under `zoomMapa`: on until the stored value
 * comes back, and on when nothing is stored. A tap before the read came back
 * wins over the stored value. Its host draws anew whenever it changes.
 */
export class AutoFitSwitch implements ReactiveController {
  on = true;
  private toggled = false;
  private read = false;

  /** `store` is the run's, there once the screen is connected, when the stored value is read. */
  constructor(
    private readonly host: Pick<ReactiveControllerHost, 'addController' | 'requestUpdate'>,
    private readonly store: () => KeyValueStore,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    if (this.read) return;
    this.read = true;
    this.store()
      .get<unknown>(STORE_KEYS.zoomMapa)
      .then(
        (stored) => {
          if (this.toggled || typeof stored !== 'boolean') return;
          this.on = stored;
          this.host.requestUpdate();
        },
        () => undefined,
      );
  }

  /** Flips the switch and stores it without waiting; a failed write is ignored. */
  toggle(): void {
    this.toggled = true;
    this.on = !this.on;
    this.store()
      .set(STORE_KEYS.zoomMapa, this.on)
      .catch(() => undefined);
    this.host.requestUpdate();
  }
}
