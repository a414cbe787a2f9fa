// A feed published for other rider apps and trip planners, made once per edition and served
// as those same bytes to every reader: riders share the process with these readers, so
// nothing here is encoded per request.
//
// - An edition is what the publisher says holds for a while: a tick of the fleet (its
//   report period, or one realtime read), or the network itself. `PublishedFeed` builds
//   the bytes of an edition once (a build in progress is shared by the readers who ask
//   meanwhile), gzips them once, and keeps them until the edition changes.
// - `answerPublished` serves an edition, from memory or from a file: `ETag` (the bytes'
//   own), `Last-Modified`, `Cache-Control: public, max-age` up to the next edition, `304` to a
//   reader that sends the ETag it has (`If-None-Match`, or else `If-Modified-Since`), HEAD
//   answered with the headers alone, gzip when the reader takes it.
//
// Register a feed with `method: ['GET', 'HEAD']` and `compress: false` on the route (the
// bytes are compressed here, once).

import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const gzipped = promisify(gzip);

export interface Edition {
  /** The same for every instant that the edition holds. */
  key: string | number;
  /** When the next edition is due; a reader may keep this one until then. */
  nextMs: number;
}

/** One edition as it is served. */
export interface Publication {
  etag: string;
  lastModifiedMs: number;
  /** Seconds a reader may keep it, at the instant it is served. */
  maxAgeS: number;
  contentType: string;
  body: { kind: 'bytes'; identity: Buffer; gzip: Buffer | undefined } | { kind: 'file'; path: string; size: number };
}

export interface FeedSource {
  contentType: string;
  edition(nowMs: number): Edition;
  /** The edition's bytes; may take its time in slices, readers wait for it. */
  build(nowMs: number): Promise<Uint8Array | string>;
}

/** A strong ETag of bytes. */
export function etagOf(bytes: Uint8Array | string): string {
  return `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
}

export class PublishedFeed {
  private current: { key: string | number; made: Promise<Omit<Publication, 'maxAgeS'>> } | undefined;
  private nextMs = 0;

  constructor(private readonly source: FeedSource) {}

  async get(nowMs: number): Promise<Publication> {
    const edition = this.source.edition(nowMs);
    if (this.current?.key !== edition.key) {
      const made = this.make(nowMs);
      const entry = { key: edition.key, made };
      this.current = entry;
      this.nextMs = edition.nextMs;
      // A failed build is not kept: the next reader tries again.
      made.catch(() => {
        if (this.current === entry) this.current = undefined;
      });
    }
    const made = await this.current.made;
    return { ...made, maxAgeS: Math.max(0, Math.ceil((this.nextMs - nowMs) / 1000)) };
  }

  private async make(nowMs: number): Promise<Omit<Publication, 'maxAgeS'>> {
    const built = await this.source.build(nowMs);
    const identity = Buffer.from(built);
    return {
      etag: etagOf(identity),
      lastModifiedMs: nowMs,
      contentType: this.source.contentType,
      body: { kind: 'bytes', identity, gzip: identity.length > 1024 ? await gzipped(identity) : undefined },
    };
  }
}

const GZIP_TAG = '-gz"';

/** Whether the reader already holds this edition, by its ETag or else its date. */
function fresh(request: FastifyRequest, etag: string, lastModifiedMs: number): boolean {
  const match = request.headers['if-none-match'];
  if (match !== undefined) {
    const tags = match.split(',').map((t) => t.trim().replace(/^W\//, ''));
    return tags.some((t) => t === '*' || t === etag || t === etag.replace(/"$/, GZIP_TAG));
  }
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(lastModifiedMs / 1000) * 1000 <= since;
}

function takesGzip(request: FastifyRequest): boolean {
  return /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
}

export function answerPublished(request: FastifyRequest, reply: FastifyReply, publication: Publication): FastifyReply {
  const { body } = publication;
  const zipped = body.kind === 'bytes' && body.gzip !== undefined && takesGzip(request) ? body.gzip : undefined;
  const etag = zipped ? publication.etag.replace(/"$/, GZIP_TAG) : publication.etag;
  reply
    .header('etag', etag)
    .header('last-modified', new Date(publication.lastModifiedMs).toUTCString())
    .header('cache-control', `public, max-age=${publication.maxAgeS}`);
  if (body.kind === 'bytes' && body.gzip !== undefined) reply.header('vary', 'accept-encoding');
  if (fresh(request, publication.etag, publication.lastModifiedMs)) return reply.code(304).send();
  reply.type(publication.contentType);
  if (zipped) reply.header('content-encoding', 'gzip');
  const length = zipped ? zipped.length : body.kind === 'bytes' ? body.identity.length : body.size;
  reply.header('content-length', length);
  if (request.method === 'HEAD') return reply.send();
  if (body.kind === 'file') return reply.send(createReadStream(body.path));
  return reply.send(zipped ?? body.identity);
}
