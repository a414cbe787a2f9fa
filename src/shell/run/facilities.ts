import type { AppLifecycle } from '../../platform/app-lifecycle.ts';
import type { DeviceInfo } from '../../platform/device.ts';
import type { ExternalLinks } from '../../platform/external-links.ts';
import type { Geolocation } from '../../platform/geolocation.ts';
import type { HttpClient } from '../../platform/http.ts';
import type { NetworkStatus } from '../../platform/connectivity.ts';
import type { AndroidPermissions } from '../../platform/permissions.ts';
import type { PushMessaging } from '../../platform/push.ts';
import type { Sharing } from '../../platform/share.ts';
import type { StatusBarStyler } from '../../platform/status-bar.ts';
import type { Notifications } from '../../platform/notifications.ts';
import type { KeyValueStore } from '../../platform/store.ts';
import type { VeiculosService } from '../../services/veiculos-service.ts';
import type { ArrivalAlert } from './arrival-alert.ts';
import type { Navigation } from '../navigation/navigation.ts';
import type { SavedCopies } from '../saved-copies/saved-copies.ts';
import type { Dialogs, Loadings, Toasts } from '../screen/overlays.ts';

/** The one instance of each facility that serves the whole app. */
export interface Facilities {
  nav: Navigation;
  dialogs: Dialogs;
  loadings: Loadings;
  toasts: Toasts;
  store: KeyValueStore;
  http: HttpClient;
  /** The client of the operator's service, over `http`. */
  service: VeiculosService;
  statusBar: StatusBarStyler;
  device: DeviceInfo;
  permissions: AndroidPermissions;
  push: PushMessaging;
  geolocation: Geolocation;
  links: ExternalLinks;
  /** The system's share sheet, or the clipboard. */
  sharing: Sharing;
  app: AppLifecycle;
  /** The saved copies of the screens' last successful replies. */
  copies: SavedCopies;
  network: NetworkStatus;
  notifications: Notifications;
  /** The run's one arrival alert, over `notifications`. */
  alert: ArrivalAlert;
}

let installed: Facilities | undefined;

export function installFacilities(value: Facilities): void {
  installed = value;
}

export function facilities(): Facilities {
  if (!installed) throw new Error('facilities not installed');
  return installed;
}
