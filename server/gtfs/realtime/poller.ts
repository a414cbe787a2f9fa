// Reads a GTFS-Realtime feed over and over, from http(s) or a file, and hands each good
// one on (a service reads each of its feeds with a poller of its own). Every fault is a
// state: the log gets one line when the state changes, never one per poll, and nothing here
// throws into the service. Each read is bounded, whatever the feed holds: its bytes (a
// file's size is known before it is opened, an answer is counted as it comes), its time
// (the whole read, body included), its entities; a file must be a regular file (a FIFO or
// a device would block a read for ever), and an address may redirect only to its own host.

import { constants, type FileHandle, open } from 'node:fs/promises';
import { type DecodedFeed, NotAFeed, TooManyEntities, decodeFeed } from './decode.ts';

/** A city's feed is a few MB: past this it is refused rather than held in memory. */
export const DEFAULT_MAX_FEED_BYTES = 64 * 1024 * 1024;
/** The largest fleets have some ten thousand buses. */
export const DEFAULT_MAX_ENTITIES = 100_000;
const MAX_REDIRECTS = 5;

export interface PollerOptions {
  /** http(s) address or file path. */
  source: string;
  everyMs: number;
  /** For the whole read: the answer, or the file, and every byte of it. */
  timeoutMs: number;
  maxBytes?: number;
  maxEntities?: number;
  /** A feed whose newest time stamp has not changed for this long has stopped moving. */
  frozenAfterMs: number;
  nowMs(): number;
  log(line: string): void;
  /** A good feed; returns a sentence on what became of it, for the log, or the state of a feed left out. */
  onFeed(feed: DecodedFeed, receivedMs: number): FeedHandling | Promise<FeedHandling>;
}

/** What became of a feed: a sentence once it is taken, or a state and its line when it is left out. */
export type FeedHandling = string | { state: string; line: string };

type Outcome = { state: string; line: string } | { feed: DecodedFeed; bytes: number };

class Fault extends Error {
  constructor(
    readonly state: string,
    message: string,
  ) {
    super(message);
  }
}

