/*
 * Checks where an address may wrap, and that its runs joined again give the same text, with no
 * character lost or added.
 */
import { describe, expect, it } from 'vitest';
import { addressRuns } from './breakable-address.ts';

describe('addressRuns', () => {
  it.each([
    ['suporte@dornvale.example', ['suporte', '@dornvale', '.example']],
    ['a.b@c.d.e', ['a', '.b', '@c', '.d', '.e']],
    ['semponto', ['semponto']],
    ['', ['']],
  ])('%s', (address, runs) => {
    expect(addressRuns(address)).toEqual(runs);
    expect(addressRuns(address).join('')).toBe(address);
  });
});
