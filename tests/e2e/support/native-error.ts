// Shared by the simulated phone and the journeys' support, which both answer native calls.

/** A native failure: the call is rejected with this message (and code). */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}
