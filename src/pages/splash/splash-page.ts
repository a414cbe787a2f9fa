import { html } from 'lit';
import './splash-page.css';
import { noDevice, type DeviceDescription } from '../../platform/device.ts';
import { BasePage } from '../../shell/screen/base-page.ts';
import { ScreenKit } from '../../shell/screen/screen-kit.ts';
import { STORE_KEYS } from '../../shell/keys.ts';
import { json, startPushHandling, type PushHandling } from '../../shell/run/push-handling.ts';
import { writeUnwaited } from '../../shell/run/unwaited-write.ts';
import {
  EMULATED_PLATFORM,
  EMULATED_UUID,
  PERMISSION_DIALOG,
  PERMISSIONS,
  TOKEN_WAIT_MS,
  describeForStore,
  needsPermissionFlow,
  versionNumber,
} from './splash-rules.ts';

/**
 * The first screen of every run: records the device, asks Android for its
 * permissions, sets up push messages, then makes the line list the root.
 */
export class SplashPage extends BasePage {
  private readonly kit = new ScreenKit(this);
  private handedOver = false;

  protected override loaded(): void {
    void this.kit
      .facilities()
      .app.ready()
      .then(() => this.checkPermissions());
  }

  async checkPermissions(): Promise<void> {
    const { device, store } = this.kit.facilities();
    let info: DeviceDescription;
    try {
      info = await device.describe();
    } catch (error) {
      console.error('Device information unavailable', json(error));
      info = noDevice();
    }
    // A browser has no device layer, hence no platform name to write.
    if (info.platform) console.log(info.platform);
    if (!info.platform) {
      writeUnwaited(store, STORE_KEYS.uuid_usuario, EMULATED_UUID);
      writeUnwaited(store, STORE_KEYS.platform_usuario, EMULATED_PLATFORM);
      void this.nextPage();
      return;
    }
    const platform = info.platform.toLowerCase();
    writeUnwaited(store, STORE_KEYS.uuid_usuario, info.uuid);
    writeUnwaited(store, STORE_KEYS.platform_usuario, platform);
    writeUnwaited(store, STORE_KEYS.device_usuario, describeForStore(info));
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
    this.kit
      .facilities()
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
    this.kit
      .facilities()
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
    const { app } = this.kit.facilities();
    let stays = false;
    await this.kit.dialogs.openDialog({
      header: PERMISSION_DIALOG.header,
      message: PERMISSION_DIALOG.message,
      buttons: [
        {
          text: PERMISSION_DIALOG.exit,
          role: 'cancel',
          handler: () => {
            stays = !app.exit();
          },
        },
        { text: PERMISSION_DIALOG.grant, handler: () => void this.checkPermissions() },
      ],
    });
    // Where an app cannot close itself (iOS), the dialog stays.
    if (stays) await this.permissionDialog();
  }

  prepareNotifications(): void {
    const { push, store, dialogs } = this.kit.facilities();
    // The listeners outlive this screen: they belong to the shell for the whole run.
    const handling = startPushHandling(push, dialogs, store);
    // The token wait starts once the system's notification prompt is answered: a passenger
    // reading it must not land on the list behind it with an empty token.
    void push
      .requestPermission()
      .catch((error: unknown) => console.warn('Notification permission request failed', json(error)))
      .then(() => this.awaitToken(handling));
  }

  private awaitToken(handling: PushHandling): void {
    const { push, store } = this.kit.facilities();
    push.getToken().then(
      (token) => {
        console.log('Device registered getToken');
        writeUnwaited(store, STORE_KEYS.token_notification_usuario, token);
        handling.tokenArrived();
        void this.nextPage();
      },
      (error) => {
        // Without a token the app still works; the requests carry an empty one.
        console.error('Push token unavailable', json(error));
        void this.nextPage();
      },
    );
    // A push service that never answers must not keep the passenger on this screen.
    this.kit.timers.later(TOKEN_WAIT_MS, () => void this.nextPage());
  }

  async nextPage(): Promise<void> {
    if (this.handedOver) return;
    this.handedOver = true;
    await this.kit.taps.openScreen('ListVeiculosPage', {}, 'setRoot');
  }

  protected override render() {
    return html`<div class="splash-area"></div>`;
  }
}

customElements.define('splash-page', SplashPage);

declare global {
  interface HTMLElementTagNameMap {
    'splash-page': SplashPage;
  }
}
