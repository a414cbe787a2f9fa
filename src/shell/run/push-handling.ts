import type { PushMessage, PushMessaging } from '../../platform/push.ts';
import type { KeyValueStore } from '../../platform/store.ts';
import { STORE_KEYS } from '../keys.ts';
import type { Dialogs } from './overlays.ts';
import { writeUnwaited } from './unwaited-write.ts';

/** The topic through which the operator reaches every passenger at once. */
export const PUSH_TOPIC = 'channel_clientes';

/** What the console may hear about a value: never more than its JSON. */
export function json(value: unknown): string {
  if (value instanceof Error) return JSON.stringify({ error: value.message });
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export interface PushHandling {
  /** The splash's own token request answered: the topic is subscribed again. */
  tokenArrived(): void;
}

/**
 * Subscribes to the topic and starts the two listeners that live for the whole
 * run: each message opens its own dialog over whatever screen shows (unless it
 * was opened from the system notification), and each new token is stored.
 *
 * Firebase on iOS can subscribe only once it holds the APNs token, so the
 * subscription at start may fail: every token that arrives subscribes again.
 */
export function startPushHandling(push: PushMessaging, dialogs: Dialogs, store: KeyValueStore): PushHandling {
  const subscribe = () => {
    // Nothing waits for it; a failure stays visible in the log, and the next token tries again.
    push.subscribe(PUSH_TOPIC).catch((error: unknown) => console.warn('Topic subscription failed', json(error)));
  };
  subscribe();
  push.onMessage((message) => showPushMessage(dialogs, message));
  push.onTokenRefresh((token) => {
    console.log('Device registered onTokenRefresh');
    writeUnwaited(store, STORE_KEYS.token_notification_usuario, token);
    subscribe();
  });
  return { tokenArrived: subscribe };
}

function showPushMessage(dialogs: Dialogs, message: PushMessage): void {
  console.log(`Received: ${json(message)}`);
  if (message.wasTapped) {
    console.log('Received in background');
    return;
  }
  dialogs
    .open({
      header: typeof message.titulo === 'string' ? message.titulo : '',
      message: typeof message.mensagem === 'string' ? message.mensagem : '',
      buttons: [{ text: 'OK' }],
    })
    .catch((error: unknown) => console.error('The message dialog failed', json(error)));
  console.log('Received in foreground');
}
