// The native adapters' own rules, against faked plugins.
import { describe, expect, it } from 'vitest';
import { capacitorDevice, type DevicePlugin } from './device.ts';
import { positionOf } from './geolocation.ts';
import { capacitorPush, toMessage, type FirebaseMessagingBridge } from './push.ts';
import { capacitorSharing, withScreenParams, type SharePlugin } from './share.ts';
import { capacitorStatusBar, type StatusBarPlugin } from './status-bar.ts';

describe('a push message', () => {
  // Each field is chosen by itself, and only a string in the data wins. In the third row `titulo`
  // is the number 7, so the title "Aviso" stands in, while `mensagem` still comes from the data.
  it.each<[string, Parameters<typeof toMessage>[0], { titulo?: string; mensagem?: string }]>([
    [
      'takes title and text from its data',
      { title: 'N', body: 'B', data: { titulo: 'Greve', mensagem: 'Sem ônibus' } },
      { titulo: 'Greve', mensagem: 'Sem ônibus' },
    ],
    [
      'falls back on its system notification',
      { title: 'Aviso', body: 'Linha 20 desviada' },
      { titulo: 'Aviso', mensagem: 'Linha 20 desviada' },
    ],
    [
      'takes each field where it is a text',
      { title: 'Aviso', data: { titulo: 7, mensagem: 'Só o texto' } },
      { titulo: 'Aviso', mensagem: 'Só o texto' },
    ],
    ['without either, lacks both', { data: { outro: 'x' } }, { titulo: undefined, mensagem: undefined }],
  ])('%s', (_name, notification, expected) => {
    // A partial match, because the message also carries the other data fields along, such as
    // `outro` in the last row.
    expect(toMessage(notification, false)).toMatchObject({ ...expected, wasTapped: false });
  });

  it('is flagged as tapped when it was opened from the system notification, and tokens arrive as texts', async () => {
    // Keeps the listener of each event by its name, so the test can fire the plugin's events by
    // hand.
    const listeners = new Map<string, (event: never) => void>();
    const bridge = {
      requestPermissions: async () => ({ receive: 'denied' }),
      subscribeToTopic: async () => undefined,
      getToken: async () => ({ token: 'tok-1' }),
      addListener: async (event: string, listener: (event: never) => void) => {
        listeners.set(event, listener);
        return { remove: async () => undefined };
      },
    } as unknown as FirebaseMessagingBridge;
    // No platform is passed, and outside a native shell Capacitor reports "web": the channel step
    // is skipped, which is why this bridge can do without `createChannel`.
    const push = capacitorPush(bridge);
    const messages: unknown[] = [];
    const tokens: string[] = [];
    // The fake stores the listener before its first await, so the events below can be fired at
    // once although `onMessage` does not wait for the registration.
    push.onMessage((m) => messages.push(m));
    push.onTokenRefresh((t) => tokens.push(t));
    const message = { notification: { title: 'T', body: 'M' } } as never;
    listeners.get('notificationReceived')?.(message);
    listeners.get('notificationActionPerformed')?.(message);
    listeners.get('tokenReceived')?.({ token: 'tok-2' } as never);
    // One `onMessage` call listens to both events; the same notification gives two messages that
    // differ only in `wasTapped`.
    expect(messages).toEqual([
      { titulo: 'T', mensagem: 'M', wasTapped: false },
      { titulo: 'T', mensagem: 'M', wasTapped: true },
    ]);
    // The stream carries only what the event brought: "tok-1" comes from asking with `getToken`,
    // not from here.
    expect(tokens).toEqual(['tok-2']);
    // A refused notification permission still gives the token.
    await expect(push.requestPermission()).resolves.toBeUndefined();
    expect(await push.getToken()).toBe('tok-1');
  });
});

describe('the push notices on the phone', () => {
  function bridge(channel: () => Promise<void>) {
    const calls: string[] = [];
    const fake = {
      // The call is noted before `channel()` answers, so a channel that is refused still shows in
      // the list, and the order of the steps can be compared.
      createChannel: async (options: { id: string }) => (calls.push(`createChannel ${options.id}`), channel()),
      requestPermissions: async () => (calls.push('requestPermissions'), { receive: 'granted' }),
    } as unknown as FirebaseMessagingBridge;
    return { calls, fake };
  }

  it.each([
    ['android', async () => undefined, ['createChannel comunicados', 'requestPermissions']],
    // Android 7 has no channels: the plugin answers "unavailable", and the prompt still comes.
    ['android', () => Promise.reject(new Error('unavailable')), ['createChannel comunicados', 'requestPermissions']],
    ['ios', async () => undefined, ['requestPermissions']],
  ])('on %s get their channel before the permission prompt', async (platform, channel, calls) => {
    const { calls: made, fake } = bridge(channel);
    // A rejected channel must not reject this promise either: the adapter swallows that error and
    // goes on to the prompt.
    await capacitorPush(fake, platform).requestPermission();
    expect(made).toEqual(calls);
  });
});

describe('a position fix', () => {
  // The rows pin the two sides of the limit: 1000 m still counts as a normal fix, 2000 m as
  // approximate. A null accuracy says nothing about precision, so it is not flagged.
  it.each([
    ['a satellite fix', 8, undefined],
    ['a Wi-Fi fix of a kilometre', 1000, undefined],
    ["Android's approximate permission", 2000, true],
    ["iOS's precise location off", 3200, true],
    ['a fix without its accuracy', null, undefined],
  ])('%s (%s m) is approximate: %s', (_name, accuracy, approximate) => {
    // The flag is left out, not set to false: `toEqual` passes over an undefined property, but
    // `approximate: false` would fail the rows that expect none.
    expect(positionOf({ latitude: -29.1, longitude: -51.2, accuracy })).toEqual({
      latitude: -29.1,
      longitude: -51.2,
      ...(approximate && { approximate }),
    });
  });
});

