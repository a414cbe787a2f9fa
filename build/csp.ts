// The page's Content-Security-Policy: scripts from the app itself only; the service and the
// tile servers of this build's settings, as the app resolves them, are the only outside
// origins.

import { type AppConfig, readConfig } from '../src/config.ts';
import { baseLayers, subdomainsOf, underlayLayer, type TileLayerSpec } from '../src/pages/map-veiculo/base-layers.ts';

type Env = Parameters<typeof readConfig>[0];

/** The page's origin while building: a service base that is a path resolves onto it. */
const BUILD_PAGE = 'https://page.invalid';

/** The origins a tile layer fetches from: one per subdomain when the host names `{s}`. */
export function tileSources(spec: TileLayerSpec): string[] {
  const origin = (subdomain: string): string => new URL(spec.url.replaceAll('{s}', subdomain)).origin;
  const probe = origin('subdomain');
  return probe.includes('subdomain') ? [...subdomainsOf(spec)].map(origin) : [probe];
}

export function buildCsp(config: AppConfig, pageOrigin: string): string {
  const service = new URL(config.PARENT_BASE_API).origin;
  const connect = new Set(["'self'", ...(service === pageOrigin ? [] : [service])]);
  const layers = [...baseLayers(config.tiles), underlayLayer(config.tiles)];
  const images = new Set(["'self'", 'data:', 'blob:', ...layers.flatMap(tileSources)]);
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic and Leaflet set element styles at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${[...images].join(' ')}`,
    `connect-src ${[...connect].join(' ')}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** The policy of a build with these settings; throws the app's own ConfigError for a wrong one. */
export function appCsp(env: Env): string {
  return buildCsp(readConfig(env, BUILD_PAGE), BUILD_PAGE);
}
