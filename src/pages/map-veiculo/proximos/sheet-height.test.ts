/*
 * Checks the fraction of the screen the sheet opens at for ordinary, low and unknown heights.
 */
import { describe, expect, it } from 'vitest';
import { middleBreakpoint } from './sheet-height.ts';

describe('how high the sheet opens', () => {
  // On its side, 52 + 10 × 16 = 212 of 320 px is 0.6625, rounded up to 0.67.
  it.each<[string, number, number, number]>([
    ['a phone held upright', 860, 16, 0.5],
    ['a 320 × 640 phone at 200 % text', 640, 32, 0.5],
    ['a phone on its side', 320, 16, 0.67],
    ['on its side at 200 % text: whole', 320, 32, 1],
    ['a tablet on its side', 768, 16, 0.5],
    ['a low window that still holds the first bus at half', 480, 16, 0.5],
    ['no height known', 0, 16, 0.5],
  ])('%s (%i px, text %i px): %s', (_name, height, rem, breakpoint) => {
    expect(middleBreakpoint(height, rem)).toBe(breakpoint);
  });
});
