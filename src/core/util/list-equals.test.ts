/*
 * Checks that lists compare by length and by `===` per element, so equal-looking objects differ
 * and NaN never matches itself in separate arrays.
 */
import { describe, expect, it } from "vitest";
import { listEquals } from "./list-equals";

/**
 * Used on both sides of one case, to reach the same-array shortcut.
 */
const shared = [1, 2, 3];
const row = { id: 1 };

describe("listEquals", () => {
  it.each([
    [undefined, undefined, true],
    [null, undefined, true],
    [undefined, [], false],
    [[], null, false],
    [[], [], true],
    [shared, shared, true],
    [[1, 2, 3], [1, 2, 3], true],
    [[1, 2, 3], [1, 3, 2], false],
    [[1, 2], [1, 2, 3], false],
    [["1"], [1], false],
    [[row], [row], true],
    [[{ id: 1 }], [{ id: 1 }], false],
    [[Number.NaN], [Number.NaN], false],
  ])("listEquals(%j, %j) is %s", (a, b, expected) => {
    expect(listEquals<unknown>(a, b)).toBe(expected);
  });
});
