/*
 * Checks that lines printed in one stretch of synchronous code reach the writer as a single joined
 * text.
 */
import { describe, expect, it } from "vitest";
import { batchedConsolePrint } from "./batched-console";

describe("batchedConsolePrint", () => {
  it("writes the lines of one task together, in order, and starts afresh in the next", async () => {
    const written: string[] = [];
    const print = batchedConsolePrint((text) => written.push(text));
    print("one");
    print("two\nwith a break");
    expect(written).toEqual([]);
    // The first print queued the flush as a microtask, so it runs before this await resumes.
    await Promise.resolve();
    print("three");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(written).toEqual(["one\ntwo\nwith a break", "three"]);
  });
});
