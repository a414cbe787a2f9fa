import { ContextConsumer, ContextProvider, createContext } from '@lit/context';
import type { ReactiveControllerHost } from 'lit';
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
import type { ArrivalReminder } from './arrival-reminder.ts';
import type { Navigation } from '../navigation/navigation.ts';
import type { SavedCopies } from '../saved-copies/saved-copies.ts';
import type { Dialogs, Loadings, Toasts } from './overlays.ts';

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
  /** The run's one arrival reminder ("Avise-me"), over `notifications`. */
  reminder: ArrivalReminder;
}

const facilitiesContext = createContext<Facilities>(Symbol('facilities'));

/** Gives every element under `root` (the app, or a unit test's screen) the run's facilities. */
export function provideFacilities(root: HTMLElement, facilities: Facilities): void {
  new ContextProvider(root, { context: facilitiesContext, initialValue: facilities });
}

/**
 * The facilities of the run that `host` belongs to, asked of the element tree as
 * it is connected (in the manner of Lit's context). The getter keeps them once
 * given: a reply that comes after the screen is gone still shows its dialog.
 */
export function facilitiesOf(host: ReactiveControllerHost & HTMLElement): () => Facilities {
  const consumer = new ContextConsumer(host, { context: facilitiesContext });
  return () => {
    if (!consumer.value) throw new Error(`${host.localName} is not connected under the app's root`);
    return consumer.value;
  };
}
