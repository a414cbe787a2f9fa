// @vitest-environment happy-dom
import { bookmark, bus, warning } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconSprite, spriteRules } from './mask-icon.ts';

const ICONS = { marca: bookmark, onibus: bus, informacoes: warning };
/**
 * Reads the path data from either form: the regular expression expects the raw, single-quoted
 * markup of an icon's data URL, while an element parsed out of the sprite is queried through the
 * DOM.
 */
const firstPath = (svg: Element | string) =>
  typeof svg === 'string' ? /<path d='([^']+)'/.exec(svg)?.[1] : svg.querySelector('path')?.getAttribute('d');

describe('the cards’ icons in one image', () => {
  it('holds each icon in its own square, in their order', () => {
    const url = iconSprite(Object.values(ICONS));
    const svg = decodeURIComponent(url.slice('data:image/svg+xml,'.length));
    const root = new DOMParser().parseFromString(svg, 'image/svg+xml').documentElement;
    expect(root.getAttribute('viewBox')).toBe('0 0 1536 512');
    const squares = [...root.children];
    expect(squares.map((s) => [s.getAttribute('x'), s.getAttribute('width'), s.getAttribute('viewBox')])).toEqual([
      ['0', '512', '0 0 512 512'],
      ['512', '512', '0 0 512 512'],
      ['1024', '512', '0 0 512 512'],
    ]);
    // The attributes above would be the same with two icons swapped; comparing path data ties each
    // square to its source icon.
    expect(squares.map(firstPath)).toEqual(Object.values(ICONS).map(firstPath));
  });

  it('shows each span its own icon: the image three spans wide, moved by halves', () => {
    const rules = spriteRules(ICONS);
    expect(rules).toContain('/ 300% 100% no-repeat');
    // The backreference accepts a rule only if the prefixed and the standard property carry the
    // same percentage.
    const places = [
      ...rules.matchAll(/\.mask-icon\.(\w+) \{ -webkit-mask-position: ([\d.]+)% 0; mask-position: \2% 0;/g),
    ];
    // A percentage moves the mask by that share of the two spans that overhang: 50% shifts it one
    // span, to the second icon.
    expect(places.map((m) => [m[1], Number(m[2])])).toEqual([
      ['marca', 0],
      ['onibus', 50],
      ['informacoes', 100],
    ]);
  });
});
