import { html, type TemplateResult } from 'lit';

/**
 * A decorative icon as a plain span: the icon's SVG (a data URL of ionicons) is
 * the span's mask, so it takes the text colour and the font size like an icon
 * element does, with no element of its own to build.
 */
export function maskIcon(svg: string, className: string): TemplateResult {
  return html`<span class="mask-icon ${className}" aria-hidden="true" style=${`--mask-icon: url("${svg}")`}></span>`;
}