describe('the device description', () => {
  it('maps the plugin fields in order, with the native version and no serial', async () => {
    const plugin = {
      getInfo: async () => ({
        model: 'Moto G',
        platform: 'android',
        osVersion: '8.1.0',
        manufacturer: 'motorola',
        isVirtual: false,
      }),
      getId: async () => ({ identifier: 'abc-123' }),
    } as unknown as DevicePlugin;
    const description = await capacitorDevice(plugin, '7.4.0').describe();
    // Compared as entries because `toEqual` on the objects would ignore the order of the keys,
    // which is part of what is checked. The plugin's `identifier` comes out as `uuid` and its
    // `osVersion` as `version`.
    expect(Object.entries(description)).toEqual([
      ['capacitor', '7.4.0'],
      ['model', 'Moto G'],
      ['platform', 'android'],
      ['uuid', 'abc-123'],
      ['version', '8.1.0'],
      ['manufacturer', 'motorola'],
      ['isVirtual', false],
      ['serial', 'unknown'],
    ]);
  });
});

describe('the status bar', () => {
  function recordingPlugin(): { plugin: StatusBarPlugin; calls: string[] } {
    const calls: string[] = [];
    const plugin = {
      // `void` drops the new length that `push` returns, so the method resolves to nothing.
      setStyle: async (o: { style: string }) => void calls.push(`style ${o.style}`),
      setOverlaysWebView: async (o: { overlay: boolean }) => void calls.push(`overlay ${o.overlay}`),
      setBackgroundColor: async (o: { color: string }) => void calls.push(`background ${o.color}`),
    } as unknown as StatusBarPlugin;
    return { plugin, calls };
  }

  // In Capacitor the style DARK means light text for a dark background, hence the same first call
  // in both rows. After it, one style lays the web view under the bar and the other paints the bar
  // in the given colour.
  it.each<['blackTranslucent' | 'lightContent', string[]]>([
    ['blackTranslucent', ['style DARK', 'overlay true']],
    ['lightContent', ['style DARK', 'background #186465']],
  ])('%s: light text, then its own background', async (style, expected) => {
    const { plugin, calls } = recordingPlugin();
    // The colour is handed over for both styles, yet "blackTranslucent" must not use it: its
    // expected calls hold no background.
    await capacitorStatusBar(plugin).style(style, '#186465');
    expect(calls).toEqual(expected);
  });
});

describe('the share sheet on phones', () => {
  // Closing the sheet and a real failure both reject with a plain `Error`; the message is all that
  // sets the two rows apart. No outcome reaches the caller as a rejection.
  it.each<[string, () => Promise<void>, string]>([
    ['shared', async () => undefined, 'shared'],
    ['closed by the passenger', async () => Promise.reject(new Error('Share canceled')), 'cancelled'],
    ['not possible', async () => Promise.reject(new Error('No activity found')), 'failed'],
  ])('tells a share %s', async (_name, answer, outcome) => {
    const calls: unknown[] = [];
    const plugin: SharePlugin = {
      share: async (options) => {
        // Recorded before the answer, so the options can be checked for the cancelled and failed
        // shares as well.
        calls.push(options);
        await answer();
        return {};
      },
    };
    // The address comes from a function, so the test can set the screen without a browser
    // location.
    const sharing = capacitorSharing(plugin, () => 'https://app.example/#/map-veiculo?id=7');
    expect(await sharing.share({ title: 'Próximos — Centro', text: 'Linha Centro.' })).toBe(outcome);
    expect(calls).toEqual([
      {
        title: 'Próximos — Centro',
        text: 'Linha Centro.',
        url: 'https://app.example/#/map-veiculo?id=7',
        dialogTitle: 'Próximos — Centro',
      },
    ]);
  });

  it('shares the screen’s address with the parameters the share adds to it', async () => {
    const calls: Array<{ url?: string }> = [];
    const plugin: SharePlugin = { share: async (options) => (calls.push(options), {}) };
    const sharing = capacitorSharing(
      plugin,
      () => 'https://app.example/#/map-veiculo?id=7&nomeLinha=A%20%2F%20B&sentido=ida',
    );
    await sharing.share({ title: 'T', text: 'x', params: { proximos: '1', ponto: '-30.1,-51.2' } });
    // What the address already held keeps its own encoding: `%20` stays and does not turn into
    // `+`. The added values are encoded on their way in, so the comma of `ponto` becomes `%2C`.
    expect(calls[0]?.url).toBe(
      'https://app.example/#/map-veiculo?id=7&nomeLinha=A%20%2F%20B&sentido=ida&proximos=1&ponto=-30.1%2C-51.2',
    );
  });

  // The parameters belong to the part after `#`. A screen without any gets its `?` first, one
  // already set keeps its place and is not doubled (`proximos=1` stays ahead of `id=7`), and an
  // empty set leaves the address as it was.
  it.each([
    [
      'a screen without parameters',
      'https://a.example/x/#/alertas',
      { proximos: '1' },
      'https://a.example/x/#/alertas?proximos=1',
    ],
    [
      'one already there',
      'https://a.example/#/map-veiculo?proximos=1&id=7',
      { proximos: '1', ponto: '1,2' },
      'https://a.example/#/map-veiculo?proximos=1&id=7&ponto=1%2C2',
    ],
    ['none added', 'https://a.example/#/map-veiculo?id=7', {}, 'https://a.example/#/map-veiculo?id=7'],
  ])('the address of %s with its parameters set', (_name, address, params, expected) => {
    expect(withScreenParams(address, params)).toBe(expected);
  });
});
