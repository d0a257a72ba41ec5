import type { Clock, TimerHandle } from "../../core/platform/clock";

/** The runtime's own timers (faked by test timers when those are installed). */
export const systemClock: Clock = {
  now: () => new Date(),
  monotonicMs: () => performance.now(),
  setTimeout: (callback, ms) => ({ id: globalThis.setTimeout(callback, ms) }),
  setInterval: (callback, ms) => ({ id: globalThis.setInterval(callback, ms) }),
  clear(handle: TimerHandle | undefined) {
    if (!handle) return;
    const id = handle.id as ReturnType<typeof globalThis.setTimeout>;
    globalThis.clearTimeout(id);
    globalThis.clearInterval(id);
  },
};
