// What reaches the service over a real socket before any route: time-outs, and requests
// that cannot be parsed. Each answers the failure form or closes, and never quotes the URL.

import { connect, type AddressInfo, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import type { ServiceLimits } from './limits.ts';

/**
 * Placed in the request addresses below so that a reply quoting any of them can be recognised.
 */
const SECRET = 'SEGREDO_do_passageiro_0123456789abcdef012';
const FAILURE = '{"success":0,"message":"Requisição inválida.","data":[]}';

/**
 * The limits rise in steps, 300, 500 and 700 ms, and are checked every 50 ms, so each cut-off
 * comes well within a test's wait.
 */
const SHORT: Partial<ServiceLimits> = {
  headersTimeoutMs: 300,
  requestTimeoutMs: 500,
  idleTimeoutMs: 700,
  timeoutCheckMs: 50,
};

let app: FastifyInstance | undefined;
// Closes the server of the test that just ran and forgets it, so a later test that fails before
// listening does not close it twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function listen(limits: Partial<ServiceLimits> = SHORT): Promise<number> {
  app = buildServer({ limits });
  // Port 0 lets the system pick a free port, which is then read back from the server's address.
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as AddressInfo).port;
}

interface Exchange {
  text: string;
  /** Milliseconds from connecting until the service closed the socket; undefined when it stayed open. */
  closedAfterMs: number | undefined;
}

/** Connects, lets `talk` write, and collects what comes back until the socket closes or `waitMs` passes. */
function exchange(port: number, talk: (socket: Socket) => void, waitMs: number): Promise<Exchange> {
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = connect(port, '127.0.0.1');
    let text = '';
    // Runs on the timer or on close, whichever comes first. Destroying the socket raises another
    // close event and a second call, which changes nothing because a promise settles once.
    const finish = (closedAfterMs: number | undefined): void => {
      clearTimeout(timer);
      socket.destroy();
      resolve({ text, closedAfterMs });
    };
    // Running out of time resolves rather than rejects, with `closedAfterMs` undefined, so a test
    // can still read the text of a socket left open.
    const timer = setTimeout(() => finish(undefined), waitMs);
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    // An error event without a listener would be thrown. Close follows the error, so the exchange
    // still ends.
    socket.on('error', () => undefined);
    socket.on('close', () => finish(performance.now() - started));
    socket.on('connect', () => talk(socket));
  });
}

/** Writes the parts one after the other, `gapMs` apart, for as long as the socket lasts. */
function dribble(parts: string[], gapMs: number): (socket: Socket) => void {
  return (socket) => {
    let i = 0;
    const timer = setInterval(() => {
      if (socket.destroyed || i >= parts.length) clearInterval(timer);
      else socket.write(parts[i++]!);
    }, gapMs);
    // Without this the interval would run on until its next tick after the socket has gone.
    socket.on('close', () => clearInterval(timer));
  };
}

describe('slow and idle clients', () => {
  // A write every 40 ms keeps the first two sockets from reaching the 700 ms idle limit, so only
  // the header and request time-outs can end them. The silent socket shows that a client sending
  // nothing is closed too.
  it.each([
    [
      'headers sent a byte at a time',
      dribble(['GET /health HTTP/1.1\r\n', ...'Host: 127.0.0.1\r\nX-Slow: aaaaaaaaaaaaaaaaaaaa'], 40),
    ],
    [
      'a body that never ends',
      dribble(
        [
          'POST /health HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 500\r\n\r\n',
          ...'b'.repeat(100),
        ],
        40,
      ),
    ],
    ['a socket that sends nothing', () => undefined],
  ])('cuts off %s', async (_case, talk) => {
    const port = await listen();
    const { closedAfterMs, text } = await exchange(port, talk, 4_000);
    expect(closedAfterMs).toBeDefined();
    // Twice the longest of the short limits, with room for a slow machine, yet far below the 4 s
    // that exchange waits.
    expect(closedAfterMs!).toBeLessThan(1_500);
    // A socket may be closed without a reply, so the status is checked only when something was
    // written: 408 for a time-out, 400 for a request that does not parse.
    if (text) expect(text).toMatch(/^HTTP\/1\.1 40[08]/);
  });

  it('still answers a client that sends its request in time, on the same limits', async () => {
    const port = await listen();
    // `Connection: close` makes the server end the socket after its reply, so the exchange
    // finishes without waiting the full 2 s.
    const { text } = await exchange(
      port,
      (s) => s.write('GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
      2_000,
    );
    expect(text).toMatch(/^HTTP\/1\.1 200/);
    expect(text).toContain('"success":1');
  });
});

describe('requests that cannot be parsed', () => {
  // The cases fail at different stages, from the HTTP parser to the address and the body limit
  // (5,000 bytes against 1,024), yet all must give the same body.
  it.each([
    [
      'a malformed escape in the path',
      `GET /api/mobilidade/itinerarios%zz?token_acesso=${SECRET} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      400,
    ],
    [
      'a broken request line',
      `GET /api/mobilidade/comunicados?token_acesso=${SECRET} HTTP/1.1 x\r\nHost: x\r\n\r\n`,
      400,
    ],
    [
      'a space in the address',
      `GET /api/mobilidade/comunicados?token_acesso=${SECRET} x HTTP/1.1\r\nHost: x\r\n\r\n`,
      400,
    ],
    [
      'headers too large',
      `GET /api/mobilidade/comunicados?token_acesso=${SECRET} HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    [
      'a body over the limit',
      `POST /health HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n${'['.repeat(5000)}`,
      413,
    ],
  ])('answers %s with the failure form and without the request', async (_case, request, status) => {
    const port = await listen();
    const { text } = await exchange(port, (s) => s.write(request), 2_000);
    expect(text).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // Lowercased because clientError writes its header names capitalised, and header names are
    // case-insensitive.
    expect(text.toLowerCase()).toContain('access-control-allow-origin: *');
    expect(text.toLowerCase()).toContain('cache-control: private, no-store');
    // The failure form must be the very end of the text, so nothing may follow it on the socket.
    expect(text.endsWith(FAILURE)).toBe(true);
    expect(text).not.toContain(SECRET);
  });
});
