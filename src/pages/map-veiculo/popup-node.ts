/*
 * Turns the plain texts of a popup into DOM nodes ready to hand to Leaflet. Small builders make
 * elements, icons and links, and the exported functions assemble them. The code never opens an
 * outside address itself: a click is passed to the `open` callback the caller supplies.
 */
import {
  informationCircleOutline,
  locationSharp,
  mapOutline,
  timeOutline,
  trailSignOutline,
  walkSharp,
} from 'ionicons/icons';
import { OWN_POSITION_TEXT, type PopupIcon, type VehiclePopup } from './popup-content.ts';

// Popups are built from DOM nodes and every service text goes in as
// textContent: Leaflet puts a string popup into innerHTML.

const ICONS: Readonly<Record<PopupIcon, string>> = {
  clock: timeOutline,
  road: trailSignOutline,
  info: informationCircleOutline,
  map: mapOutline,
};

/**
 * Leaves the class unset when none is given, but sets an empty text as it is, so a vehicle without
 * an address still gets its bold element, only empty.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function icon(svg: string): HTMLElement {
  const node = document.createElement('ion-icon');
  // The label beside the icon already says what it stands for, so a screen reader skips it.
  node.setAttribute('aria-hidden', 'true');
  // Set as a property, not an attribute; the cast is there because the DOM typings do not know
  // `icon` on this element.
  (node as HTMLElement & { icon?: string }).icon = svg;
  return node;
}

/**
 * The href keeps it a real link that takes the focus and answers to Enter, even though a plain
 * click never follows it.
 */
function outsideLink(url: string, svg: string, text: string, open: (url: string) => void): HTMLAnchorElement {
  const link = element('a');
  link.href = url;
  link.target = '_blank';
  link.rel = 'noopener';
  link.append(icon(svg), element('span', undefined, text));
  link.addEventListener('click', (event) => {
    // Without this the browser would open the address too, besides the handler.
    event.preventDefault();
    open(url);
  });
  return link;
}

export function vehiclePopupNode(popup: VehiclePopup, open: (url: string) => void): HTMLElement {
  const root = element('div', 'veiculo-popup');
  root.append(element('div', 'veiculo-popup-heading', popup.heading));
  const lines = element('div', 'veiculo-popup-lines');
  for (const line of popup.lines) {
    const row = element('div', 'veiculo-popup-line');
    row.append(
      icon(ICONS[line.icon]),
      element('span', undefined, `${line.label} `),
      element('b', undefined, line.value),
    );
    lines.append(row);
  }
  const links = element('div', 'veiculo-popup-links');
  links.append(
    outsideLink(popup.mapsUrl, locationSharp, 'Ver no maps', open),
    outsideLink(popup.streetUrl, walkSharp, 'Ver na rua', open),
  );
  root.append(lines, links);
  return root;
}

export function ownPositionPopupNode(): HTMLElement {
  return element('b', undefined, OWN_POSITION_TEXT);
}
