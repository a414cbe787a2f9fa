import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** The fields the app reads from a push message. */
export interface PushMessage {
  titulo?: string;
  mensagem?: string;
  /** Set when the passenger opened the message from the system notification. */
  wasTapped: boolean;
  [field: string]: unknown;
}

export interface PushMessaging {
  subscribe(topic: string): Promise<void>;
  /** Lasting streams: the listener is called for every message / new token of the run. */
  onMessage(listener: (message: PushMessage) => void): void;
  onTokenRefresh(listener: (token: string) => void): void;
  /**
   * Readies the system's notifications: on Android the channel they land in, then the notification permission
   * where the system shows a prompt (iOS, Android 13+). Resolves once the passenger has answered,
   * whatever the answer.
   */
  requestPermission(): Promise<void>;
  /** The device's current token, asked once. */
  getToken(): Promise<string>;
}

/**
 * Android's channel of the operator's messages: the manifest names it as Firebase's default, so a notice
 * that arrives with the app in the background lands there rather than in Firebase's "Miscellaneous".
 */
export const PUSH_CHANNEL = {
  id: 'comunicados',
  name: 'Comunicados',
  description: 'Mensagens da QUORVA para os passageiros',
  importance: 3,
  visibility: 1,
} as const;

/** The native half of the Firebase messaging plugin, reached through its bridge name. */
export interface FirebaseMessagingBridge {
  createChannel(channel: typeof PUSH_CHANNEL): Promise<void>;
  requestPermissions(): Promise<{ receive: string }>;
  subscribeToTopic(options: { topic: string }): Promise<void>;
  getToken(): Promise<{ token: string }>;
  addListener(
    event: 'notificationReceived' | 'notificationActionPerformed',
    listener: (event: { notification: { title?: string; body?: string; data?: Record<string, unknown> } }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(event: 'tokenReceived', listener: (event: { token: string }) => void): Promise<PluginListenerHandle>;
}

/**
 * A message as the app reads it: `titulo` and `mensagem` from the message's
 * data, else from its system notification; `wasTapped` when it was opened from the notice.
 */
export function toMessage(
  notification: { title?: string; body?: string; data?: Record<string, unknown> },
  wasTapped: boolean,
): PushMessage {
  const data = notification.data ?? {};
  const pick = (value: unknown, fallback?: string) => (typeof value === 'string' ? value : fallback);
  return {
    ...data,
    titulo: pick(data.titulo, notification.title),
    mensagem: pick(data.mensagem, notification.body),
    wasTapped,
  };
}

export function capacitorPush(
  bridge = registerPlugin<FirebaseMessagingBridge>('FirebaseMessaging'),
  platform = Capacitor.getPlatform(),
): PushMessaging {
  return {
    subscribe: (topic) => bridge.subscribeToTopic({ topic }),
    onMessage(listener) {
      void bridge.addListener('notificationReceived', (e) => listener(toMessage(e.notification, false)));
      void bridge.addListener('notificationActionPerformed', (e) => listener(toMessage(e.notification, true)));
    },
    onTokenRefresh(listener) {
      void bridge.addListener('tokenReceived', (e) => listener(e.token));
    },
    async requestPermission() {
      // Android before 8 has no channels and answers "unavailable"; its notices need none.
      if (platform === 'android') await bridge.createChannel(PUSH_CHANNEL).catch(() => undefined);
      // A refusal still leaves a token for the topic's silent messages.
      await bridge.requestPermissions().catch(() => undefined);
    },
    async getToken() {
      return (await bridge.getToken()).token;
    },
  };
}

/** A browser run has no push service: nothing arrives and no token is ever given. */
export const webPush: PushMessaging = {
  subscribe: async () => undefined,
  onMessage: () => undefined,
  onTokenRefresh: () => undefined,
  requestPermission: async () => undefined,
  getToken: () => Promise.reject(new Error('push messaging is not available in a browser')),
};

export function createPush(): PushMessaging {
  return Capacitor.isNativePlatform() ? capacitorPush() : webPush;
}
