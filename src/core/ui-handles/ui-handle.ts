import type { Unsubscribe } from "../util/observable";

/**
 * A place in the screen tree that core may ask for, filled by the UI while that place is
 * mounted. Core asks "is there a context?" (`current`) and calls what the UI put there; it never
 * imports the UI.
 */
export class UiHandle<T> {
  private _current: T | undefined;

  constructor(readonly name: string) {}

  get current(): T | undefined {
    return this._current;
  }

  get hasContext(): boolean {
    return this._current !== undefined;
  }

  /** Called by the UI when the place mounts; the returned function detaches it again. */
  attach(value: T): Unsubscribe {
    this._current = value;
    return () => {
      if (this._current === value) this._current = undefined;
    };
  }
}
