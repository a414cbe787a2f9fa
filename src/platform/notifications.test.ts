// The local-notifications adapter's own rules, against a faked plugin.
import { describe, expect, it } from 'vitest';
import { capacitorNotifications } from './notifications.ts';

type Plugin = Parameters<typeof capacitorNotifications>[0];

/** A plugin that records its calls by name; `display` is what the permission prompt answers. */
function plugin(display: string, failSetUp = 0) {
  const calls: string[] = [];
  let failures = failSetUp;
  const fake = {
    checkPermissions: async () => (calls.push('checkPermissions'), { display: 'prompt' }),
    requestPermissions: async () => (calls.push('requestPermissions'), { display }),
    createChannel: async () => void calls.push('createChannel'),
    registerActionTypes: async () => {
      calls.push('registerActionTypes');
      if (failures-- > 0) throw new Error('not now');
    },
    schedule: async () => (calls.push('schedule'), { notifications: [] }),
    cancel: async () => void calls.push('cancel'),
    addListener: async () => ({ remove: async () => undefined }),
  };
  return { calls, fake: fake as unknown as Plugin };
}

const NOTIFICATION = { id: 1105, title: 'Avise-me', body: 'Ônibus 1105 chega ao ponto Rua X em 5 minutos' };

describe('capacitorNotifications', () => {
  it('asks for the permission with the first notification, sets its channel and action up once, then schedules', async () => {
    const { calls, fake } = plugin('granted');
    const notifications = capacitorNotifications(fake, 'android');
    expect(calls).toEqual([]);
    expect(await notifications.notify(NOTIFICATION)).toBe(true);
    expect(await notifications.notify(NOTIFICATION)).toBe(true);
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

  it('a refused permission schedules nothing', async () => {
    const { calls, fake } = plugin('denied');
    expect(await capacitorNotifications(fake, 'ios').notify(NOTIFICATION)).toBe(false);
    expect(calls).toEqual(['checkPermissions', 'requestPermissions']);
  });

  it('a set-up that failed is tried again with the next notification', async () => {
    const { calls, fake } = plugin('granted', 1);
    const notifications = capacitorNotifications(fake, 'ios');
    await expect(notifications.notify(NOTIFICATION)).rejects.toThrow('not now');
    expect(await notifications.notify(NOTIFICATION)).toBe(true);
    expect(calls.filter((c) => c === 'registerActionTypes')).toHaveLength(2);
    expect(calls.at(-1)).toBe('schedule');
  });
});
