/** A value holder that tells its listeners of every change; fits `useSyncExternalStore`. */
export class Observable {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  /** Changes with every notification: the snapshot for `useSyncExternalStore`. */
  getVersion = (): number => this._version;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  protected notify(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}

/** An observable single value. */
export class ObservableValue<T> extends Observable {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notify();
  }

  getSnapshot = (): T => this._value;
}
