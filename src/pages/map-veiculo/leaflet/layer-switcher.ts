import L from 'leaflet';
import { switcherOpenOnEnter } from './leaflet-internals.ts';

/**
 * Leaflet opens the folded switcher when the mouse enters it and folds it when
 * the mouse leaves. A tap makes up mouse events of its own: Chromium moves that
 * made-up mouse away after every tap, which folds the switcher a tap has just
 * opened, and brings it back in at the next tap, whose click on a base layer
 * Leaflet then swallows as part of an opening. So only a real mouse opens and
 * folds it by entering and leaving; a tap on its button opens it and a tap on
 * the map folds it, as Leaflet does for every pointer.
 */
export function hoverByMouseOnly(switcher: L.Control.Layers): void {
  const container = switcher.getContainer();
  if (!container) return;
  L.DomEvent.off(container, { mouseenter: switcherOpenOnEnter, mouseleave: switcher.collapse }, switcher);
  container.addEventListener('pointerenter', (event) => {
    if (event.pointerType === 'mouse') switcher.expand();
  });
  container.addEventListener('pointerleave', (event) => {
    if (event.pointerType === 'mouse') switcher.collapse();
  });
}
