// What one client may cost the service: how long a request may take to arrive, how long
// a silent socket stays open, and how often one address may add rows.

export interface ServiceLimits {
  /** The headers of a request must have arrived by then. */
  headersTimeoutMs: number;
  /** The whole request, headers and body, must have arrived by then. */
  requestTimeoutMs: number;
  /** A socket with no traffic for this long is closed, idle or half-sent. */
  idleTimeoutMs: number;
  /** How long a kept-alive socket waits for its next request. */
  keepAliveTimeoutMs: number;
  /** How often Node checks sockets against the two request time-outs. */
  timeoutCheckMs: number;
  maxRequestsPerSocket: number;
  maxConnections: number;
  /** Every route is a GET: a body has no use here. */
  bodyLimitBytes: number;
  /** Requests that add a row (a new installation, a waiting signal), per address and minute. */
  writesPerMinute: number;
  /** The same, per address and day (UTC): what a minute's limit lets through still ends each day. */
  writesPerDay: number;
  /** An installation issued a token that never came back is removed after this long. */
  unusedInstallationMs: number;
  /** Any installation not seen (no line list) for this long is removed, with its marks. */
  unseenInstallationMs: number;
  /** Waiting signals are kept this long. */
  sinalKeepMs: number;
  /** A read mark of an alert no feed gives any more is kept this long, for an alert that comes back. */
  alertMarkKeepMs: number;
  pruneEveryMs: number;
  /** Rows pruned in one transaction, and the pause before the next one. */
  pruneBatchRows: number;
  prunePauseMs: number;
  /** How long a write waits for another process to release the database's write lock. */
  writeWaitMs: number;
}

export const DEFAULT_LIMITS: ServiceLimits = {
  headersTimeoutMs: 5_000,
  requestTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  timeoutCheckMs: 1_000,
  maxRequestsPerSocket: 1_000,
  // 10,000 riders on maps keep far fewer sockets open at once: each polls every 20 s.
  maxConnections: 10_000,
  bodyLimitBytes: 1_024,
  writesPerMinute: 60,
  // A carrier address may carry many riders; a real one installs a few times a day at most.
  writesPerDay: 1_000,
  unusedInstallationMs: 24 * 60 * 60_000,
  unseenInstallationMs: 90 * 24 * 60 * 60_000,
  sinalKeepMs: 30 * 24 * 60 * 60_000,
  alertMarkKeepMs: 7 * 24 * 60 * 60_000,
  pruneEveryMs: 60 * 60_000,
  // A batch holds the write lock for milliseconds; the pause is longer than a waiting
  // writer's pause between its tries, so it gets in.
  pruneBatchRows: 1_000,
  prunePauseMs: 100,
  // Within the app's 20 s request time-out, so the passenger reads a reply.
  writeWaitMs: 15_000,
};
