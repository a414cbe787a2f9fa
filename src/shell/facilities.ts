/*
 * Holds the single set of platform and app services that screens reach through a function call
 * instead of importing implementations. Startup code or a test installs the whole set once, and
 * callers then fetch it at the moment of use. Because the imports here are types only, this module
 * loads none of the implementations.
 */
import type { AppLifecycle } from '../platform/app-lifecycle';
import type { DeviceInfo } from '../platform/device';
import type { ExternalLinks } from '../platform/external-links';
import type { Geolocation } from '../platform/geolocation';
import type { HttpClient } from '../platform/http';
import type { AndroidPermissions } from '../platform/permissions';
import type { PushMessaging } from '../platform/push';
import type { Sharing } from '../platform/share';
import type { StatusBarStyler } from '../platform/status-bar';
import type { KeyValueStore } from '../platform/store';
import type { VeiculosService } from '../services/veiculos-service';
import type { Navigation } from './navigation';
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
  /** The system's share sheet, or the clipboard. */
  sharing: Sharing;
  app: AppLifecycle;
}

let installed: Facilities | undefined;

/**
 * A later call replaces the whole set; whoever kept the earlier object goes on using that one.
 */
export function installFacilities(value: Facilities): void {
  installed = value;
}

export function facilities(): Facilities {
  // Calling this before installation, for instance while a module is still loading, fails here
  // with a clear message rather than later on an undefined member.
  if (!installed) throw new Error('facilities not installed');
  return installed;
}
