/*
 * Drives `startPushHandling` with a fake push source, fake dialogs and a fake store, and checks
 * what each message or token leads to. Messages are followed to the dialogs and the log, tokens to
 * the store and to a further subscription. The handling starts its work without waiting for it, so
 * tests flush before reading results that arrive through promises.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePush, FakeStore } from '../../testing/fake-platform.ts';
import { FakeDialogs, flush, recordConsole } from '../../testing/fake-facilities.ts';
import { PUSH_TOPIC, startPushHandling } from './push-handling.ts';

describe('push handling for the run', () => {
  let push: FakePush;
  let dialogs: FakeDialogs;
  let store: FakeStore;
  let logs: string[];

  beforeEach(() => {
    push = new FakePush();
    dialogs = new FakeDialogs();
    store = new FakeStore();
    logs = recordConsole('log');
    // Runs after `recordConsole`, so lines logged from the start onward are caught.
    startPushHandling(push, dialogs, store);
  });

  it('subscribes to the topic and listens to messages and tokens', () => {
    expect(push.topics).toEqual([PUSH_TOPIC]);
    expect(PUSH_TOPIC).toBe('channel_clientes');
    expect(push.listenerCount).toBe(2);
  });

  it('opens a dialog per message in the foreground, a missing part empty, even while another is open', async () => {
    push.deliver({ titulo: 'Aviso', mensagem: 'Linha 3 desviada', wasTapped: false });
    push.deliver({ titulo: 'Aviso', mensagem: 'Linha 3 desviada', wasTapped: false });
    push.deliver({ titulo: 'Só título', wasTapped: false });
    await flush();
    // Identical messages are not merged, and the third, without `mensagem`, gets an empty string
    // rather than undefined.
    expect(dialogs.visible.map((d) => [d.header, d.message, d.options.buttons.map((b) => b.text)])).toEqual([
      ['Aviso', 'Linha 3 desviada', ['OK']],
      ['Aviso', 'Linha 3 desviada', ['OK']],
      ['Só título', '', ['OK']],
    ]);
    expect(logs).toContain('Received in foreground');
  });

  it('opens no dialog for a message opened from the system notification', async () => {
    push.deliver({ titulo: 'Aviso', mensagem: 'x', wasTapped: true });
    await flush();
    expect(dialogs.opened).toHaveLength(0);
    expect(logs).toContain('Received in background');
  });

  it('subscribes again with every new token, a failed subscription shown in the log', async () => {
    const warnings = recordConsole('warn');
    // The set-up's push has already subscribed, so a new one is needed whose failure is in place
    // before the start.
    push = new FakePush();
    push.subscribeFailure = new Error('APNS device token not set before retrieving FCM Token');
    startPushHandling(push, dialogs, store);
    await flush();
    expect(warnings.join('\n')).toContain('Topic subscription failed');
    push.subscribeFailure = undefined;
    push.refreshToken('push-token-2');
    await flush();
    // The failed attempt counts too: one at start, one for the new token. The single warning below
    // shows that the second succeeded.
    expect(push.topics).toEqual([PUSH_TOPIC, PUSH_TOPIC]);
    expect(warnings).toHaveLength(1);
  });

  it('stores every new token without logging it', async () => {
    push.refreshToken('push-token-2');
    push.refreshToken('push-token-3');
    await flush();
    expect(store.values.get('token_notification_usuario')).toBe('push-token-3');
    expect(logs.filter((l) => l === 'Device registered onTokenRefresh')).toHaveLength(2);
    // The whole log is searched for the tokens' common prefix, so either token in any line would
    // fail this.
    expect(logs.join('\n')).not.toContain('push-token');
  });
});
