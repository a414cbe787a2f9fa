// The per-address limits on requests that add rows: so many a minute (counted by each
// instance), and so many a day (counted in the store, for all instances). Readers are never
// counted: a rider on a map polls every 20 s, and many riders may share one carrier address.

import { isIPv6 } from 'node:net';
import type { RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import type { Store } from '../storage/store.ts';
import type { ServiceLimits } from './limits.ts';
import { MESSAGES } from './resposta.ts';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** Thrown by the limiters; the error handler answers it as a failure the passenger can read. */
export class TooManyWrites extends Error {
  readonly statusCode = 429;
  constructor(
    readonly retryAfterMs: number,
    readonly sentence: string = MESSAGES.muitasEscritas,
  ) {
    super('too many writes from one address');
  }
}

/** `writes` tells whether this request would add a row; without it every request does. */
export function writeLimit(
  limits: ServiceLimits,
  writes?: (request: FastifyRequest) => Promise<boolean>,
): RateLimitOptions {
  return {
    max: limits.writesPerMinute,
    timeWindow: MINUTE_MS,
    ...(writes ? { allowList: async (request: FastifyRequest) => !(await writes(request)) } : {}),
    errorResponseBuilder: (_request, context) => new TooManyWrites(context.ttl),
  };
}

/** Whether the route's write limit counts this request, that is, whether it would add a row. */
export async function addsRow(request: FastifyRequest): Promise<boolean> {
  const limit = request.routeOptions.config.rateLimit;
  if (!limit) return false;
  return typeof limit.allowList !== 'function' || !(await limit.allowList(request, request.ip));
}

/**
 * The address a limit counts against: an IPv6 client is its /64 (one household or phone
 * holds a whole one), an IPv4-mapped IPv6 address its IPv4 form, as the minute's limiter
 * (`@fastify/rate-limit`) groups them.
 */
export function limitedAddress(ip: string): string {
  if (!isIPv6(ip)) return ip;
  const groups = hextets(ip);
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6]! >> 8, groups[6]! & 255, groups[7]! >> 8, groups[7]! & 255].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** The eight 16-bit groups of a valid IPv6 address (`::` expanded, a dotted tail split in two). */
function hextets(ip: string): number[] {
  const address = ip.split('%', 1)[0]!;
  const groups = (part: string): number[] =>
    part === ''
      ? []
      : part.split(':').flatMap((group) => {
          if (!group.includes('.')) return [parseInt(group, 16)];
          const [a = 0, b = 0, c = 0, d = 0] = group.split('.').map(Number);
          return [(a << 8) | b, (c << 8) | d];
        });
  const gap = address.indexOf('::');
  if (gap < 0) return groups(address);
  const head = groups(address.slice(0, gap));
  const tail = groups(address.slice(gap + 2));
  return [...head, ...new Array<number>(8 - head.length - tail.length).fill(0), ...tail];
}

/**
 * Counts one write of `key` (route and address) in the current day (UTC) of the service
 * clock. The count is the store's, so the cap holds across every instance; past it this
 * throws TooManyWrites, counting nothing, with the time left until the next day.
 */
export async function takeDailyWrite(store: Store, key: string, max: number, nowMs: number): Promise<void> {
  const day = Math.floor(nowMs / DAY_MS);
  if (!(await store.takeDailyWrite(key, day, max))) {
    throw new TooManyWrites((day + 1) * DAY_MS - nowMs, MESSAGES.limiteDiario);
  }
}
