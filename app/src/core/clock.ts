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

/**
 * Another clock moved by an offset: a device's clock set to the store server's time, so that
 * the times it writes on its edits compare fairly with those of the store's other devices. It
 * never goes back: when the offset shrinks (or the device's clock is set back) it reads a
 * millisecond after the last time it gave until the moved time passes it, so a later edit on
 * this device never carries an earlier time than the one before it.
 */
export class OffsetClock implements Clock {
  private _lastMs = -Infinity;
  constructor(
    private readonly base: Clock,
    public offsetMs = 0,
  ) {}
  now(): Date {
    const moved = this.base.now().getTime() + this.offsetMs;
    this._lastMs = moved < this._lastMs ? this._lastMs + 1 : moved;
    return new Date(this._lastMs);
  }
  nowMicros(): bigint {
    return BigInt(this.now().getTime()) * 1000n;
  }
}

/**
 * The shop's one time on this device: its clock moved by the store server's lead as the sync
 * last measured it. Sales and purchases are dated by it, as the stock counts are, so the store
 * orders a count and a sale on two devices as they happened.
 */
export function shopClock(base: Clock, leadMs: () => number): Clock {
  return {
    now: () => new Date(base.now().getTime() + leadMs()),
    nowMicros: () => base.nowMicros() + BigInt(Math.round(leadMs())) * 1000n,
  };
}

/**
 * The server clock's lead over this device's from one reply: its Date header (whole seconds,
 * so the middle of that second) against the middle of the exchange; null without a readable one.
 */
export function serverClockSample(
  dateHeader: string | undefined,
  sentMs: number,
  receivedMs: number,
): number | null {
  if (dateHeader === undefined) return null;
  const serverMs = Date.parse(dateHeader);
  if (Number.isNaN(serverMs)) return null;
  return serverMs + 500 - (sentMs + receivedMs) / 2;
}

/**
 * The lead the device's times are moved by: none while it is within the Date header's own
 * precision (whole seconds), so devices whose clocks agree keep their exact order, and any
 * lead beyond it as measured.
 */
export function appliedOffset(offset: number): number {
  return Math.abs(offset) < 1000 ? 0 : offset;
}

/** How much of a new run's reading moves the offset: a single slow reply cannot swing it far. */
const OFFSET_WEIGHT = 0.5;

/**
 * The offset after a run: the median of the run's samples, folded into the one before at half
 * weight (the first run's stands as it is); the one before when the run had none.
 */
export function smoothedOffset(previous: number | null, samples: readonly number[]): number | null {
  if (samples.length === 0) return previous;
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return previous === null ? median : previous + OFFSET_WEIGHT * (median - previous);
}
