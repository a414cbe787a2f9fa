// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import L from 'leaflet';
import { afterEach, describe, expect, it } from 'vitest';
import { hoverByMouseOnly } from './layer-switcher.ts';
import {
  addMissingTiles,
  LEAFLET_VERSION,
  switcherButton,
  switcherOpenOnEnter,
  tileLayerWhere,
} from './leaflet-internals.ts';

// One transparent pixel: the tiles need no request.
const PIXEL = 'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==';

/**
 * Kept outside the tests so that afterEach can remove the map even when an expectation fails
 * midway.
 */
let map: L.Map | undefined;

/** A map of 512 × 512 pixels at zoom 1: four tiles of 256 cover the world, each in full view. */
function mapOfFourTiles(): L.Map {
  const element = document.createElement('div');
  // The test DOM does no layout, so an element has no size of its own. These own properties hide
  // the inherited getters and give Leaflet a real view to fill with tiles.
  Object.defineProperty(element, 'clientWidth', { value: 512 });
  Object.defineProperty(element, 'clientHeight', { value: 512 });
  document.body.append(element);
  // With the animations off, the tests can look at the tiles and the map right after a call, with
  // no transition to wait for.
  map = L.map(element, { center: [0, 0], zoom: 1, zoomAnimation: false, fadeAnimation: false });
  return map;
}

/**
 * Sorted because Leaflet adds tiles by their distance from the centre, not by their coordinates.
 */
const squares = (layer: L.GridLayer): string[] =>
  [...layer.getContainer()!.querySelectorAll<HTMLElement>('.leaflet-tile')]
    .map((tile) => tile.dataset.square ?? '')
    .sort();

afterEach(() => {
  // The optional call covers the version test, which builds no map.
  map?.remove();
  map = undefined;
  document.body.replaceChildren();
});

describe('the Leaflet whose internals the map uses', () => {
  it('is the one installed and pinned', () => {
    // Paths are resolved against this test file, so the working directory does not matter.
    const read = (path: string) =>
      JSON.parse(readFileSync(new URL(path, import.meta.url), 'utf8')) as Record<string, never>;
    expect(L.version).toBe(LEAFLET_VERSION);
    // The dependency must equal the version exactly; a range such as one starting with a caret
    // fails here.
    expect((read('../../../../package.json').dependencies as Record<string, string>).leaflet).toBe(LEAFLET_VERSION);
  });
});

describe('a tile layer that makes tiles only where it is told', () => {
  function layerOf(accepted: Set<string>): L.TileLayer {
    // The set is read at each call, so a square added to it later is accepted by the same layer.
    const layer = tileLayerWhere(PIXEL, {}, (coords) => accepted.has(`${coords.x}:${coords.y}`));
    // Listening has to start before the layer joins a map, since joining makes the first tiles.
    // Each tile is marked with its square, which the squares helper reads back.
    layer.on(
      'tileloadstart',
      (event: L.TileEvent) => (event.tile.dataset.square = `${event.coords.x}:${event.coords.y}`),
    );
    return layer;
  }

  it('makes the accepted squares of the view and no other', () => {
    const layer = layerOf(new Set(['0:0', '1:1'])).addTo(mapOfFourTiles());
    expect(squares(layer)).toEqual(['0:0', '1:1']);
  });

  it('adds the squares accepted later and keeps the tiles it has', () => {
    const accepted = new Set(['0:0']);
    const layer = layerOf(accepted).addTo(mapOfFourTiles());
    // Kept to compare by identity below: a full redraw would give the same square a new element.
    const first = layer.getContainer()!.querySelector('.leaflet-tile');
    accepted.add('1:0');
    addMissingTiles(layer);
    expect(squares(layer)).toEqual(['0:0', '1:0']);
    expect(layer.getContainer()!.querySelector('[data-square="0:0"]')).toBe(first);
  });

  it('still skips the squares Leaflet skips: none outside the layer bounds', () => {
    // The predicate accepts everything, so what is left out here is left out by Leaflet's own
    // bounds check. Latitude and longitude 10 to 20 fall in square 1:0.
    const everywhere = tileLayerWhere(PIXEL, { bounds: L.latLngBounds([10, 10], [20, 20]) }, () => true).addTo(
      mapOfFourTiles(),
    );
    // Only the north-east square of the world holds those bounds.
    expect(everywhere.getContainer()!.querySelectorAll('.leaflet-tile')).toHaveLength(1);
  });
});

describe('the layer switcher', () => {
  const expanded = (switcher: L.Control.Layers) =>
    switcher.getContainer()!.classList.contains('leaflet-control-layers-expanded');

  it("takes Leaflet's own opening on pointer entry off, and opens for a real mouse only", () => {
    // Taking a Leaflet listener off needs the very function that was registered, so it has to
    // exist first.
    expect(switcherOpenOnEnter).toBeTypeOf('function');
    const switcher = L.control
      .layers({ a: L.tileLayer(PIXEL) }, undefined, { collapsed: true })
      .addTo(mapOfFourTiles());
    const container = switcher.getContainer()!;
    // Leaflet's own listener opens it as a pointer enters (Leaflet listens for it as mouseover)...
    container.dispatchEvent(new MouseEvent('mouseover'));
    expect(expanded(switcher)).toBe(true);
    // Folded again, so that the next check starts from a closed switcher.
    switcher.collapse();
    // ...and no longer once it is taken off.
    hoverByMouseOnly(switcher);
    container.dispatchEvent(new MouseEvent('mouseover'));
    expect(expanded(switcher)).toBe(false);
    // A touch pointer also enters when a finger lands, and must leave the switcher as it is; the
    // same event from a mouse opens it.
    container.dispatchEvent(new PointerEvent('pointerenter', { pointerType: 'touch' }));
    expect(expanded(switcher)).toBe(false);
    container.dispatchEvent(new PointerEvent('pointerenter', { pointerType: 'mouse' }));
    expect(expanded(switcher)).toBe(true);
  });

  it('has the button that opens it', () => {
    const switcher = L.control
      .layers({ a: L.tileLayer(PIXEL) }, undefined, { collapsed: true })
      .addTo(mapOfFourTiles());
    // The role shows that the element found is the toggle itself and not the container around it.
    expect(switcherButton(switcher)?.getAttribute('role')).toBe('button');
  });
});
