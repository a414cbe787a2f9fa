/*
 * Feeds raisesNovoAlerta a notice count, a load trigger and whether an address screen covers the
 * list, and compares its answer with the row's last value.
 */
import { describe, expect, it } from 'vitest';
import type { LoadTrigger } from '../../shell/loads/load-runner.ts';
import { raisesNovoAlerta } from './novo-alerta-rule.ts';

describe('the new-notice dialog', () => {
  // The rule only compares the trigger with 'hidden', so a pull object passes like 'indicator' and
  // complete is not called.
  const pull: LoadTrigger = { complete: () => undefined };

  // The last two rows break one condition each; the reloaded-screen row breaks two, so it alone
  // could not show which one refused.
  it.each<[string, number, LoadTrigger, boolean, boolean]>([
    ['an entry load with notices', 2, 'indicator', false, true],
    ['a pull whose reply came after the bell was tapped', 1, pull, false, true],
    ['a load without notices', 0, 'indicator', false, false],
    ['the hidden load under a reloaded screen', 3, 'hidden', true, false],
    ['a load on view whose reply came once a shared screen covered the list', 3, 'indicator', true, false],
    ['the hidden load whose reply came once the passenger was back on the list', 3, 'hidden', false, false],
  ])('%s', (_name, count, trigger, underAddressScreen, raised) => {
    expect(raisesNovoAlerta(count, trigger, underAddressScreen)).toBe(raised);
  });
});
