/**
 * A resettable one-shot completion signal carrying a boolean.
 *
 * A service completes it once (true = initialised, false = failed); `rearm()` replaces a completed
 * signal with a fresh one so that a second initialisation can be waited for again. Waiters that
 * arrived before a re-arm keep waiting on the signal they got.
 */
export class CompletionSignal {
  private _completed = false;
  private _value: boolean | undefined;
  private _promise!: Promise<boolean>;
  private _resolve!: (value: boolean) => void;

  constructor() {
    this._reset();
  }

  get isCompleted(): boolean {
    return this._completed;
  }

  /** The result, once completed. */
  get value(): boolean | undefined {
    return this._value;
  }

  /** Completes the signal unless it is already completed; later calls are ignored. */
  complete(value: boolean): void {
    if (this._completed) return;
    this._completed = true;
    this._value = value;
    this._resolve(value);
  }

  /** Replaces a completed signal by a fresh uncompleted one; returns whether it did. */
  rearm(): boolean {
    if (!this._completed) return false;
    this._reset();
    return true;
  }

  wait(): Promise<boolean> {
    return this._promise;
  }

  private _reset(): void {
    this._completed = false;
    this._value = undefined;
    this._promise = new Promise<boolean>((resolve) => {
      this._resolve = resolve;
    });
  }
}
