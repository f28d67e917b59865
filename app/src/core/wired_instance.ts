// The default instance of a service (`X.instance`): set once at start-up, or by a test.

export class WiredInstance<T> {
  private _value: T | null = null;

  constructor(
    private readonly _name: string,
    /** How start-up sets it, for the message when it has not. */
    private readonly _howToWire = 'set it at start-up before use',
  ) {}

  /** The instance; reading it before start-up set it is a wiring fault, said plainly. */
  get(): T {
    if (this._value === null) throw new Error(`${this._name}.instance is not wired: ${this._howToWire}`);
    return this._value;
  }

  set(value: T | null): void {
    this._value = value;
  }
}
