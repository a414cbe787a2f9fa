// The page's Content-Security-Policy: scripts from the app itself only; the
// service and the tile hosts of this build's settings are the only outside origins.

/** A host setting as a CSP source: a label holding `{s}` becomes the `*.` wildcard. */
export function cspSource(host: string): string {
  const url = new URL(host.replace(/[^./]*\{s\}[^./]*\./, 'WILDCARD.'));
  return `${url.protocol}//${url.host.replace(/^wildcard\./, '*.')}`;
}

export function buildCsp(serviceBase: string, tileHosts: string[]): string {
  const connect = new Set(["'self'"]);
  if (/^https?:\/\//.test(serviceBase)) connect.add(new URL(serviceBase).origin);
  const images = new Set(["'self'", 'data:', 'blob:', ...tileHosts.map(cspSource)]);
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
  ].join('; ');
}
