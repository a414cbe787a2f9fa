// The command line's list settings, read into what buildServer takes. Each throws a
// sentence for the operator when a value is not of its form.

import { existsSync } from 'node:fs';
import { BlockList, isIP } from 'node:net';
import { fileURLToPath } from 'node:url';

function items(text: string): string[] {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/**
 * Whether a range holds every IPv4 client, which the proxies' check also matches against
 * IPv6 ranges in their mapped form (`::/64` holds `::ffff:0:0/96`). Any client could then
 * write its own address into `X-Forwarded-For`.
 */
function holdsEveryone(address: string, prefix: number, family: 'ipv4' | 'ipv6'): boolean {
  const range = new BlockList();
  range.addSubnet(address, prefix, family);
  return range.check('0.0.0.0', 'ipv4') && range.check('255.255.255.255', 'ipv4');
}

/** `10.0.0.2, 192.168.0.0/16, ::1` → the proxies whose `X-Forwarded-For` is believed. */
export function proxyList(text: string): string[] {
  const list = items(text);
  for (const item of list) {
    const [address = '', prefix, ...rest] = item.split('/');
    const family = isIP(address);
    const bits = family === 6 ? 128 : 32;
    const prefixOk = prefix === undefined || (/^[0-9]{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (family === 0 || !prefixOk || rest.length > 0) {
      throw new Error(`--trust-proxy takes addresses or CIDR ranges (10.0.0.2, 10.0.0.0/8), not ${item}`);
    }
    if (prefix !== undefined && holdsEveryone(address, Number(prefix), family === 6 ? 'ipv6' : 'ipv4')) {
      throw new Error(`--trust-proxy names the proxies in front, not every client: ${item}`);
    }
  }
  return list;
}

/** `https://app.example, https://www.app.example` → origins of the app's own pages. */
export function originList(text: string): string[] {
  return items(text).map((item) => {
    let url: URL | undefined;
    try {
      url = new URL(item);
    } catch {
      url = undefined;
    }
    if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.href !== `${url.origin}/`) {
      throw new Error(`--app-origin takes origins (https://app.example), not ${item}`);
    }
    return url.origin;
  });
}

/**
 * `https://agency.example/vehicle-positions.pb`, `file:///var/feeds/vp.pb` or a path → what
 * the realtime poller reads: an http(s) address as it is, a file as its path.
 */
export function realtimeSource(text: string): string {
  const value = text.trim();
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(value)) {
    let url: URL | undefined;
    try {
      url = new URL(value);
    } catch {
      url = undefined;
    }
    if (url?.protocol === 'file:') return fileURLToPath(url);
    if (url && (url.protocol === 'https:' || url.protocol === 'http:') && !url.username && !url.password)
      return url.href;
    throw new Error(`--gtfs-rt takes an http(s) address without user:password@, or a file, not ${value}`);
  }
  if (!value) throw new Error('--gtfs-rt takes an http(s) address or a file');
  return value;
}

/**
 * The realtime feeds to read: each `--gtfs-rt` given, else the variable's list, apart by
 * commas (a comma inside an address is written %2C there). The same feed named twice is read once.
 */
export function realtimeSources(flags: readonly string[] | undefined, variable: string | undefined): string[] {
  const texts = flags ?? (variable === undefined ? [] : variable.split(','));
  return [...new Set(texts.filter((text) => flags !== undefined || text.trim() !== '').map(realtimeSource))];
}

/** The GTFS feed to serve: a zip or a folder of its .txt files. */
export function feedPath(text: string): string {
  if (!existsSync(text))
    throw new Error(`--gtfs takes a GTFS zip or a folder of its files, and there is nothing at ${text}`);
  return text;
}

/** `0,1,2` → the route_types served as lines besides the bus-like ones (GTFS's basic and extended types). */
export function routeTypeList(text: string): number[] {
  return items(text).map((item) => {
    if (!/^[0-9]{1,4}$/.test(item)) throw new Error(`--gtfs-route-types takes route_type numbers (0,1,2), not ${item}`);
    return Number(item);
  });
}
