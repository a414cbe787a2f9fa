// Which replies a proxy cache or a CDN may keep. The public reads that carry no token (a
// line's buses, its information and route, its stops and timetables, the predictions at a
// stop) are the same for every rider, so they are kept for the life of what they show, with
// a validator: an expired copy is confirmed by a 304 rather than sent again. Everything
// else, and every failure, stays out of every cache.

import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Anything that carries or issues a token, every write, every failure. */
export const PRIVATE = 'private, no-store';

/** How long a public read stays fresh, in seconds; a line's buses and a stop's predictions live for the fleet's tick. */
export const LIFE_S = {
  /** A line's information and route: they carry the count of its buses in service. */
  line: 60,
  /** Stops and timetables change only with the network. */
  network: 600,
} as const;

/** Marks a successful public read as kept for `seconds` by any cache. */
export function keepFor(reply: FastifyReply, seconds: number): void {
  reply.header('cache-control', `public, max-age=${Math.max(1, Math.floor(seconds))}`);
}

/** The opaque tag of an entity tag, weak or strong: the comparison If-None-Match makes. */
function opaque(tag: string): string {
  return tag.trim().replace(/^W\//, '');
}

/** Whether an If-None-Match header names this entity tag (or any, with `*`). */
export function namesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  const wanted = opaque(tag);
  return ifNoneMatch.split(',').some((item) => item.trim() === '*' || opaque(item) === wanted);
}

/**
 * onSend: a weak entity tag on each public JSON reply (weak, as compression changes its
 * bytes and not its meaning), and a 304 with no body when the client already holds it.
 */
export async function validated(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  const cache = reply.getHeader('cache-control');
  if (
    reply.statusCode !== 200 ||
    typeof payload !== 'string' ||
    typeof cache !== 'string' ||
    !cache.startsWith('public') ||
    reply.hasHeader('etag')
  ) {
    return payload;
  }
  const tag = `W/"${createHash('sha256').update(payload).digest('base64url').slice(0, 22)}"`;
  reply.header('etag', tag);
  if (!namesTag(request.headers['if-none-match'], tag)) return payload;
  reply.code(304);
  return '';
}
