// A service clock that journeys move by hand: it stands at the start time until a
// `POST /test/clock?advanceMs=N` moves it on. Only `main.ts --test-clock` adds it.

import type { FastifyInstance } from 'fastify';

export interface TestClock {
  now(): number;
  advance(ms: number): void;
}

export function testClock(startMs = Date.now()): TestClock {
  let now = startMs;
  return {
    now: () => now,
    advance: (ms) => void (now += ms),
  };
}

export function exposeTestClock(app: FastifyInstance, clock: TestClock): void {
  app.post<{ Querystring: { advanceMs: number } }>(
    '/test/clock',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { advanceMs: { type: 'integer', minimum: 0, maximum: 86_400_000 } },
          required: ['advanceMs'],
        },
      },
    },
    async (request) => {
      clock.advance(request.query.advanceMs);
      return { success: 1, message: 'ok', now: clock.now() };
    },
  );
}
