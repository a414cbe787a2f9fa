/*
 * Drives a service whose time comes from a clock moved over HTTP, and watches the vehicles' fix
 * times to see whether it moved. Each test builds its own service at START_MS, and the shared
 * `app` variable lets the hook close it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { START_MS } from './testing.ts';
import { exposeTestClock, testClock } from './test-clock.ts';

let app: FastifyInstance;
afterEach(() => app.close());

/**
 * The server and the route get the same clock object, so a POST changes the time the service
 * reads. The route has to be added before the first inject, because Fastify takes no new routes
 * once it is ready.
 */
function serviceOnTestClock(): FastifyInstance {
  const clock = testClock(START_MS);
  app = buildServer({ db: ':memory:', seed: 7, clock: clock.now });
  exposeTestClock(app, clock);
  return app;
}

const fixes = async (service: FastifyInstance) =>
  (await service.inject({ method: 'GET', url: '/api/mobilidade/veiculos?id=20&sentido=ida' }))
    .json()
    .data.map(([v]: [{ fixTime: string }]) => v.fixTime);

describe('test clock', () => {
  it('stands still until moved, and the fleet reports again once it has moved past a report period', async () => {
    const service = serviceOnTestClock();
    const before = await fixes(service);
    expect(before.length).toBeGreaterThan(0);
    expect(await fixes(service)).toEqual(before);

    const moved = await service.inject({ method: 'POST', url: '/test/clock?advanceMs=16000' });
    expect(moved.json()).toEqual({ success: 1, message: 'ok', now: START_MS + 16_000 });
    expect(await fixes(service)).not.toEqual(before);
  });

  // A missing, a negative and a non-numeric value each fail the route's schema, so the handler
  // never runs.
  it.each(['', '?advanceMs=-1', '?advanceMs=x'])('refuses a move of %j and keeps the time', async (query) => {
    const service = serviceOnTestClock();
    const before = await fixes(service);
    const response = await service.inject({ method: 'POST', url: `/test/clock${query}` });
    expect(response.statusCode).toBe(400);
    expect(await fixes(service)).toEqual(before);
  });
});
