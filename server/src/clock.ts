// The one source of "now" on the server, so tests can pin midnight or a day's end.
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };
