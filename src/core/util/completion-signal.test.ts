/*
 * Checks that a completion signal keeps its first result and that re-arming affects only those who
 * start waiting afterwards.
 */
import { describe, expect, it } from "vitest";
import { CompletionSignal } from "./completion-signal";

describe("CompletionSignal", () => {
  it("keeps its first result", async () => {
    const signal = new CompletionSignal();
    const waiting = signal.wait();
    expect(signal.isCompleted).toBe(false);
    signal.complete(true);
    // A contradicting second result must be ignored, both for the waiter already there and for one
    // arriving later.
    signal.complete(false);
    expect([signal.isCompleted, signal.value]).toEqual([true, true]);
    await expect(waiting).resolves.toBe(true);
    await expect(signal.wait()).resolves.toBe(true);
  });

  it("re-arms only once completed, and earlier waiters keep the result they waited for", async () => {
    const signal = new CompletionSignal();
    expect(signal.rearm()).toBe(false);
    signal.complete(true);
    const before = signal.wait();

    expect(signal.rearm()).toBe(true);
    expect([signal.isCompleted, signal.value]).toEqual([false, undefined]);
    let settled = false;
    const after = signal.wait().then((value) => {
      settled = true;
      return value;
    });
    // Gives pending promise callbacks a turn; a waiter wrongly tied to the old, completed signal
    // would have settled by now.
    await Promise.resolve();
    expect(settled).toBe(false);

    signal.complete(false);
    await expect(before).resolves.toBe(true);
    await expect(after).resolves.toBe(false);
  });
});
