// The per-address limits on requests that add rows: so many a minute, and so many a day.
// Readers are never counted: a rider on a map polls every 20 s, and many riders may share
// one carrier address.

import type { RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import type { ServiceLimits } from './limits.js';
import { MESSAGES } from './resposta.js';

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
export function writeLimit(limits: ServiceLimits, writes?: (request: FastifyRequest) => boolean): RateLimitOptions {
  return {
    max: limits.writesPerMinute,
    timeWindow: MINUTE_MS,
    ...(writes ? { allowList: (request: FastifyRequest) => !writes(request) } : {}),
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
 * Writes per key (route and address) in the current day (UTC) of the service clock. The
 * counts start again each day, so the table never holds more than one day's addresses.
 */
export class DailyWrites {
  private day = Number.NaN;
  private readonly counts = new Map<string, number>();

  constructor(
    private readonly max: number,
    private readonly nowMs: () => number,
  ) {}

  /** Counts one write; throws TooManyWrites, counting nothing, once the day's cap is reached. */
  take(key: string): void {
    const now = this.nowMs();
    const day = Math.floor(now / DAY_MS);
    if (day !== this.day) {
      this.day = day;
      this.counts.clear();
    }
    const count = this.counts.get(key) ?? 0;
    if (count >= this.max) throw new TooManyWrites((day + 1) * DAY_MS - now, MESSAGES.limiteDiario);
    this.counts.set(key, count + 1);
  }
}