/** The source as the log shows it: an address's query may carry the operator's key. */
export function shownSource(source: string): string {
  if (!/^https?:\/\//i.test(source)) return source;
  try {
    const url = new URL(source);
    return `${url.origin}${url.pathname}${url.search ? '?…' : ''}`;
  } catch {
    return '(address)';
  }
}

export class RealtimePoller {
  private state = '';
  private fingerprint = '';
  private newestSinceMs = 0;
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(private readonly options: PollerOptions) {}

  start(): void {
    const loop = async (): Promise<void> => {
      await this.poll();
      if (!this.stopped) this.timer = setTimeout(() => void loop(), this.options.everyMs);
    };
    void loop();
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }

  /** One read of the feed; resolves when it is handled, whatever happened. */
  async poll(): Promise<void> {
    const outcome = await this.read().catch((error: unknown): Outcome => {
      if (error instanceof Fault) return { state: error.state, line: error.message };
      return { state: 'failed', line: `could not be read (${error instanceof Error ? error.message : String(error)})` };
    });
    // The service closed while the feed was read: its database is gone.
    if (this.stopped) return;
    const now = this.options.nowMs();
    if ('state' in outcome) {
      this.enter(outcome.state, `${outcome.line}; the last positions stay, with their own times`);
      return;
    }
    let handled: FeedHandling;
    try {
      handled = await this.options.onFeed(outcome.feed, now);
    } catch (error) {
      if (this.stopped) return;
      this.enter(
        'failed',
        `could not be placed on the network (${error instanceof Error ? error.message : String(error)})`,
      );
      return;
    }
    if (this.stopped) return;
    if (typeof handled !== 'string') {
      this.enter(handled.state, handled.line);
      return;
    }
    const newest = outcome.feed.newestS;
    // A feed without time stamps moves when its bytes do.
    const fingerprint = newest > 0 ? String(newest) : outcome.feed.digest;
    if (fingerprint !== this.fingerprint) {
      this.fingerprint = fingerprint;
      this.newestSinceMs = now;
    }
    if (now - this.newestSinceMs >= this.options.frozenAfterMs) {
      const since = newest > 0 ? new Date(newest * 1000).toISOString() : 'its first read';
      this.enter(
        'frozen',
        `has not moved for ${Math.round((now - this.newestSinceMs) / 1000)} s (newest time stamp ${since}); its positions go out of date`,
      );
    } else {
      this.enter('ok', `is read: ${handled}`);
    }
  }

  private enter(state: string, line: string): void {
    if (state === this.state) return;
    this.state = state;
    this.options.log(`GTFS-Realtime feed ${shownSource(this.options.source)} ${line}`);
  }

  private get maxBytes(): number {
    return this.options.maxBytes ?? DEFAULT_MAX_FEED_BYTES;
  }

  private async read(): Promise<Outcome> {
    const bytes = /^https?:\/\//i.test(this.options.source) ? await this.fetchBytes() : await this.readFileBytes();
    try {
      return { feed: await decodeFeed(bytes, this.options.maxEntities ?? DEFAULT_MAX_ENTITIES), bytes: bytes.length };
    } catch (error) {
      if (error instanceof TooManyEntities) throw new Fault('too-many-entities', error.message);
      if (error instanceof NotAFeed) {
        throw new Fault(
          'not-a-feed',
          `sent ${bytes.length} bytes that are not a GTFS-Realtime FeedMessage (${error.message})`,
        );
      }
      throw error;
    }
  }

  private async readFileBytes(): Promise<Uint8Array> {
    const signal = AbortSignal.timeout(this.options.timeoutMs);
    let file: FileHandle | undefined;
    try {
      // Non-blocking, so that opening a FIFO returns at once; what it is, is asked of the open file.
      file = await open(this.options.source, constants.O_RDONLY | constants.O_NONBLOCK);
      const stat = await file.stat();
      if (!stat.isFile()) throw new Fault('not-a-file', 'is not a regular file (a FIFO, a device or a folder)');
      if (stat.size > this.maxBytes) throw new Fault('too-large', `is ${stat.size} bytes, more than ${this.maxBytes}`);
      // A stream made with a signal that has already fired throws its error where nothing hears it.
      signal.throwIfAborted();
      const chunks: Uint8Array[] = [];
      let total = 0;
      for await (const chunk of file.createReadStream({ autoClose: false, signal, highWaterMark: 1 << 20 })) {
        total += (chunk as Buffer).length;
        if (total > this.maxBytes) throw new Fault('too-large', `grew past ${this.maxBytes} bytes while read`);
        chunks.push(chunk as Buffer);
      }
      return Buffer.concat(chunks);
    } catch (error) {
      if (error instanceof Fault) throw error;
      if (signal.aborted) throw new Fault('timeout', `was not read within ${this.options.timeoutMs / 1000} s`);
      const code = (error as NodeJS.ErrnoException).code ?? 'error';
      throw new Fault(`file-${code}`, `cannot be read (${code})`);
    } finally {
      await file?.close().catch(() => {});
    }
  }

  /** The answer of the feed's address, following redirects that stay on its host. */
  private async fetchResponse(signal: AbortSignal): Promise<Response> {
    let url = new URL(this.options.source);
    for (let hop = 0; ; hop++) {
      let response: Response;
      try {
        response = await fetch(url, {
          signal,
          redirect: 'manual',
          headers: { accept: 'application/x-protobuf, application/octet-stream' },
        });
      } catch (error) {
        throw this.transportFault(error);
      }
      const location = response.headers.get('location');
      if (response.status < 300 || response.status >= 400 || location === null) return response;
      await response.body?.cancel().catch(() => {});
      let next: URL | undefined;
      try {
        next = new URL(location, url);
      } catch {
        next = undefined;
      }
      // A redirect elsewhere would let whoever answers the address choose what the service reads.
      if (!next || next.host !== url.host || (next.protocol !== 'https:' && next.protocol !== 'http:')) {
        throw new Fault(
          `redirect-${next?.host ?? 'bad'}`,
          `redirects to ${next ? shownSource(next.href) : 'an address that cannot be read'}, not on its own host: refused`,
        );
      }
      if (hop >= MAX_REDIRECTS) throw new Fault('redirects', `redirects more than ${MAX_REDIRECTS} times`);
      url = next;
    }
  }

  private async fetchBytes(): Promise<Uint8Array> {
    const signal = AbortSignal.timeout(this.options.timeoutMs);
    const response = await this.fetchResponse(signal);
    if (!response.ok) {
      await response.body?.cancel().catch(() => {});
      throw new Fault(`http-${response.status}`, `answered HTTP ${response.status}`);
    }
    const declared = Number(response.headers.get('content-length') ?? 0);
    if (declared > this.maxBytes) {
      await response.body?.cancel().catch(() => {});
      throw new Fault('too-large', `announces ${declared} bytes, more than ${this.maxBytes}`);
    }
    const chunks: Uint8Array[] = [];
    let total = 0;
    try {
      for await (const chunk of response.body ?? []) {
        total += chunk.length;
        if (total > this.maxBytes) {
          await response.body?.cancel().catch(() => {});
          throw new Fault('too-large', `sent more than ${this.maxBytes} bytes`);
        }
        chunks.push(chunk);
      }
    } catch (error) {
      throw error instanceof Fault ? error : this.transportFault(error);
    }
    return Buffer.concat(chunks);
  }

  private transportFault(error: unknown): Fault {
    if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
      return new Fault('timeout', `gave no answer within ${this.options.timeoutMs / 1000} s`);
    }
    const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
    const code =
      (cause as NodeJS.ErrnoException | undefined)?.code ?? (cause instanceof Error ? cause.message : String(cause));
    return new Fault(`unreachable-${code}`, `cannot be reached (${code})`);
  }
}
