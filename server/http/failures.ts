// Replies to requests that never reach a route: a malformed address, a request cut off
// by a time-out, headers too large. Each is the fixed failure form and quotes nothing of
// the request, whose address may carry tokens.

import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyReply } from 'fastify';
import { PRIVATE } from './caching.ts';
import { MESSAGES, fail } from './resposta.ts';

/**
 * Headers of every API reply: the app runs on another origin, no reply is cached unless its
 * route says so (caching.ts), and no reply is ever read as anything but its declared type.
 */
export const API_HEADERS = {
  'access-control-allow-origin': '*',
  'cache-control': PRIVATE,
  'x-content-type-options': 'nosniff',
} as const;

const FAILURE_BODY = JSON.stringify(fail(MESSAGES.requisicaoInvalida));

export async function badUrl(_error: Error, _request: unknown, reply: FastifyReply): Promise<void> {
  await reply.code(400).headers(API_HEADERS).send(fail(MESSAGES.requisicaoInvalida));
}

/** Node's clientError: the request could not be parsed or did not arrive in time. */
export function clientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(FAILURE_BODY)}\r\n` +
        `Access-Control-Allow-Origin: *\r\nCache-Control: ${PRIVATE}\r\nX-Content-Type-Options: nosniff\r\n` +
        `Connection: close\r\n\r\n${FAILURE_BODY}`,
    );
  }
  socket.destroy();
}
