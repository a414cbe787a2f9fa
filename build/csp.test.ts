/*
 * Feeds raw VITE_ settings to appCsp, so config reading, service address resolution and tile host
 * expansion run as in a build. The resulting string is cut back into directives and their sources
 * compared. A wrong setting must surface as ConfigError and yield no policy.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError } from '../src/config.ts';
import { appCsp } from './csp.ts';

/** The sources of one directive of the policy. */
function directive(csp: string, name: string): string[] {
  // The space after the name stops script-src from matching a longer name such as script-src-elem.
  // An absent directive gives an empty list.
  const found = csp.split('; ').find((d) => d.startsWith(`${name} `));
  return found ? found.split(' ').slice(1) : [];
}

describe('content security policy', () => {
  it('allows scripts from the app only, no form posts, and requests to the service as the app resolves it', () => {
    // URL.origin lowercases scheme and host, drops the path and keeps the non-default port 8443.
    const csp = appCsp({ VITE_PARENT_BASE_API: 'HTTPS://Svc.Example:8443/api/mobilidade/' });
    expect(directive(csp, 'connect-src')).toEqual(["'self'", 'https://svc.example:8443']);
    expect(directive(csp, 'script-src')).toEqual(["'self'"]);
    expect(directive(csp, 'form-action')).toEqual(["'none'"]);
    expect(directive(csp, 'object-src')).toEqual(["'none'"]);
  });

  it("keeps requests on the page's own origin for a base that is a path", () => {
    // The path resolves onto the build page's own origin, which buildCsp leaves out, so that
    // placeholder origin stays out of the policy.
    expect(directive(appCsp({ VITE_PARENT_BASE_API: '/api/mobilidade/' }), 'connect-src')).toEqual(["'self'"]);
  });

  it('allows images from each configured tile server, one per subdomain, and no wider', () => {
    const csp = appCsp({
      VITE_TILE_GOOGLE_SUBDOMAINS: '01',
      VITE_TILE_OSM_HOST: 'https://{s}.tiles.example/osm/',
      VITE_TILE_OSM_SUBDOMAINS: 'xy',
      VITE_TILE_BW_HOST: 'http://127.0.0.1:4173/bw/{s}/',
    });
    // Order counts here. In the BW host {s} stands in the path, so its subdomains share one
    // origin; '01' gives mt0 and mt1.
    expect(directive(csp, 'img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'http://127.0.0.1:4173',
      'https://x.tiles.example',
      'https://y.tiles.example',
      'https://mt0.google.com',
      'https://mt1.google.com',
    ]);
    // The Mapbox layers are offered only with a map token, and only then may their tiles load.
    expect(directive(appCsp({ VITE_MAPBOX_TOKEN: 'pk.x' }), 'img-src')).toContain('https://api.mapbox.com');
  });

  it.each([
    { VITE_PARENT_BASE_API: 'https://svc.example/api/mobilidade/?' },
    { VITE_TILE_OSM_HOST: 'http://{s}.tiles.example/' },
    { VITE_TILE_MAPBOX_HOST: 'http://mapbox.example/', VITE_MAPBOX_TOKEN: 'pk.x' },
    { VITE_TILE_GOOGLE_HOST: 'https://tiles.example/#' },
  ])('refuses to build with a setting the app would refuse at start: %j', (env) => {
    expect(() => appCsp(env)).toThrow(ConfigError);
  });
});
