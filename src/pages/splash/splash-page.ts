import { html } from 'lit';
import type { DeviceDescription } from '../../platform/device';
import type { PushMessage } from '../../platform/push';
import { BasePage } from '../../shell/base-page';
import { facilities } from '../../shell/facilities';
import { STORE_KEYS } from '../../shell/keys';
import {
  EMULATED_PLATFORM,
  EMULATED_UUID,
  PERMISSION_DIALOG,
  PERMISSIONS,
  PUSH_TOPIC,
  TOKEN_WAIT_MS,
  describeForStore,
  needsPermissionFlow,
  versionNumber,
} from './splash-rules';

/** What the console may hear about a value: never more than its JSON. */
function json(value: unknown): string {
  if (value instanceof Error) return JSON.stringify({ error: value.message });
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * The first screen of every run: records the device, asks Android for its
 * permissions, sets up push messages, then makes the line list the root.
 */
export class SplashPage extends BasePage {
  private handedOver = false;

  constructor() {
    super();
    void facilities()
      .app.ready()
      .then(() => this.checkPermissions());
  }

  async checkPermissions(): Promise<void> {
    const { device, store } = facilities();
    let info: DeviceDescription;
    try {
      info = await device.describe();
    } catch (error) {
      console.error('Device information unavailable', json(error));
      info = { capacitor: '', model: '', uuid: '', version: '', manufacturer: '', isVirtual: false, serial: '' };
    }
    console.log(info.platform);
    if (!info.platform) {
      void store.set(STORE_KEYS.uuid_usuario, EMULATED_UUID);
      void store.set(STORE_KEYS.platform_usuario, EMULATED_PLATFORM);
      void this.nextPage();
      return;
    }
    const platform = info.platform.toLowerCase();
    void store.set(STORE_KEYS.uuid_usuario, info.uuid);
    void store.set(STORE_KEYS.platform_usuario, platform);
    void store.set(STORE_KEYS.device_usuario, describeForStore(info));
    const version = versionNumber(info.version);
    if (needsPermissionFlow(platform, info.version)) {
      console.log(`checkPermissions Required ==> ${platform} = ${version}`);
      this.permissionFlow();
    } else {
      console.log(`checkPermissions Not Required ==> ${platform} = ${version}`);
      this.prepareNotifications();
    }
  }

  private permissionFlow(): void {
    facilities()
      .permissions.checkPermission(PERMISSIONS.phoneState)
      .then(
        (answer) => {
          console.log('Has permission?', json(answer.hasPermission));
          if (answer.hasPermission) this.prepareNotifications();
          else this.requestPermissions([PERMISSIONS.phoneState]);
        },
        () => this.requestPermissions([PERMISSIONS.fineLocation, PERMISSIONS.coarseLocation, PERMISSIONS.phoneState]),
      );
  }

  private requestPermissions(list: string[]): void {
    facilities()
      .permissions.requestPermissions(list)
      .then(
        (answer) => {
          console.log(json(answer));
          this.prepareNotifications();
        },
        (error) => {
          console.log(json(error));
          void this.permissionDialog();
        },
      );
  }

  private async permissionDialog(): Promise<void> {
    const { dialogs, app } = facilities();
    await dialogs.open({
      header: PERMISSION_DIALOG.header,
      message: PERMISSION_DIALOG.message,
      buttons: [
        { text: PERMISSION_DIALOG.exit, role: 'cancel', handler: () => app.exit() },
        { text: PERMISSION_DIALOG.grant, handler: () => void this.checkPermissions() },
      ],
    });
  }

  prepareNotifications(): void {
    const { push, store } = facilities();
    push.subscribe(PUSH_TOPIC).catch(() => undefined);
    push.onMessage((message) => showPushMessage(message));
    push.onTokenRefresh((token) => {
      console.log('Device registered onTokenRefresh');
      void store.set(STORE_KEYS.token_notification_usuario, token);
    });
    push.getToken().then(
      (token) => {
        console.log('Device registered getToken');
        void store.set(STORE_KEYS.token_notification_usuario, token);
        void this.nextPage();
      },
      (error) => {
        // Without a token the app still works; the requests carry an empty one.
        console.error('Push token unavailable', json(error));
        void this.nextPage();
      },
    );
    // A push service that never answers must not keep the passenger on this screen.
    this.later(TOKEN_WAIT_MS, () => void this.nextPage());
  }

  async nextPage(): Promise<void> {
    if (this.handedOver) return;
    this.handedOver = true;
    await facilities().nav.setRoot('ListVeiculosPage');
  }

  protected override render() {
    return html`<div class="splash-area"></div>`;
  }
}

/** A message opens its own dialog over whatever screen shows, unless it was opened from the system notice. */
function showPushMessage(message: PushMessage): void {
  console.log(`Received: ${json(message)}`);
  if (message.wasTapped) {
    console.log('Received in background');
    return;
  }
  void facilities().dialogs.open({
    header: typeof message.titulo === 'string' ? message.titulo : '',
    message: typeof message.mensagem === 'string' ? message.mensagem : '',
    buttons: [{ text: 'OK' }],
  });
  console.log('Received in foreground');
}

customElements.define('splash-page', SplashPage);

declare global {
  interface HTMLElementTagNameMap {
    'splash-page': SplashPage;
  }
}
