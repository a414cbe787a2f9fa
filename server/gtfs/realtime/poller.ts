// Reads a GTFS-Realtime feed over and over, from http(s) or a file, and hands each good
// one on (a service reads each of its feeds with a poller of its own). Every fault is a state: the log gets one line when the state changes, never one
// per poll, and nothing here throws into the service.

import { readFile } from 'node:fs/promises';
import { type DecodedFeed, NotAFeed, decodeFeed } from './decode.ts';

/** A feed larger than this is refused rather than held in memory (a city's feed is a few MB). */
const MAX_FEED_BYTES = 64 * 1024 * 1024;

export interface PollerOptions {
  /** http(s) address or file path. */
  source: string;
  everyMs: number;
  timeoutMs: number;
  /** A feed whose newest time stamp has not changed for this long has stopped moving. */
  frozenAfterMs: number;
  nowMs(): number;
  log(line: string): void;
  /** A good feed; returns a sentence on what became of it, for the log, or the state of a feed left out. */
  onFeed(feed: DecodedFeed, receivedMs: number): FeedHandling;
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
      handled = this.options.onFeed(outcome.feed, now);
    } catch (error) {
      this.enter(
        'failed',
        `could not be placed on the network (${error instanceof Error ? error.message : String(error)})`,
      );
      return;
    }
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

  private async read(): Promise<Outcome> {
    const bytes = /^https?:\/\//i.test(this.options.source) ? await this.fetchBytes() : await this.readFileBytes();
    try {
      return { feed: decodeFeed(bytes), bytes: bytes.length };
    } catch (error) {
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
    try {
      const bytes = await readFile(this.options.source);
      if (bytes.length > MAX_FEED_BYTES) throw new Fault('too-large', `is larger than ${MAX_FEED_BYTES} bytes`);
      return bytes;
    } catch (error) {
      if (error instanceof Fault) throw error;
      const code = (error as NodeJS.ErrnoException).code ?? 'error';
      throw new Fault(`file-${code}`, `cannot be read (${code})`);
    }
  }

  private async fetchBytes(): Promise<Uint8Array> {
    const signal = AbortSignal.timeout(this.options.timeoutMs);
    let response: Response;
    try {
      response = await fetch(this.options.source, {
        signal,
        headers: { accept: 'application/x-protobuf, application/octet-stream' },
      });
    } catch (error) {
      throw this.transportFault(error);
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => {});
      throw new Fault(`http-${response.status}`, `answered HTTP ${response.status}`);
    }
    const declared = Number(response.headers.get('content-length') ?? 0);
    if (declared > MAX_FEED_BYTES) {
      await response.body?.cancel().catch(() => {});
      throw new Fault('too-large', `announces ${declared} bytes, more than ${MAX_FEED_BYTES}`);
    }
    const chunks: Uint8Array[] = [];
    let total = 0;
    try {
      for await (const chunk of response.body ?? []) {
        total += chunk.length;
        if (total > MAX_FEED_BYTES) {
          await response.body?.cancel().catch(() => {});
          throw new Fault('too-large', `sent more than ${MAX_FEED_BYTES} bytes`);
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
