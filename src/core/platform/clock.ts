export type TimerHandle = { readonly id: unknown };

/** Wall-clock time and timers on the one event loop. */
export interface Clock {
  now(): Date;
  /** A monotonic reading in milliseconds, for durations. */
  monotonicMs(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clear(handle: TimerHandle | undefined): void;
}
