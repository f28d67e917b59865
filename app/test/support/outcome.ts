import type { Outcome } from '../../src/core/outcome';

/** The value of an operation the case expects to succeed; its message fails the case otherwise. */
export function valueOf<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw new Error(outcome.message);
  return outcome.value;
}
