// How an operation a screen calls tells it failed: a value, never a throw, carrying the
// Indonesian text the screen shows as it is (docs/architecture.md, "Failures").

/** A failed operation and the text the shop reads. */
export interface Failure {
  readonly ok: false;
  readonly message: string;
}

/** A done operation and what it gives back. */
interface Success<T> {
  readonly ok: true;
  readonly value: T;
}

export type Outcome<T = void> = Success<T> | Failure;

export function succeeded<T>(value: T): Success<T> {
  return { ok: true, value };
}

/** The success of an operation that gives nothing back. */
export const done: Success<void> = Object.freeze({ ok: true, value: undefined });

export function failed(message: string): Failure {
  return { ok: false, message };
}

/** The text shown either way, for an operation whose success is itself a message. */
export function messageOf(outcome: Outcome<string>): string {
  return outcome.ok ? outcome.value : outcome.message;
}
