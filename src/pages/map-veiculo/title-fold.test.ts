import { describe, expect, it } from 'vitest';
import { titleLines } from './title-fold.ts';

describe('the map title’s lines', () => {
  it.each<[string, number, number, number, number]>([
    // A fifth of 640 px is 128: the bar's 16 px of padding, then lines of 20.4 px (17 px text).
    ['a 320 × 640 phone', 640, 16, 20.4, 5],
    ['at 200 % text (24 px lines)', 640, 16, 24, 4],
    ['on its side (a fifth of 320 px)', 320, 16, 24, 2],
    ['a banner below the bar takes its room', 640, 16 + 60, 24, 2],
    ['always one line, however little room', 200, 80, 24, 1],
    ['no line height read', 640, 16, Number.NaN, 1],
  ])('%s: %i lines', (_name, screen, beside, lineHeight, lines) => {
    expect(titleLines(screen, beside, lineHeight)).toBe(lines);
  });
});
