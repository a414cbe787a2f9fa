// The map's popups by keyboard: Escape closes the one that is open, and a popup
// that closes with the focus inside it (Escape, its close control, a redraw)
// hands the focus to the marker it belongs to instead of dropping it on the page.
import L from 'leaflet';

export function keepPopupFocus(map: L.Map, markers: L.FeatureGroup): void {
  let open: L.Popup | undefined;
  let source: L.Layer | undefined;
  markers.on('popupopen', (event) => (source = event.propagatedFrom as L.Layer | undefined));
  map.on('popupopen', (event) => (open = event.popup));
  map.on('popupclose', (event) => {
    const marker = event.popup === open ? source : undefined;
    open = undefined;
    source = undefined;
    if (!event.popup.getElement()?.contains(document.activeElement)) return;
    if (marker instanceof L.Marker) marker.getElement()?.focus({ preventScroll: true });
  });
  // Leaflet itself closes a popup on Escape only while the map's own box holds the focus.
  L.DomEvent.on(map.getContainer(), 'keydown', (event) => {
    if ((event as KeyboardEvent).key === 'Escape' && open) map.closePopup();
  });
}
