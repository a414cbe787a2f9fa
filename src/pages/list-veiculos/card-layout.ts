// The virtualizer's flow layout with a first guess of a card's height. The guess
// lives in a member the virtualizer does not document (`_itemSize`), so this is the
// one module that reaches into it: card-layout.test.ts fails when the installed
// virtualizer stops placing unmeasured cards by it.
import { FlowLayout } from '@lit-labs/virtualizer/layouts/flow.js';

/** The virtualizer this layout is written against; package.json pins it exactly. */
export const VIRTUALIZER_VERSION = '2.1.1';

// A card's usual height with its gap on a phone. The virtualizer places the
// first cards by this guess before it has measured any (its own guess is
// 100 px), so they appear where they stay instead of jumping once measured.
export const CARD_HEIGHT_GUESS_PX = 200;

class CardLayout extends FlowLayout {
  constructor(...args: ConstructorParameters<typeof FlowLayout>) {
    super(...args);
    this._itemSize = { width: this._itemSize.width, height: CARD_HEIGHT_GUESS_PX };
  }
}

// Given to the virtualizer up front, so that it never fetches its default layout on its own.
export const CARD_LAYOUT = { type: CardLayout };
