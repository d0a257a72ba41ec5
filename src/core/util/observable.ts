export type Listener = () => void;
export type Unsubscribe = () => void;

/**
 * The base of every observable object: listeners are called synchronously, in the order they
 * were added. A listener that changes the object again causes a nested notification.
 */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _disposed = false;

  get isDisposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  addListener(listener: Listener): Unsubscribe {
    if (this._disposed) return () => {};
    this._listeners.push(listener);
    return () => this.removeListener(listener);
  }

  /** Removes one registration of the listener (the first one), if any. */
  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    // A copy, so that listeners may add or remove listeners while being notified.
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

/** One observable value; listeners hear only real changes. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}

/** A broadcast stream: every event goes to every current subscriber. */
export class EventStream<T> {
  private _subscribers: Array<(event: T) => void> = [];

  listen(subscriber: (event: T) => void): Unsubscribe {
    this._subscribers.push(subscriber);
    return () => {
      const index = this._subscribers.indexOf(subscriber);
      if (index >= 0) this._subscribers.splice(index, 1);
    };
  }

  emit(event: T): void {
    for (const subscriber of [...this._subscribers]) subscriber(event);
  }

  get subscriberCount(): number {
    return this._subscribers.length;
  }
}
