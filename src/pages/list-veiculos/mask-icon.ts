import { html, type TemplateResult } from 'lit';

/** The side of the view box of every ionicons icon. */
const ICON_BOX = 512;

/** What an ionicons data URL draws: the markup inside its root `svg`. */
function iconContent(dataUrl: string): string {
  const svg = dataUrl.slice(dataUrl.indexOf('<svg'));
  return svg.slice(svg.indexOf('>') + 1, svg.lastIndexOf('</svg>'));
}

/** One SVG image with the icons side by side in their order, each in its own square. */
export function iconSprite(icons: readonly string[]): string {
  const squares = icons.map(
    (icon, i) =>
      `<svg x='${i * ICON_BOX}' width='${ICON_BOX}' height='${ICON_BOX}' viewBox='0 0 ${ICON_BOX} ${ICON_BOX}'>${iconContent(icon)}</svg>`,
  );
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 ${icons.length * ICON_BOX} ${ICON_BOX}'>${squares.join('')}</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/**
 * The rules that paint each `.mask-icon.<name>` span with its icon: the sprite is
 * the mask, as many spans wide as it holds icons, moved so that the span shows its own.
 */
export function spriteRules(icons: Record<string, string>): string {
  const names = Object.keys(icons);
  const mask = `url("${iconSprite(Object.values(icons))}") 0 0 / ${names.length * 100}% 100% no-repeat`;
  const place = (i: number) => `${names.length > 1 ? (i / (names.length - 1)) * 100 : 0}% 0`;
  return [
    `.mask-icon { -webkit-mask: ${mask}; mask: ${mask}; }`,
    ...names.map((name, i) => `.mask-icon.${name} { -webkit-mask-position: ${place(i)}; mask-position: ${place(i)}; }`),
  ].join('\n');
}

/**
 * Decorative icons as plain spans: each is painted in the text colour through its
 * icon's shape (an ionicons data URL), so it takes the colour and the font size
 * like an icon element does, with no element of its own to build. The icons share
 * one image: the browser builds a whole document for each SVG image, which on a
 * slow phone made the first cards' frame tens of milliseconds longer per icon.
 */
export function maskIcons<K extends string>(icons: Record<K, string>): Record<K, TemplateResult> {
  // A style element, not an adopted sheet: iOS takes those only from Safari 16.4 on.
  const style = document.createElement('style');
  style.textContent = spriteRules(icons);
  document.head.append(style);
  const spans = Object.keys(icons).map((name) => [
    name,
    html`<span class="mask-icon ${name}" aria-hidden="true"></span>`,
  ]);
  return Object.fromEntries(spans) as Record<K, TemplateResult>;
}
