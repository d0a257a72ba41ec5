/*
 * Tests the assertion helpers and the case runner that the contract suites are written with. It
 * mostly feeds them input that must fail and matches the failure text, so a helper that accepts
 * too much shows up here.
 */
import { describe, expect, it } from "vitest";
import { check, contractCase, runCases } from "./contract-kit";

// Every contract suite stands on these checks: one that passes too easily weakens them all.
describe("contract kit checks", () => {
  it.each([
    ["lists with one other item", ["a", "b"], ["a", "c"]],
    ["bytes with one other byte", new Uint8Array([1, 2]), new Uint8Array([1, 3])],
    ["an object with one key more", { a: 1 }, { a: 1, b: 2 }],
    ["objects with one other value", { a: [1] }, { a: [2] }],
    ["a list and an object", [], {}],
    ["a number and its text", 1, "1"],
  ])("equal fails for %s", (_, actual, expected) => {
    // Both orders are tried because a comparison that walks the keys of one side could miss extras
    // on the other, as with `{ a: 1 }` against `{ a: 1, b: 2 }`.
    expect(() => check.equal<unknown>(actual, expected, "what")).toThrow(/^what: expected/);
    expect(() => check.equal<unknown>(expected, actual, "what")).toThrow(/^what: expected/);
  });

  it("equal passes for equal values built apart", () => {
    // Two separate literals rule out a pass by identity, so lists, bytes and nested values are
    // really compared.
    check.equal<unknown>(
      { a: [1, "x"], b: new Uint8Array([7]), c: undefined },
      { a: [1, "x"], b: new Uint8Array([7]), c: undefined },
      "same",
    );
  });

  it("rejects fails on a resolution, another message or a non-Error", async () => {
    await expect(check.rejects(Promise.resolve(1), /x/, "r")).rejects.toThrow(/expected a rejection/);
    // `!~` occurs just in the message for a pattern mismatch, which tells this failure from the
    // other two.
    await expect(check.rejects(Promise.reject(new Error("other")), /x/, "r")).rejects.toThrow(/!~/);
    await expect(check.rejects(Promise.reject("x"), /x/, "r")).rejects.toThrow(/non-Error/);
    await check.rejects(Promise.reject(new Error("has x")), /x/, "r");
  });

  it("runCases reports each failing case and still runs the others", async () => {
    const results = await runCases([
      contractCase("fails", async () => check.ok(false, "cond")),
      contractCase("passes", async () => {}),
    ]);
    // The second result proves that a throw in the first case didn't stop the loop; the message
    // joins the error's name and text.
    expect(results).toEqual([
      { name: "fails", ok: false, message: "ContractFailure: cond: expected true" },
      { name: "passes", ok: true },
    ]);
  });
});
