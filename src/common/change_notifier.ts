export type Listener = () => void;

/**
 * A holder of state that tells its listeners when the state changes. Once disposed it tells
 * nobody anything more, so a late result that lands after its screen has gone is harmless.
 */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _disposed = false;
  private _revision = 0;

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Grows with every notification, so a reader can tell whether anything changed since it last looked. */
  get revision(): number {
    return this._revision;
  }

  addListener(listener: Listener): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    this._revision += 1;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** An integer whose changes rebuild what shows it (the countdowns). */
export class ObservableInt extends ChangeNotifier {
  private _value: number;

  constructor(initial = 0) {
    super();
    this._value = ObservableInt._checked(initial);
  }

  get value(): number {
    return this._value;
  }

  /** Notifies only when the value really changes. */
  set value(next: number) {
    const checked = ObservableInt._checked(next);
    if (checked === this._value) return;
    this._value = checked;
    this.notifyListeners();
  }

  private static _checked(value: number): number {
    if (!Number.isSafeInteger(value)) throw new RangeError('an ObservableInt holds whole numbers only');
    return value;
  }
}
