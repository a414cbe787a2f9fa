// Writes are GETs, so any web page can make its visitors' browsers send them: an <img> is
// enough. Browsers say where a request comes from in `Sec-Fetch-Site` (and `Origin`); the
// phones' native HTTP and other clients send neither and are served.

import type { IncomingHttpHeaders } from 'node:http';

/** True when a browser reports that another site's page made this request, or may have. */
export function fromForeignPage(headers: IncomingHttpHeaders, appOrigins: ReadonlySet<string>): boolean {
  // A prefetch or prerender that a page's speculation rules ask for arrives as if typed by
  // the passenger (`Sec-Fetch-Site: none`); the app never asks for one.
  if (headers['sec-purpose'] !== undefined) return true;
  const site = headers['sec-fetch-site'];
  if (site !== 'cross-site' && site !== 'same-site') return false;
  // Only the app's own pages may write from another origin; an <img> sends no Origin at all.
  return typeof headers.origin !== 'string' || !appOrigins.has(headers.origin);
}
