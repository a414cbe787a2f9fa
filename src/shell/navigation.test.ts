/*
 * Checks that a push through `StackNavigation` loads the screen's module and gives the host its
 * tag and parameters, and that an unregistered name is refused. The fake host records its calls in
 * `moves` and the registry's one entry records its load in `loaded`, so the tests read effects
 * from those two lists.
 */
import { describe, expect, it } from 'vitest';
import { NavParams } from './keys';
import { StackNavigation, UnknownScreenError, type NavHost } from './navigation';
import type { ScreenName, ScreenRegistration } from './screens';

function host() {
  const moves: Array<[string, string, Record<string, unknown>?]> = [];
  const nav: NavHost = {
    push: async (c, p) => (moves.push(['push', c, p]), true),
    setRoot: async (c, p) => (moves.push(['setRoot', c, p]), true),
    pop: async () => (moves.push(['pop', '']), true),
  };
  return { nav, moves };
}

/**
 * Shared by these tests and not reset between them: the exact `['map']` below holds only while no
 * earlier test loads the map screen.
 */
const loaded: string[] = [];
const registry = new Map<ScreenName, ScreenRegistration>([
  [
    'MapVeiculoPage',
    { name: 'MapVeiculoPage', segment: 'map-veiculo', priority: 'low', defaultHistory: [], load: async () => loaded.push('map') },
  ],
]);

describe('navigation', () => {
  it('loads the screen module first, then pushes its tag with the parameters', async () => {
    const { nav, moves } = host();
    await new StackNavigation(nav, registry).push('MapVeiculoPage', { id: 20, sentido: 'volta' });
    expect(loaded).toEqual(['map']);
    const [how, tag, props] = moves[0];
    expect([how, tag]).toEqual(['push', 'map-veiculo-page']);
    const params = props?.navParams as NavParams;
    expect(params.get('id')).toBe(20);
    expect(params.get('sentido')).toBe('volta');
    expect(params.get('nomeLinha')).toBeUndefined();
  });

  it('refuses a screen that is not registered, and moves nothing', async () => {
    const { nav, moves } = host();
    await expect(new StackNavigation(nav, registry).setRoot('SobrePage')).rejects.toThrow(UnknownScreenError);
    expect(moves).toEqual([]);
  });

  // A plain object inherits `toString`, so a bare property lookup would return a function here.
  it('a parameter not given reads as absent, even one named like an Object member', () => {
    expect(new NavParams({}).get('toString')).toBeUndefined();
  });
});
