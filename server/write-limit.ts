// The per-address limit on requests that add rows. Readers are never counted: a rider on
// a map polls every 20 s, and many riders may share one carrier address.

import type { RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import type { ServiceLimits } from './limits.js';

const MINUTE_MS = 60_000;

/** Thrown by the limiter; the error handler answers it as a failure the passenger can read. */
export class TooManyWrites extends Error {
  readonly statusCode = 429;
  constructor(readonly retryAfterMs: number) {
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
