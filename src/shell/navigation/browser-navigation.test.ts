import { describe, expect, it } from 'vitest';
import type { SessionHistory } from '../../platform/browser-history.ts';
import type { ScreenAddress } from './address.ts';
import type { Closer } from './back-rule.ts';
import { installBrowserNavigation, type AddressStack } from './browser-navigation.ts';
import { NavParams, type NavParamMap } from '../keys.ts';
import { SCREEN_REGISTRY } from '../../registry.ts';
import { tagOf, type ScreenName } from './screens.ts';

/** Every pending callback, however long the chain (no fake timers here). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

interface Entry {
  page: 'other' | 'app';
  state: unknown;
  hash: string;
  /** Chromium's back button passes over it: the page pushed the next entry from it before any tap. */
  skipped?: boolean;
}

/** A tab's history: entries of other pages before the app's, and the moves that the back button makes. */
class FakeHistory implements SessionHistory {
  entries: Entry[];
  index: number;
  left = false;
  private listeners: Array<() => void> = [];

  constructor(start: Omit<Entry, 'page'>, before: Entry[] = [{ page: 'other', state: null, hash: '' }]) {
    this.entries = [...before, { page: 'app', ...start }];
    this.index = this.entries.length - 1;
  }
  get state() {
    return this.entries[this.index].state;
  }
  get hash() {
    return this.entries[this.index].hash;
  }
  get length() {
    return this.entries.length;
  }
  /** Whether the page's document has had a tap since it loaded. */
  private tapped = false;
  push(state: unknown, hash: string) {
    if (!this.tapped) this.entries[this.index].skipped = true;
    this.entries.splice(this.index + 1, Infinity, { page: 'app', state, hash });
    this.index += 1;
  }
  replace(state: unknown, hash: string) {
    this.entries[this.index] = { ...this.entries[this.index], page: 'app', state, hash };
  }
  /** A tap on the page: Chromium no longer passes over the entries it made. */
  tap() {
    this.tapped = true;
    for (const entry of this.entries) if (entry.page === 'app') entry.skipped = false;
  }
  /** The page loads again on the same entry: its listeners are gone, and no tap has come yet. */
  reload() {
    this.listeners = [];
    this.returns = [];
    this.tapped = false;
  }
  /** Chromium's own back button: to the nearest earlier entry it does not pass over. */
  async browserBack() {
    let target = this.index - 1;
    while (target > 0 && this.entries[target].skipped) target -= 1;
    this.go(target - this.index);
    await settle();
  }
  go(delta: number) {
    const target = this.index + delta;
    if (target < 0 || target >= this.entries.length) return;
    this.index = target;
    if (this.entries[target].page === 'other') this.left = true;
    else for (const listener of this.listeners) listener();
  }
  onMove(listener: () => void) {
    this.listeners.push(listener);
  }
  private returns: Array<() => void> = [];
  onReturn(listener: () => void) {
    this.returns.push(listener);
  }
  /** The page was left, then the forward button shows it again as the browser kept it. */
  async forwardToKeptPage() {
    this.index += 1;
    this.left = false;
    for (const listener of this.returns) listener();
    await settle();
  }
  /** What the passenger's back button does. */
  async back() {
    this.go(-1);
    await settle();
  }
  /** The app's entries from the first, and the one shown. */
  appEntries() {
    return this.entries.filter((e) => e.page === 'app').length;
  }
}

/** ion-nav as far as the address needs it: screens by tag with their parameters, a change after every move. */
class FakeStack implements AddressStack {
  screens: Array<{ name: ScreenName; params: NavParamMap }> = [{ name: 'SplashPage', params: {} }];
  private listeners: Array<() => void> = [];
  async getLength() {
    return this.screens.length;
  }
  async getActive() {
    const top = this.screens[this.screens.length - 1];
    return (
      top && { component: tagOf(SCREEN_REGISTRY.get(top.name)!), params: { navParams: new NavParams(top.params) } }
    );
  }
  async pop() {
    this.screens.pop();
    await this.changed();
  }
  async push(name: ScreenName, params: NavParamMap = {}) {
    this.screens.push({ name, params });
    await this.changed();
  }
  async setRoot(name: ScreenName) {
    this.screens = [{ name, params: {} }];
    await this.changed();
  }
  addEventListener(_type: 'ionNavDidChange', listener: () => void) {
    this.listeners.push(listener);
  }
  names() {
    return this.screens.map((s) => s.name);
  }
  private async changed() {
    for (const listener of this.listeners) listener();
  }
}

