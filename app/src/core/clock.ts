// One injectable source of "now" so tests can pin midnight, month ends and weekdays.
export interface Clock {
  /** The current local time. */
  now(): Date;
  /** Microseconds since the Unix epoch, as precise as the platform allows. */
  nowMicros(): bigint;
}

export const systemClock: Clock = {
  now: () => new Date(),
  // The wall time is read from the system clock every time: the page's monotonic timer stops
  // while a phone sleeps and never follows a clock correction. It only adds the digits below
  // the millisecond; uuids stay strictly increasing on top of this (the store sees to that).
  nowMicros: () => {
    const perf = globalThis.performance;
    const sub = perf ? Math.floor((perf.now() % 1) * 1000) : 0;
    return BigInt(Date.now()) * 1000n + BigInt(sub);
  },
};

/** A clock that stands still until moved: for tests. */
export class FixedClock implements Clock {
  private _ms: number;
  private _extraMicros = 0;
  constructor(start: Date) {
    this._ms = start.getTime();
  }
  now(): Date {
    return new Date(this._ms);
  }
  nowMicros(): bigint {
    return BigInt(this._ms) * 1000n + BigInt(this._extraMicros);
  }
  set(date: Date): void {
    this._ms = date.getTime();
    this._extraMicros = 0;
  }
  advance(ms: number): void {
    this._ms += ms;
  }
}
