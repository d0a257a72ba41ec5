import type { TimerHandle } from "../platform/clock";
import { port } from "../platform/registry";

/** Hands on only the last of a burst of values, once the values have rested for the duration. */
export class Debouncer<T> {
  readonly durationMs: number;
  private readonly _callback: (value: T) => void;
  private _value: T;
  private _timer: TimerHandle | undefined;

  constructor(durationMs: number, callback: (value: T) => void, initialValue: T) {
    this.durationMs = durationMs;
    this._callback = callback;
    this._value = initialValue;
  }

  get value(): T {
    return this._value;
  }

  /** Stores the value and restarts the wait. */
  set value(next: T) {
    this._value = next;
    this.cancel();
    this._timer = port("clock").setTimeout(() => this._dispatchValue(), this.durationMs);
  }

  get isPending(): boolean {
    return this._timer !== undefined;
  }

  cancel(): void {
    if (this._timer === undefined) return;
    port("clock").clear(this._timer);
    this._timer = undefined;
  }

  private _dispatchValue(): void {
    this.cancel();
    this._callback(this._value);
  }
}