function start(hash = '', state: unknown = null, before?: Entry[]) {
  return startIn(new FakeHistory({ state, hash }, before));
}

/** The app starting on the tab's current entry: the first time, or after a reload. */
function startIn(history: FakeHistory) {
  const stack = new FakeStack();
  const overlays: string[] = [];
  const opened: ScreenAddress[] = [];
  const closer: Closer = async () => overlays.shift() !== undefined;
  installBrowserNavigation({
    stack,
    history,
    registry: SCREEN_REGISTRY,
    closers: [closer],
    open: (address) => {
      opened.push(address);
      return stack.push(address.name, address.params);
    },
  });
  const splashDone = async () => {
    await stack.setRoot('ListVeiculosPage');
    await settle();
  };
  return { history, stack, overlays, opened, splashDone };
}

describe('the address and the browser back', () => {
  it('an address opened from a link keeps while the splash shows, then opens its screen above the line list', async () => {
    const t = start('#/map-veiculo?id=10&nomeLinha=A%20%2F%20B&sentido=ida');
    expect(t.history.hash).toBe('#/map-veiculo?id=10&nomeLinha=A%20%2F%20B&sentido=ida');
    expect(t.opened).toEqual([]);
    await t.splashDone();
    expect(t.opened).toEqual([{ name: 'MapVeiculoPage', params: { id: '10', nomeLinha: 'A / B', sentido: 'ida' } }]);
    expect(t.stack.names()).toEqual(['ListVeiculosPage', 'MapVeiculoPage']);
    expect(t.history.hash).toBe('#/map-veiculo?id=10&nomeLinha=A%20%2F%20B&sentido=ida');

    await t.history.back();
    expect(t.stack.names()).toEqual(['ListVeiculosPage']);
    expect(t.history.hash).toBe('#/list-veiculos');
    await t.history.back();
    expect(t.history.left).toBe(true);
  });

  it.each(['', '#/list-veiculos', '#/map-veiculo?id=10', '#/splash', '#/nada'])(
    'the address %s opens nothing above the line list',
    async (hash) => {
      const t = start(hash);
      await t.splashDone();
      expect(t.opened).toEqual([]);
      expect(t.history.hash).toBe('#/list-veiculos');
      // Only the start's address opens a screen, once.
      await t.splashDone();
      expect(t.opened).toEqual([]);
    },
  );

  it("follows the screen on top, opened or popped by the app's own controls", async () => {
    const t = start();
    await t.splashDone();
    await t.stack.push('ListInfoPage', { id: 7 });
    await settle();
    expect(t.history.hash).toBe('#/list-info?id=7');
    await t.stack.push('HorarioVeiculosPage', { id: 7, dias: '2', sentido: 'volta' });
    await settle();
    expect(t.history.hash).toBe('#/horario-veiculos?id=7&dias=2&sentido=volta');
    await t.stack.pop();
    await settle();
    expect(t.history.hash).toBe('#/list-info?id=7');
    // However many screens come and go, the app holds its two entries.
    expect(t.history.appEntries()).toBe(2);
  });

  it('one press, one action: an open overlay closes alone, then screens pop one a press, then the app is left', async () => {
    const t = start();
    await t.splashDone();
    await t.stack.push('ListInfoPage', { id: 7 });
    await t.stack.push('TrajetoVeiculosPage', { id: 7, sentido: 'ida' });
    await settle();
    t.overlays.push('dialog', 'sliding');

    await t.history.back();
    expect(t.overlays).toEqual(['sliding']);
    expect(t.stack.names()).toHaveLength(3);
    expect(t.history.hash).toBe('#/trajeto-veiculos?id=7&sentido=ida');
    await t.history.back();
    expect(t.stack.names()).toHaveLength(3);

    // Two quick presses, the second before the first has popped: two screens, and the app stays.
    t.history.go(-1);
    t.history.go(-1);
    await settle();
    expect(t.stack.names()).toEqual(['ListVeiculosPage']);
    expect(t.history.left).toBe(false);
    expect(t.history.hash).toBe('#/list-veiculos');

    t.overlays.push('contacts');
    await t.history.back();
    expect(t.history.left).toBe(false);
    await t.history.back();
    expect(t.history.left).toBe(true);
  });

  it('after a reload the restored screen pops to the line list, and one more press leaves past every entry of the app', async () => {
    // Reloaded on the upper entry of an earlier start, over that start's line list.
    const earlier: Entry[] = [
      { page: 'other', state: null, hash: '' },
      { page: 'app', state: { appLevel: 0 }, hash: '#/list-veiculos' },
    ];
    const t = start('#/alertas', { appLevel: 1 }, earlier);
    await t.splashDone();
    expect(t.stack.names()).toEqual(['ListVeiculosPage', 'AlertasPage']);
    await t.history.back();
    expect(t.stack.names()).toEqual(['ListVeiculosPage']);
    await t.history.back();
    expect(t.history.left).toBe(true);
    expect(t.history.index).toBe(0);
  });

  it.each([
    ['the notices', 'AlertasPage', {}, '#/alertas'],
    [
      'a map',
      'MapVeiculoPage',
      { id: 10, nomeLinha: 'A / B', sentido: 'ida' },
      '#/map-veiculo?id=10&nomeLinha=A%20%2F%20B&sentido=ida',
    ],
  ] as const)(
    "reloaded on %s, the app keeps its entries: Chromium's back pops to the line list, then leaves",
    async (_name, screen, params, address) => {
      const first = start();
      await first.splashDone();
      first.history.tap();
      await first.stack.push(screen, params);
      await settle();
      const held = first.history.entries.map((e) => ({ state: e.state, hash: e.hash }));

      first.history.reload();
      const t = startIn(first.history);
      // Before the splash is done the entries are those the browser held.
      expect(t.history.entries.map((e) => ({ state: e.state, hash: e.hash }))).toEqual(held);
      await t.splashDone();
      expect(t.stack.names()).toEqual(['ListVeiculosPage', screen]);
      expect(t.history.hash).toBe(address);

      await t.history.browserBack();
      expect(t.stack.names()).toEqual(['ListVeiculosPage']);
      expect(t.history.left).toBe(false);
      expect(t.history.hash).toBe('#/list-veiculos');
      await t.history.browserBack();
      expect(t.history.left).toBe(true);
    },
  );

  it('reloaded twice, one press still pops and the next leaves past every entry', async () => {
    const first = start();
    await first.splashDone();
    first.history.tap();
    await first.stack.push('ListInfoPage', { id: 7 });
    await settle();
    first.history.reload();
    await startIn(first.history).splashDone();
    first.history.reload();
    const t = startIn(first.history);
    await t.splashDone();
    expect(t.history.appEntries()).toBe(2);
    await t.history.back();
    expect(t.stack.names()).toEqual(['ListVeiculosPage']);
    await t.history.back();
    expect(t.history.left).toBe(true);
    expect(t.history.index).toBe(0);
  });

  it('left, then shown again as the browser kept it, the app follows its screens and back presses again', async () => {
    const t = start();
    await t.splashDone();
    await t.history.back();
    expect(t.history.left).toBe(true);
    await t.history.forwardToKeptPage();
    await t.stack.push('AlertasPage');
    await settle();
    expect(t.history.hash).toBe('#/alertas');
    t.overlays.push('dialog');
    await t.history.back();
    expect(t.overlays).toEqual([]);
    await t.history.back();
    expect(t.stack.names()).toEqual(['ListVeiculosPage']);
    expect(t.history.left).toBe(false);
  });

  it('alone in its tab, a press at the line list has nowhere to go and does nothing', async () => {
    const t = start('', null, []);
    await t.splashDone();
    await t.history.back();
    expect(t.history.left).toBe(false);
    expect(t.stack.names()).toEqual(['ListVeiculosPage']);
    // The entry a press leaves is back for the next.
    expect(t.history.index).toBe(1);
  });
});
