/**
 * The one instance of a holder for the process: start-up names where its parts come from,
 * and the holder is made on first use and kept until the process ends (logout clears nothing).
 */
export class ProcessInstance<T, D> {
  private _value: T | null = null;
  private _defaults: (() => D) | null = null;

  constructor(
    private readonly _name: string,
    private readonly _make: (deps: D) => T,
  ) {}

  useDefaults(deps: () => D): void {
    this._defaults = deps;
  }

  /** Puts a ready-made instance in place (a test, or start-up with its own parts). */
  set(value: T): void {
    this._value = value;
  }

  get(): T {
    if (this._value === null) {
      if (this._defaults === null) {
        throw new Error(`${this._name}.instance is not wired: call ${this._name}.useDefaults at start-up`);
      }
      this._value = this._make(this._defaults());
    }
    return this._value;
  }
}
