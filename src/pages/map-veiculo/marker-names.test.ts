import { describe, expect, it } from 'vitest';
import { vehicleLabel } from './marker-names.ts';

describe('a vehicle marker’s spoken name', () => {
  it.each([
    ['0101', 'andando', 'Ônibus 0101, em movimento'],
    ['0102', 'parado', 'Ônibus 0102, parado'],
    ['0104', 'inativo', 'Ônibus 0104, sem sinal'],
    ['149 11:35', 'previsto', 'Ônibus 149 11:35, previsto pela tabela, sem sinal do ônibus'],
    // Never a bare state: a vehicle without a name is still a bus.
    ['', 'andando', 'Ônibus, em movimento'],
    [' ', 'inativo', 'Ônibus, sem sinal'],
  ] as const)('%j %s is %j', (name, state, label) => {
    expect(vehicleLabel(name, state)).toBe(label);
  });
});
