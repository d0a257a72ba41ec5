/*
 * Steps a Debouncer through time by hand: fake timers are installed before each test and the real
 * ones restored after it, so waits of seconds take no real time and end on an exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Debouncer } from "./debouncer";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("Debouncer", () => {
  it("calls back once, with the last of values that arrive within its duration", () => {
    const seen: string[] = [];
    const debouncer = new Debouncer<string>(1000, (value) => seen.push(value), "");
    debouncer.value = "a";
    vi.advanceTimersByTime(600);
    debouncer.value = "ad";
    vi.advanceTimersByTime(600);
    debouncer.value = "adu";
    // The last value was set at 1200 ms and restarted the wait, so the call is due at 2200 ms;
    // this stops at 2199.
    vi.advanceTimersByTime(999);
    expect(seen).toEqual([]);
    expect(debouncer.isPending).toBe(true);

    vi.advanceTimersByTime(1);
    expect(seen).toEqual(["adu"]);
    // The timer is cleared before the callback runs, so nothing is pending once it has fired.
    expect(debouncer.isPending).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(seen).toEqual(["adu"]);
  });

  it("calls back again for a value set after the last call", () => {
    const seen: number[] = [];
    const debouncer = new Debouncer<number>(3000, (value) => seen.push(value), 0);
    debouncer.value = 1;
    vi.advanceTimersByTime(3000);
    debouncer.value = 2;
    vi.advanceTimersByTime(3000);
    expect(seen).toEqual([1, 2]);
  });

  it("drops the pending value on cancel and stays usable", () => {
    const callback = vi.fn();
    const debouncer = new Debouncer<string>(1000, callback, "");
    debouncer.cancel(); // nothing pending: no effect
    debouncer.value = "soja";
    debouncer.cancel();
    vi.advanceTimersByTime(5000);
    expect(callback).not.toHaveBeenCalled();
    // Cancelling drops the timer, not the stored value.
    expect(debouncer.value).toBe("soja");

    debouncer.value = "milho";
    vi.advanceTimersByTime(1000);
    expect(callback).toHaveBeenCalledExactlyOnceWith("milho");
  });
});
