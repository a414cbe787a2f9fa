// The local-notifications adapter's own rules, against a faked plugin.
import { describe, expect, it } from 'vitest';
import { capacitorNotifications } from './notifications.ts';

/**
 * Taken from the adapter's own parameter, so the cast below follows the plugin type it really
 * accepts.
 */
type Plugin = Parameters<typeof capacitorNotifications>[0];

/** A plugin that records its calls by name; `display` is what the permission prompt answers. */
function plugin(display: string, failSetUp = 0) {
  const calls: string[] = [];
  const scheduled: unknown[] = [];
  let failures = failSetUp;
  const fake = {
    // The answer stays "prompt" even after a grant, so every delivery in these tests goes on to
    // `requestPermissions`, and `display` alone decides the outcome.
    checkPermissions: async () => (calls.push('checkPermissions'), { display: 'prompt' }),
    requestPermissions: async () => (calls.push('requestPermissions'), { display }),
    createChannel: async () => void calls.push('createChannel'),
    registerActionTypes: async () => {
      calls.push('registerActionTypes');
      // Counts down with each call: with `failSetUp` 1 the first registration throws and the
      // second passes; with 0 none throws.
      if (failures-- > 0) throw new Error('not now');
    },
    schedule: async (options: unknown) => (calls.push('schedule'), scheduled.push(options), { notifications: [] }),
    cancel: async () => void calls.push('cancel'),
    addListener: async () => ({ remove: async () => undefined }),
  };
  return { calls, scheduled, fake: fake as unknown as Plugin };
}

const NOTIFICATION = { id: 1105, title: 'Avise-me', body: 'Ônibus 1105 chega ao ponto Rua X em 5 minutos' };

describe('capacitorNotifications', () => {
  it('asks for the permission with the first notification, sets its channel and action up once, then schedules', async () => {
    const { calls, fake } = plugin('granted');
    const notifications = capacitorNotifications(fake, 'android');
    // Creating the adapter must not prompt or set anything up; that waits for the first
    // notification.
    expect(calls).toEqual([]);
    expect(await notifications.notify(NOTIFICATION)).toBe(true);
    expect(await notifications.notify(NOTIFICATION)).toBe(true);
    // The second round goes from the permission straight to `schedule`: the finished set-up is
    // kept as a promise and awaited again, not repeated.
    expect(calls).toEqual([
      'checkPermissions',
      'requestPermissions',
      'createChannel',
      'registerActionTypes',
      'schedule',
      'checkPermissions',
      'requestPermissions',
      'schedule',
    ]);
  });

  it.each([
    ['android', {}],
    ['ios', { sound: 'default' }],
  ])(
    'on %s shows the notice now and inexact: an exact one first opens Android\'s "Alarms & reminders" where exact alarms are not allowed',
    async (platform, sound) => {
      const { scheduled, fake } = plugin('granted');
      await capacitorNotifications(fake, platform).notify(NOTIFICATION);
      // No `schedule` key is expected, since its absence is what makes the notice appear at once.
      // Only iOS gets a `sound`; Android's comes from the channel.
      expect(scheduled).toEqual([
        {
          notifications: [
            {
              ...NOTIFICATION,
              channelId: 'avise-me',
              actionTypeId: 'aviso-chegada',
              isExactNotification: false,
              ...sound,
            },
          ],
        },
      ]);
    },
  );

  it('hands a notice to the system for a moment: inexact and allowed while the phone idles, with no exact alarm', async () => {
    const { calls, scheduled, fake } = plugin('granted');
    // Must reach the plugin as the same moment. That it lies in the past does not matter here, as
    // the fake only records it.
    const at = new Date('2024-05-10T10:05:30Z');
    const notifications = capacitorNotifications(fake, 'android');
    expect(notifications.canSchedule).toBe(true);
    expect(await notifications.schedule(NOTIFICATION, at)).toBe(true);
    expect(calls).toEqual([
      'checkPermissions',
      'requestPermissions',
      'createChannel',
      'registerActionTypes',
      'schedule',
    ]);
    expect(scheduled).toEqual([
      {
        notifications: [
          {
            ...NOTIFICATION,
            channelId: 'avise-me',
            actionTypeId: 'aviso-chegada',
            isExactNotification: false,
            schedule: { at, allowWhileIdle: true },
          },
        ],
      },
    ]);
    // A refusal answers false and hands nothing over, so a caller must not take the call itself as
    // a sign that the notice will come.
    const refused = plugin('denied');
    expect(await capacitorNotifications(refused.fake, 'ios').schedule(NOTIFICATION, at)).toBe(false);
    expect(refused.scheduled).toEqual([]);
  });

  it('a refused permission schedules nothing', async () => {
    const { calls, fake } = plugin('denied');
    expect(await capacitorNotifications(fake, 'ios').notify(NOTIFICATION)).toBe(false);
    // The permission comes before the set-up: after a refusal no action type is registered.
    expect(calls).toEqual(['checkPermissions', 'requestPermissions']);
  });

  it('a set-up that failed is tried again with the next notification', async () => {
    const { calls, fake } = plugin('granted', 1);
    const notifications = capacitorNotifications(fake, 'ios');
    // The error of the set-up reaches the caller, unlike a refusal, which is the value false.
    await expect(notifications.notify(NOTIFICATION)).rejects.toThrow('not now');
    expect(await notifications.notify(NOTIFICATION)).toBe(true);
    // Two registrations prove that the failed attempt was forgotten. Had its rejected promise been
    // kept, every later notification would fail with the same error.
    expect(calls.filter((c) => c === 'registerActionTypes')).toHaveLength(2);
    expect(calls.at(-1)).toBe('schedule');
  });
});
