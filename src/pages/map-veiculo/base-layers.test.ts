/*
 * Checks the layer lists built from one set of tile settings: their order, addresses, zoom range
 * and credits. The settings go through readConfig, as raw environment values, so the addresses
 * expected here depend on how it normalises the hosts too.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from '../../config.ts';
import { baseLayers, creditsOf, underlayLayer } from './base-layers.ts';

/**
 * The black-and-white host has no trailing slash while the others do, yet the expected addresses
 * have exactly one in each case. The token holds a slash and a plus so that its encoding shows:
 * pk.a/b+c becomes pk.a%2Fb%2Bc.
 */
const tiles = readConfig(
  {
    VITE_PARENT_BASE_API: 'https://svc.test/api/mobilidade/',
    VITE_TILE_OSM_HOST: 'https://{s}.osm.test/',
    VITE_TILE_BW_HOST: 'https://{s}.bw.test',
    VITE_TILE_GOOGLE_HOST: 'https://mt{s}.g.test/',
    VITE_TILE_MAPBOX_HOST: 'https://mb.test/',
    VITE_MAPBOX_TOKEN: 'pk.a/b+c',
  },
  'https://app.test',
).tiles;

describe('base layers', () => {
  it('lists the seven layers in switcher order with their addresses, all at zoom 2 to 18', () => {
    const layers = baseLayers(tiles);
    expect(layers.map((l) => [l.name, l.url, l.minZoom, l.maxZoom])).toEqual([
      ['BlackAndWhite', 'https://{s}.bw.test/bw-mapnik/{z}/{x}/{y}.png', 2, 18],
      ['OpenStreetMap', 'https://{s}.osm.test/{z}/{x}/{y}.png', 2, 18],
      ['GoogleNormal', 'https://mt{s}.g.test/vt/lyrs=r,traffic&hl=en&x={x}&y={y}&z={z}&s=Ga', 2, 18],
      ['GoogleSatellite', 'https://mt{s}.g.test/vt/lyrs=s,traffic&hl=en&x={x}&y={y}&z={z}&s=Ga', 2, 18],
      ['GoogleTerreno', 'https://mt{s}.g.test/vt/lyrs=p,traffic&hl=en&x={x}&y={y}&z={z}&s=Ga', 2, 18],
      [
        'Mapbox',
        'https://mb.test/styles/v1/mapbox/traffic-day-v2/tiles/256/{z}/{x}/{y}?access_token=pk.a%2Fb%2Bc',
        2,
        18,
      ],
      [
        'Aereo',
        'https://mb.test/styles/v1/mapbox/satellite-streets-v10/tiles/256/{z}/{x}/{y}?access_token=pk.a%2Fb%2Bc',
        2,
        18,
      ],
    ]);
    // One character per server: mt{s} becomes mt0 to mt3.
    expect(layers.find((l) => l.name === 'GoogleNormal')?.subdomains).toBe('0123');
  });

  it('offers the two Mapbox layers only with a map token, which their tiles cannot load without', () => {
    const names = (token: string) => baseLayers({ ...tiles, mapboxToken: token }).map((l) => l.name);
    expect(names('')).toEqual(['BlackAndWhite', 'OpenStreetMap', 'GoogleNormal', 'GoogleSatellite', 'GoogleTerreno']);
    // The two Mapbox layers are spread in at the end of the list, so the last two names are
    // theirs.
    expect(names('pk.x').slice(-2)).toEqual(['Mapbox', 'Aereo']);
  });

  it('lays standard OpenStreetMap tiles under them from zoom 0', () => {
    expect(underlayLayer(tiles)).toMatchObject({
      url: 'https://{s}.osm.test/{z}/{x}/{y}.png',
      subdomains: 'abc',
      minZoom: 0,
      maxZoom: 18,
    });
  });

  // creditsOf drops repeats by object identity, which works because the layers share one
  // OpenStreetMap credit object. GoogleNormal lacks it and gains it from the underlay; Aereo
  // already carries it, so it still appears once.
  it.each([
    ['GoogleNormal', ['Dados do mapa © Google', '© Contribuidores do OpenStreetMap']],
    ['OpenStreetMap', ['© Contribuidores do OpenStreetMap']],
    ['BlackAndWhite', ['© Contribuidores do OpenStreetMap']],
    ['Aereo', ['© Mapbox', '© Contribuidores do OpenStreetMap']],
  ])('credits %s and, once, the underlay beneath it', (name, texts) => {
    const base = baseLayers(tiles).find((l) => l.name === name);
    expect(creditsOf(base, underlayLayer(tiles)).map((c) => c.text)).toEqual(texts);
  });
});
