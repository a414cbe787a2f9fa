import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/palettes/dark.system.css';
import './theme.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { ConfigError, loadConfig, type AppConfig } from './config.ts';
import { createLifecycle } from './platform/app-lifecycle.ts';
import { registerAppShellCache } from './platform/app-shell-cache.ts';
import { windowHistory } from './platform/browser-history.ts';
import { createDeviceInfo } from './platform/device.ts';
import { windowLinks } from './platform/external-links.ts';
import { createGeolocation } from './platform/geolocation.ts';
import { createHttpClient } from './platform/http.ts';
import { windowNetwork } from './platform/connectivity.ts';
import { createNotifications } from './platform/notifications.ts';
import { createPermissions } from './platform/permissions.ts';
import { createPush } from './platform/push.ts';
import { indexedDbStore } from './platform/saved-store.ts';
import { createSharing } from './platform/share.ts';
import { createStatusBar } from './platform/status-bar.ts';
import { createStore } from './platform/store.ts';
import { VeiculosService } from './services/veiculos-service.ts';
import { installSystemBack } from './shell/navigation/back-navigation.ts';
import { installBrowserNavigation, type AddressStack } from './shell/navigation/browser-navigation.ts';
import { ArrivalReminder } from './shell/run/arrival-reminder.ts';
import { provideFacilities } from './shell/run/facilities.ts';
import { STORE_KEYS } from './shell/keys.ts';
import { closeTopOverlay, ionicDialogs, ionicLoadings, ionicToasts } from './shell/run/ionic-overlays.ts';
import { closeScreenOverlay } from './shell/screen/base-page.ts';
import { loadScreen, StackNavigation, type NavHost } from './shell/navigation/navigation.ts';
import { SCREEN_REGISTRY } from './registry.ts';
import { SavedCopies } from './shell/saved-copies/saved-copies.ts';
import { keepFocusOnScreen } from './shell/screen/screen-title.ts';
import { styleStatusBar } from './shell/run/status-bar-style.ts';
import { offerUpdate } from './shell/run/app-update.ts';

function showStartupError(message: string): void {
  const box = document.createElement('pre');
  box.className = 'startup-error';
  box.textContent = `The app cannot start: ${message}`;
  document.body.replaceChildren(box);
}

async function start(): Promise<void> {
  let settings: AppConfig;
  try {
    settings = loadConfig(import.meta.env, window.location.origin);
  } catch (error) {
    showStartupError(error instanceof ConfigError ? error.message : 'invalid settings');
    throw error;
  }

  // Texts given to dialogs, indicators and toasts stay plain text, never markup.
  initialize({ swipeBackEnabled: false, innerHTMLTemplatesEnabled: false });
  defineApp();
  defineNav();

  const ionApp = document.createElement('ion-app');
  const ionNav = document.createElement('ion-nav');
  ionNav.swipeGesture = false;
  ionApp.append(ionNav);
  document.body.append(ionApp);

  const app = createLifecycle();
  const statusBar = createStatusBar();
  const http = createHttpClient();
  const notifications = createNotifications();
  const nav = new StackNavigation(ionNav as unknown as NavHost, SCREEN_REGISTRY);
  // Every screen under the app's root reaches these through the element tree.
  provideFacilities(ionApp, {
    nav,
    dialogs: ionicDialogs,
    loadings: ionicLoadings,
    toasts: ionicToasts,
    store: createStore([STORE_KEYS.token_acesso, STORE_KEYS.token_notification_usuario]),
    http,
    service: new VeiculosService(http, settings.PARENT_BASE_API),
    statusBar,
    device: createDeviceInfo(),
    permissions: createPermissions(),
    push: createPush(),
    geolocation: createGeolocation(),
    links: windowLinks,
    sharing: createSharing(),
    app,
    copies: new SavedCopies(indexedDbStore()),
    network: windowNetwork,
    notifications,
    reminder: new ArrivalReminder(notifications, ionicToasts),
  });

  void styleStatusBar(app, statusBar);

  // The line list follows the splash at once: its code loads beside the splash's
  // (the page preloads both), so the hand-over never waits for it. Should it fail
  // here, the hand-over loads it again and reports the cause.
  loadScreen(SCREEN_REGISTRY, 'ListVeiculosPage').catch(() => undefined);
  // The first root has nothing to animate from.
  await ionNav.setRoot(await loadScreen(SCREEN_REGISTRY, 'SplashPage'), {}, { animated: false });
  // The splash now draws the same area above the page's own painting of it.
  document.getElementById('splash-paint')?.remove();
  // One back rule for both sources of a press: the browser's history and Android's button.
  const closers = [closeTopOverlay, closeScreenOverlay(ionNav)];
  installBrowserNavigation({
    stack: ionNav as unknown as AddressStack,
    history: windowHistory,
    registry: SCREEN_REGISTRY,
    closers,
    open: (address) => nav.openAddress(address),
  });
  installSystemBack(document, closers, ionNav, () => app.leave());
  keepFocusOnScreen(document, async () => (await ionNav.getActive())?.element);
  registerAppShellCache((apply) => void offerUpdate(ionicToasts, apply));
}

void start();
