/*
 * Runs StackNavigation against a host that only writes down the moves it is asked for, and a
 * registry whose loaders write down what they load. Each test opens, replaces or fetches ahead a
 * screen, then compares the recorded moves, loads or marks. The registry and its `loaded` list are
 * shared by the tests and not emptied between them, while `host()` gives each caller a fresh list
 * of moves.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavParams } from '../keys.ts';
import { StackNavigation, UnknownScreenError, type NavHost } from './navigation.ts';
import type { ScreenName, ScreenRegistration } from './screens.ts';

function host() {
  // One entry per move: what was done, the tag, and the properties where there are any. The comma
  // expressions below record the call first and then answer true.
  const moves: Array<[string, string, Record<string, unknown>?]> = [];
  const nav: NavHost = {
    push: async (c, p) => (moves.push(['push', c, p]), true),
    setRoot: async (c, p) => (moves.push(['setRoot', c, p]), true),
    pop: async () => (moves.push(['pop', '']), true),
    insert: async (i, c, p) => (moves.push([`insert ${i}`, c, p]), true),
    // No screen is found at any index, so `openAddress` would skip its hiding step unless a test
    // supplies its own `getByIndex`.
    getByIndex: async () => undefined,
  };
  return { nav, moves };
}

/**
 * The first test expects exactly `['map']` here, so a test that loads a screen must not be put
 * before it.
 */
const loaded: string[] = [];
const registry = new Map<ScreenName, ScreenRegistration>([
  ['MapVeiculoPage', { name: 'MapVeiculoPage', segment: 'map-veiculo', load: async () => loaded.push('map') }],
  ['ListInfoPage', { name: 'ListInfoPage', segment: 'list-info', load: async () => loaded.push('info') }],
  [
    'TrajetoVeiculosPage',
    { name: 'TrajetoVeiculosPage', segment: 'trajeto-veiculos', load: async () => loaded.push('trajeto') },
  ],
]);

describe('navigation', () => {
  it('loads the screen module first, then pushes its tag with the parameters', async () => {
    const { nav, moves } = host();
    await new StackNavigation(nav, registry).push('MapVeiculoPage', { id: 20, sentido: 'volta' });
    expect(loaded).toEqual(['map']);
    const [how, tag, props] = moves[0];
    // The tag is the segment plus `-page`: `map-veiculo` gives `map-veiculo-page`.
    expect([how, tag]).toEqual(['push', 'map-veiculo-page']);
    const params = props?.navParams as NavParams;
    expect(params.get('id')).toBe(20);
    expect(params.get('sentido')).toBe('volta');
    expect(params.get('nomeLinha')).toBeUndefined();
  });

  it('says, while it pushes a screen opened from the address, that the screen below is covered by it', async () => {
    const seen: Array<[string, boolean]> = [];
    let failing = false;
    const navigation: StackNavigation = new StackNavigation(
      {
        ...host().nav,
        push: async (tag) => {
          // Read in the middle of the push: the counter stands at 1 for an address push and at 0
          // for the passenger's.
          seen.push([tag, navigation.openingFromAddress]);
          if (failing) throw new Error('transition failed');
          return true;
        },
      },
      registry,
    );
    await navigation.push('MapVeiculoPage', {}, 'address');
    await navigation.push('MapVeiculoPage', {});
    failing = true;
    await expect(navigation.push('MapVeiculoPage', {}, 'address')).rejects.toThrow('transition failed');
    expect(seen.map(([, opening]) => opening)).toEqual([true, false, true]);
    // The rejected push still passes through `finally`, so the counter is back at 0. Otherwise
    // later pushes would seem to come from the address.
    expect(navigation.openingFromAddress).toBe(false);
  });

  it('opens a stops screen from its address with its line’s information under it, a map alone', async () => {
    const { nav, moves } = host();
    const marks: string[] = [];
    const info = {
      classList: { add: (name: string) => marks.push(name) },
      setAttribute: (name: string, value: string) => marks.push(`${name}=${value}`),
    } as unknown as HTMLElement;
    // Index 0 is the line list's place, so the first screen put under the top one goes to index 1,
    // the only one that has an element here.
    const navigation = new StackNavigation(
      { ...nav, getByIndex: async (i) => (i === 1 ? { element: info } : undefined) },
      registry,
    );
    await navigation.openAddress({ name: 'TrajetoVeiculosPage', params: { id: '12', linha: '202', sentido: 'volta' } });
    await navigation.openAddress({ name: 'MapVeiculoPage', params: { id: '12', sentido: 'ida' } });
    const shown = moves.map(([how, tag, props]) => [how, tag, (props?.navParams as NavParams).data]);
    // The top screen is pushed before the one below is inserted, and that one takes only the `id`.
    // The map adds no insert.
    expect(shown).toEqual([
      ['push', 'trajeto-veiculos-page', { id: '12', linha: '202', sentido: 'volta' }],
      ['insert 1', 'list-info-page', { id: '12' }],
      ['push', 'map-veiculo-page', { id: '12', sentido: 'ida' }],
    ]);
    // Unseen under the top screen, and unheard.
    expect(marks).toEqual(['ion-page-hidden', 'aria-hidden=true']);
  });

  it('refuses a screen that is not registered, and moves nothing', async () => {
    const { nav, moves } = host();
    // `SobrePage` is a valid name but not in this registry: the lookup throws before the host is
    // called.
    await expect(new StackNavigation(nav, registry).setRoot('SobrePage')).rejects.toThrow(UnknownScreenError);
    expect(moves).toEqual([]);
  });

  it('a parameter not given reads as absent, even one named like an Object member', () => {
    // A plain object inherits `toString`, so a bare property lookup would give a function instead
    // of undefined.
    expect(new NavParams({}).get('toString')).toBeUndefined();
  });

  it('fetches a screen ahead once, at idle, by its prefetch or else its load; a failed one may be tried again', async () => {
    vi.useFakeTimers();
    try {
      const calls: string[] = [];
      let fail = true;
      const ahead = new Map<ScreenName, ScreenRegistration>([
        ['MapVeiculoPage', { ...registry.get('MapVeiculoPage')!, prefetch: async () => void calls.push('map ahead') }],
        [
          'SobrePage',
          {
            name: 'SobrePage',
            segment: 'sobre',
            load: () => (calls.push('sobre'), fail ? Promise.reject(new Error('offline')) : Promise.resolve()),
          },
        ],
      ]);
      const navigation = new StackNavigation(host().nav, ahead);
      navigation.prefetch('MapVeiculoPage');
      navigation.prefetch('MapVeiculoPage');
      navigation.prefetch('SobrePage');
      // Not in `ahead`: fetching ahead ignores an unknown screen silently, where opening it would
      // throw.
      navigation.prefetch('ListInfoPage');
      expect(calls).toEqual([]);
      await vi.runAllTimersAsync();
      expect(calls).toEqual(['map ahead', 'sobre']);
      fail = false;
      // The rejection took `SobrePage` out of the prefetched set, so it is fetched again; the map
      // stays in the set and is skipped.
      navigation.prefetch('SobrePage');
      navigation.prefetch('MapVeiculoPage');
      await vi.runAllTimersAsync();
      expect(calls).toEqual(['map ahead', 'sobre', 'sobre']);
    } finally {
      // Put back even when an expectation fails, so the fake clock does not reach other tests.
      vi.useRealTimers();
    }
  });
});
