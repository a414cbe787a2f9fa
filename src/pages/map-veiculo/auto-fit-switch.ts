import type { ReactiveControllerHost } from 'lit';
import type { KeyValueStore } from '../../platform/store.ts';
import { STORE_KEYS } from '../../shell/keys.ts';

/**
 * The map's auto-fit switch, stored under `zoomMapa`: on until the stored value
 * comes back, and on when nothing is stored. A tap before the read came back
 * wins over the stored value. Its host draws anew whenever it changes.
 */
export class AutoFitSwitch {
  on = true;
  private toggled = false;

  constructor(
    private readonly host: Pick<ReactiveControllerHost, 'requestUpdate'>,
    private readonly store: KeyValueStore,
  ) {
    store.get<unknown>(STORE_KEYS.zoomMapa).then(
      (stored) => {
        if (this.toggled || typeof stored !== 'boolean') return;
        this.on = stored;
        host.requestUpdate();
      },
      () => undefined,
    );
  }

  /** Flips the switch and stores it without waiting; a failed write is ignored. */
  toggle(): void {
    this.toggled = true;
    this.on = !this.on;
    this.store.set(STORE_KEYS.zoomMapa, this.on).catch(() => undefined);
    this.host.requestUpdate();
  }
}
