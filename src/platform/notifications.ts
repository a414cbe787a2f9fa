import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

/** One system notification of the app. */
export interface SystemNotification {
  /** The same id replaces the notification still shown. */
  id: number;
  title: string;
  body: string;
}

/**
 * The system's notifications, with sound and vibration. On a phone the push set-up has already asked
 * for the notification permission at the first start (iOS, Android 13+); the first notification asks only while it
 * is still unanswered. In a browser the first notification asks.
 */
export interface Notifications {
  /** Shows the notification; false when the permission is refused or the system has no notifications. */
  notify(notification: SystemNotification): Promise<boolean>;
  /** Whether the system takes notifications to show later by itself, with the app in the background or closed. */
  readonly canSchedule: boolean;
  /**
   * Hands the notification to the system for `at` (inexact: it may come a little later), in place of
   * one of the same id it still holds; false when the permission is refused or the system cannot.
   */
  schedule(notification: SystemNotification, at: Date): Promise<boolean>;
  /** Takes a notification away from the system's list, or one it holds for later. */
  remove(id: number): Promise<void>;
  /** The passenger chose "Cancelar aviso" on a notification. */
  onCancel(listener: (id: number) => void): void;
}

export const CANCEL_ACTION = { id: 'cancelar', title: 'Cancelar aviso' } as const;
/** Android's channel: its importance gives the sound and the heads-up banner. */
export const REMINDER_CHANNEL = {
  id: 'avise-me',
  name: 'Avise-me',
  description: 'Avisos de chegada do ônibus ao seu ponto',
  importance: 5,
  visibility: 1,
  vibration: true,
} as const;
const ACTION_TYPE = 'aviso-chegada';
export const IOS_SOUND = 'default';
/** The browser's own vibration pattern, on the phones whose browser has one. */
export const VIBRATION_MS = [300, 150, 300];

/** The local-notifications plugin: its channel and the cancel action set up once, before the first notification. */
export function capacitorNotifications(plugin = LocalNotifications, platform = Capacitor.getPlatform()): Notifications {
  let ready: Promise<void> | undefined;
  const setUp = async () => {
    if (platform === 'android') await plugin.createChannel(REMINDER_CHANNEL);
    await plugin.registerActionTypes({ types: [{ id: ACTION_TYPE, actions: [CANCEL_ACTION] }] });
  };
  /** The notification now, or handed over for `at`: the permission asked while unanswered, the set-up made once. */
  const deliver = async ({ id, title, body }: SystemNotification, at?: Date): Promise<boolean> => {
    let { display } = await plugin.checkPermissions();
    if (display === 'prompt' || display === 'prompt-with-rationale') ({ display } = await plugin.requestPermissions());
    if (display !== 'granted') return false;
    ready ??= setUp().catch((error: unknown) => {
      ready = undefined;
      throw error;
    });
    await ready;
    // Android sounds and vibrates by the channel; iOS only with a sound named (one it lacks plays the system's).
    const sound = platform === 'ios' ? { sound: IOS_SOUND } : {};
    // Android's idle mode (the screen off) holds a plain alarm back until it wakes; an idle-allowed one
    // still comes, inexact and with no permission of its own.
    const when = at ? { schedule: { at, allowWhileIdle: true } } : {};
    // Inexact: an exact notice would first open Android's "Alarms & reminders" screen wherever exact
    // alarms are not allowed (Android 12+; refused by default from 14 on), and the app declares none.
    await plugin.schedule({
      notifications: [
        {
          id,
          title,
          body,
          channelId: REMINDER_CHANNEL.id,
          actionTypeId: ACTION_TYPE,
          isExactNotification: false,
          ...when,
          ...sound,
        },
      ],
    });
    return true;
  };
  return {
    notify: (notification) => deliver(notification),
    canSchedule: true,
    schedule: (notification, at) => deliver(notification, at),
    async remove(id) {
      await plugin.cancel({ notifications: [{ id }] });
    },
    onCancel(listener) {
      void plugin.addListener('localNotificationActionPerformed', ({ actionId, notification }) => {
        if (actionId === CANCEL_ACTION.id) listener(notification.id);
      });
    },
  };
}

/**
 * The Notification API; a browser's notification has no buttons of its own: a tap brings the app forward.
 * A page cannot leave a notification with the browser for later: it shows only what the page notifies.
 */
export function webNotifications(): Notifications {
  const shown = new Map<number, Notification>();
  return {
    canSchedule: false,
    schedule: async () => false,
    async notify({ id, title, body }) {
      if (!('Notification' in window)) return false;
      let permission = Notification.permission;
      if (permission === 'default') permission = await Notification.requestPermission();
      if (permission !== 'granted') return false;
      shown.get(id)?.close();
      const notification = new Notification(title, { body, tag: `aviso-${id}`, silent: false });
      notification.onclick = () => window.focus();
      shown.set(id, notification);
      navigator.vibrate?.(VIBRATION_MS);
      return true;
    },
    async remove(id) {
      shown.get(id)?.close();
      shown.delete(id);
    },
    onCancel: () => undefined,
  };
}

export function createNotifications(): Notifications {
  return Capacitor.isNativePlatform() ? capacitorNotifications() : webNotifications();
}
