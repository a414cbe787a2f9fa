import type { AppLifecycle } from '../platform/app-lifecycle';
import type { DeviceInfo } from '../platform/device';
import type { ExternalLinks } from '../platform/external-links';
import type { Geolocation } from '../platform/geolocation';
import type { HttpClient } from '../platform/http';
import type { NetworkStatus } from '../platform/network';
import type { AndroidPermissions } from '../platform/permissions';
import type { PushMessaging } from '../platform/push';
import type { StatusBarStyler } from '../platform/status-bar';
import type { Notifications } from '../platform/notifications';
import type { KeyValueStore } from '../platform/store';
import type { VeiculosService } from '../services/veiculos-service';
import type { ArrivalAlert } from './arrival-alert';
import type { Navigation } from './navigation';
import type { SavedCopies } from './saved-copies';
import type { Dialogs, Loadings, Toasts } from './ui';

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
