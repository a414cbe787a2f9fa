/*
 * Guards the layout's use of an undocumented virtualizer member in two ways: the installed and
 * pinned versions must equal the one the layout names, and a bare layout must really place cards
 * by the guess.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CARD_HEIGHT_GUESS_PX, CARD_LAYOUT, VIRTUALIZER_VERSION } from './card-layout.ts';

/**
 * The path is resolved against this test module, not the directory the tests are started from.
 */
const packageVersion = (path: string): string =>
  (JSON.parse(readFileSync(new URL(path, import.meta.url), 'utf8')) as { version: string }).version;

describe('the card layout', () => {
  it('is written against the virtualizer that is installed and pinned', () => {
    expect(packageVersion('../../../node_modules/@lit-labs/virtualizer/package.json')).toBe(VIRTUALIZER_VERSION);
    const manifest = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    expect(manifest.dependencies['@lit-labs/virtualizer']).toBe(VIRTUALIZER_VERSION);
  });

  it('places cards it has not measured one guessed card height apart', () => {
    const messages: Array<{
      type: string;
      scrollSize?: { height: number };
      childPositions?: Map<number, { top: number }>;
    }> = [];
    const layout = new CARD_LAYOUT.type((message) => messages.push(message));
    layout.items = Array.from({ length: 10 }, (_, i) => i);
    layout.viewportSize = { width: 360, height: 640 };
    // Forces a layout pass with no measurements supplied, so ten cards must come to 2000 px and
    // index 3 must start at 600 px.
    layout.reflowIfNeeded(true);
    const state = messages.find((message) => message.type === 'stateChanged');
    expect(state?.scrollSize?.height).toBe(10 * CARD_HEIGHT_GUESS_PX);
    expect(state?.childPositions?.get(3)?.top).toBe(3 * CARD_HEIGHT_GUESS_PX);
  });
});
