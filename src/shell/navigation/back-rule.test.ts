/*
 * Checks the order in which `goBack` spends presses: closers, then the stack, then the exit.
 * `setUp` keeps the depth and exits as plain counters and the open overlays as a list of names,
 * which its closers empty.
 */
import { describe, expect, it } from 'vitest';
import { goBack, type Closer } from './back-rule.ts';

function setUp(depth: number, open: string[]) {
  const closed: string[] = [];
  let screens = depth;
  let exits = 0;
  const closer =
    (name: string): Closer =>
    async () => {
      if (!open.includes(name)) return false;
      // Changes the array passed in, so the next press finds this overlay closed.
      open.splice(open.indexOf(name), 1);
      closed.push(name);
      return true;
    };
  const stack = { getLength: async () => screens, pop: async () => void (screens -= 1) };
  const press = () => goBack([closer('dialog'), closer('sliding')], stack, () => void (exits += 1));
  // The counters are returned as functions because plain numbers would be copied before any press.
  return { press, closed, screens: () => screens, exits: () => exits };
}

describe('one back press', () => {
  it.each([
    { depth: 2, open: ['dialog', 'sliding'], action: 'overlay', closed: ['dialog'], screens: 2, exits: 0 },
    { depth: 1, open: ['sliding'], action: 'overlay', closed: ['sliding'], screens: 1, exits: 0 },
    { depth: 3, open: [], action: 'pop', closed: [], screens: 2, exits: 0 },
    { depth: 1, open: [], action: 'exit', closed: [], screens: 1, exits: 1 },
  ])('with $depth screens and $open open: $action', async ({ depth, open, action, closed, screens, exits }) => {
    // The copy keeps the table row's own list unchanged when a closer removes a name.
    const t = setUp(depth, [...open]);
    expect(await t.press()).toBe(action);
    expect(t.closed).toEqual(closed);
    expect(t.screens()).toBe(screens);
    expect(t.exits()).toBe(exits);
  });

  it('takes the overlays first, one per press, before it pops and then leaves', async () => {
    const t = setUp(2, ['dialog', 'sliding']);
    // Each `await` finishes before the next press starts; the third takes the depth from 2 to 1,
    // so the fourth exits.
    const actions = [await t.press(), await t.press(), await t.press(), await t.press()];
    expect(actions).toEqual(['overlay', 'overlay', 'pop', 'exit']);
    expect(t.closed).toEqual(['dialog', 'sliding']);
  });
});
