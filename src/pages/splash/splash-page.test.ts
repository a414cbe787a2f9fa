// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { FakeDevice, FakeLifecycle } from '../../testing/fake-platform.ts';
import type { DeviceDescription } from '../../platform/device.ts';
import { flush, type FakeFacilities } from '../../testing/fake-facilities.ts';
import { mountScreen, screenTests } from '../../testing/screen-test.ts';
import './splash-page.ts';

/**
 * The permission the splash queries; after a refusal it is requested alone, after a failed query
 * as the last of three.
 */
const PHONE = 'android.permission.READ_PHONE_STATE';

/**
 * A device description in which only the platform and version vary, the two values the splash's
 * paths are tested by. An undefined platform stands for a run without a device layer.
 */
function device(platform: string | undefined, version: string): DeviceDescription {
  return {
    capacitor: '7.4.0',
    model: 'Pixel',
    platform,
    uuid: 'device-123',
    version,
    manufacturer: 'Acme',
    isVirtual: false,
    serial: 'unknown',
  };
}

describe('splash', () => {
  let fakes: FakeFacilities;

  /** `app` is the platform the app runs on, by default the device's own. */
  function start(description: DeviceDescription, app = description.platform?.toLowerCase() ?? 'web'): void {
    // The parentheses are required: a statement starting with a brace would be read as a block,
    // not as an assignment to the outer `fakes`.
    ({ fakes } = mountScreen('splash-page', {
      facilities: { device: new FakeDevice(description), app: new FakeLifecycle(app) },
    }));
    // The splash does nothing until the platform is ready, so the answer is given here and each
    // test begins with its first `flush`.
    fakes.app.readyAnswer.resolve();
  }

  // Root changes are listed in order and with repeats, so a line list opened twice would show as
  // two names.
  const roots = () => fakes.nav.moves.filter((m) => m.how === 'setRoot').map((m) => m.name);
  const stored = (key: string) => fakes.store.values.get(key);

  const recorded = screenTests(['log', 'error']);

  it('waits for the platform before anything', async () => {
    // Mounted without `start`, so the ready answer stays open; the empty lists after the flush
    // show that neither the store nor the navigation was touched.
    ({ fakes } = mountScreen('splash-page'));
    await flush();
    expect(fakes.store.calls).toEqual([]);
    expect(roots()).toEqual([]);
  });

  // With no platform in the description, `start` falls back to "web" for the app. No token is
  // requested on this path, so there is nothing to wait for and one flush reaches the line list.
  it('without a device layer stores the browser identity and opens the line list at once', async () => {
    start(device(undefined, ''));
    await flush();
    expect(stored('uuid_usuario')).toBe('UUID_DEVICE_EMULATE');
    expect(stored('platform_usuario')).toBe('web');
    expect(fakes.store.values.has('device_usuario')).toBe(false);
    expect(fakes.push.topics).toEqual([]);
    expect(fakes.push.tokenRequests).toHaveLength(0);
    expect(roots()).toEqual(['ListVeiculosPage']);
  });

  // Each row gives the platform, the version and the console line expected. The version is logged
  // as a number: "5.1.1" shows as 5.1, and in a later test "6.0.1" shows as 6.
  it.each([
    ['Android 5.1.1', 'Android', '5.1.1', 'checkPermissions Not Required ==> android = 5.1'],
    ['iOS 17', 'ios', '17.2', 'checkPermissions Not Required ==> ios = 17.2'],
  ])('%s sets up push at once, with no permission flow', async (_n, platform, version, line) => {
    start(device(platform, version));
    await flush();
    expect(fakes.permissions.checks).toHaveLength(0);
    expect(fakes.push.topics).toEqual(['channel_clientes']);
    expect(recorded.console).toContain(line);
    // The token request is still unanswered here, and it is what holds back the line list.
    expect(roots()).toEqual([]);
    fakes.push.tokenRequests[0].resolve('push-token-1');
    await flush();
    expect(stored('token_notification_usuario')).toBe('push-token-1');
    expect(roots()).toEqual(['ListVeiculosPage']);
    // The lines are joined into one text so that a token inside a longer line is caught too; an
    // array's `toContain` would match only a line equal to it.
    expect(recorded.console.join('\n')).not.toContain('push-token-1');
  });

  it('stores the device values, the description members in their fixed order', async () => {
    start(device('Android', '8.1.0'));
    await flush();
    expect(stored('uuid_usuario')).toBe('device-123');
    // The platform is stored twice in different forms: in lower case under its own key, and as the
    // device gave it, "Android", inside the description.
    expect(stored('platform_usuario')).toBe('android');
    // `JSON.parse` keeps the order of the members in the text, and `toEqual` on arrays compares
    // order, so this checks the order in the stored string itself.
    expect(Object.keys(JSON.parse(String(stored('device_usuario'))))).toEqual([
      'capacitor',
      'model',
      'platform',
      'uuid',
      'version',
      'manufacturer',
      'isVirtual',
      'serial',
    ]);
    expect(JSON.parse(String(stored('device_usuario'))).platform).toBe('Android');
  });

  it('Android 6.0.1 with the permission held goes on to push', async () => {
    start(device('Android', '6.0.1'));
    await flush();
    expect(recorded.console).toContain('checkPermissions Required ==> android = 6');
    expect(fakes.permissions.checks.map((c) => c.permission)).toEqual([PHONE]);
    // The fake holds each check open until the test answers it, which lets the test look at the
    // state before and after the answer.
    fakes.permissions.checks[0].answer.resolve({ hasPermission: true });
    await flush();
    expect(fakes.permissions.requests).toHaveLength(0);
    expect(fakes.push.topics).toEqual(['channel_clientes']);
  });

  // A refusal is an answer like any other: push is set up all the same. Only a request that
  // rejects leads to the dialog, as the tests below show.
  it('a refused permission asks once and goes on without a dialog', async () => {
    start(device('Android', '10'));
    await flush();
    fakes.permissions.checks[0].answer.resolve({ hasPermission: false });
    await flush();
    expect(fakes.permissions.requests.map((r) => r.permissions)).toEqual([[PHONE]]);
    fakes.permissions.requests[0].answer.resolve({ hasPermission: false });
    await flush();
    expect(fakes.dialogs.opened).toHaveLength(0);
    expect(fakes.push.topics).toEqual(['channel_clientes']);
  });

  // A query that rejects is handled differently from one answering false: false asks for the phone
  // permission alone, a rejection for the location permissions as well.
  it('a failed query requests the three permissions in order', async () => {
    start(device('Android', '9'));
    await flush();
    fakes.permissions.checks[0].answer.reject(new Error('no plugin'));
    await flush();
    expect(fakes.permissions.requests[0].permissions).toEqual([
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      PHONE,
    ]);
  });

  it('a failed request opens the permission dialog: "Conceder" starts again', async () => {
    start(device('Android', '7.0'));
    await flush();
    fakes.permissions.checks[0].answer.resolve({ hasPermission: false });
    await flush();
    fakes.permissions.requests[0].answer.reject(new Error('denied'));
    await flush();
    const dialog = fakes.dialogs.last!;
    expect(dialog.header).toBe('Ops.!');
    expect(dialog.message).toBe('Por favor conceda todas as permissões para o bom funcionamento do Aplicativo!');
    expect(dialog.options.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Sair', 'cancel'],
      ['Conceder', undefined],
    ]);
    // Emptied in place, so that the list below holds only the store calls of the second run.
    fakes.store.calls.length = 0;
    dialog.tap('Conceder');
    await flush();
    // One reading from the first run and one from the repeat: "Conceder" goes back to reading the
    // device and writing its values, not just to the permission request.
    expect(fakes.device.calls).toBe(2);
    expect(fakes.store.calls.map((c) => c.key)).toEqual(['uuid_usuario', 'platform_usuario', 'device_usuario']);
    expect(fakes.permissions.checks).toHaveLength(2);
    fakes.permissions.checks[1].answer.resolve({ hasPermission: false });
    await flush();
    fakes.permissions.requests[1].answer.reject(new Error('denied'));
    await flush();
    // After the second failure one dialog is visible, not two: the first was closed by its tap and
    // the new one does not pile up on it.
    expect(fakes.dialogs.visible.map((d) => d.header)).toEqual(['Ops.!']);
  });

  // The device is Android 9 in both rows and only the app's platform differs, so the outcome of
  // "Sair" depends on the platform the app runs on, not on the device description.
  it.each([
    ['closes the app on Android', 'android', 1, []],
    ['leaves the dialog where the app cannot close itself', 'ios', 0, ['Ops.!']],
  ])('"Sair" %s', async (_name, app, exits, dialogsAfter) => {
    start(device('Android', '9'), app);
    await flush();
    fakes.permissions.checks[0].answer.resolve({ hasPermission: false });
    await flush();
    fakes.permissions.requests[0].answer.reject(new Error('denied'));
    await flush();
    fakes.dialogs.last!.tap('Sair');
    await flush();
    expect(fakes.app.exits).toBe(exits);
    // Exits and leaves are counted apart by the fake; "Sair" must not fall back to a leave, not
    // even where it cannot exit.
    expect(fakes.app.leaves).toBe(0);
    expect(fakes.dialogs.visible.map((d) => d.header)).toEqual(dialogsAfter);
    expect(roots()).toEqual([]);
  });

  it('installs the push handling of the run before it asks for the token; a message after the hand-over opens its dialog', async () => {
    start(device('ios', '16'));
    await flush();
    expect(fakes.push.topics).toEqual(['channel_clientes']);
    // Checked while the token request is still open, which shows that both listeners are in place
    // before any token arrives.
    expect(fakes.push.listenerCount).toBe(2);
    fakes.push.tokenRequests[0].resolve('push-token-1');
    await flush();
    // Delivered after the splash has handed over to the line list: the handling must outlive the
    // screen that installed it.
    fakes.push.deliver({ titulo: 'Aviso', mensagem: 'Linha 3 desviada', wasTapped: false });
    await flush();
    expect(fakes.dialogs.last?.header).toBe('Aviso');
  });

  it('a token that never comes: the line list opens after 10 s, and a late token is still stored', async () => {
    start(device('ios', '16'));
    await flush();
    // The two steps pin the limit exactly: nothing at 9,999 ms, the line list at 10,000 ms.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(roots()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(roots()).toEqual(['ListVeiculosPage']);
    expect(fakes.store.values.has('token_notification_usuario')).toBe(false);
    fakes.push.tokenRequests[0].resolve('late-token');
    await flush();
    expect(stored('token_notification_usuario')).toBe('late-token');
    // Still a single root: the late token is stored but does not open the line list a second time.
    expect(roots()).toEqual(['ListVeiculosPage']);
  });

  describe('while the system asks to allow notifications', () => {
    function held(): void {
      start(device('ios', '17'));
      // Set after `start`, which creates the fakes, and before the first flush, in which the
      // splash reaches the prompt; any later and the prompt would already have been answered.
      fakes.push.answerPromptAtOnce = false;
    }

    it('asks for no token and keeps the splash until the passenger answers, however long', async () => {
      held();
      await flush();
      expect(fakes.push.permissionRequests).toHaveLength(1);
      // Three times the 10 s token limit, so a wait that ran during the prompt would have opened
      // the line list by now.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(fakes.push.tokenRequests).toHaveLength(0);
      expect(roots()).toEqual([]);
      fakes.push.permissionRequests[0].resolve();
      await flush();
      expect(fakes.push.tokenRequests).toHaveLength(1);
      fakes.push.tokenRequests[0].resolve('push-token-1');
      await flush();
      // The token is written before the line list is built, which reads it.
      const order = fakes.store.calls.filter((c) => c.op === 'set').map((c) => c.key);
      expect(order.at(-1)).toBe('token_notification_usuario');
      expect(roots()).toEqual(['ListVeiculosPage']);
    });

    it('starts the 10 s wait at the answer, not at the prompt', async () => {
      held();
      await flush();
      // These 12 s alone exceed the limit. The line list opens 10,000 ms after the answer, 22,000
      // ms in all, so a clock started at the prompt would fail the check at 9,999.
      await vi.advanceTimersByTimeAsync(12_000);
      fakes.push.permissionRequests[0].resolve();
      await flush();
      await vi.advanceTimersByTimeAsync(9_999);
      expect(roots()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(roots()).toEqual(['ListVeiculosPage']);
    });
  });

  it('subscribes to the topic again once its token arrives', async () => {
    start(device('ios', '17'));
    await flush();
    expect(fakes.push.topics).toEqual(['channel_clientes']);
    fakes.push.tokenRequests[0].resolve('push-token-1');
    await flush();
    // One subscription comes before the token and one after it, both to the same topic.
    expect(fakes.push.topics).toEqual(['channel_clientes', 'channel_clientes']);
  });

  it('a push service that refuses a token goes on at once', async () => {
    start(device('ios', '16'));
    await flush();
    fakes.push.tokenRequests[0].reject(new Error('no service'));
    await flush();
    // No timer is advanced in this test, so the line list opens because of the rejection and not
    // because the 10 s ran out.
    expect(roots()).toEqual(['ListVeiculosPage']);
  });
});
