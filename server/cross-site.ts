// Writes are GETs, so any web page can make its visitors' browsers send them: an <img> is
// enough. Browsers say where a request comes from in `Sec-Fetch-Site` (and `Origin`); the
// phones' native HTTP and other clients send neither and are served.

import type { IncomingHttpHeaders } from 'node:http';

/** True when a browser reports that another site's page made this request. */
export function fromForeignPage(headers: IncomingHttpHeaders, appOrigins: ReadonlySet<string>): boolean {
  const site = headers['sec-fetch-site'];
  if (site !== 'cross-site' && site !== 'same-site') return false;
  // Only the app's own pages may write from another origin; an <img> sends no Origin at all.
  return typeof headers.origin !== 'string' || !appOrigins.has(headers.origin);
}
