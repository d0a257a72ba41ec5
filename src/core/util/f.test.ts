/*
 * Checks that only undefined, null and zero-length text count as empty; a lone space passes, since
 * nothing is trimmed.
 */
import { expect, it } from "vitest";
import { F } from "./f";

it.each([
  [undefined, false],
  [null, false],
  ["", false],
  [" ", true],
  ["token", true],
])("F.isNotEmpty(%j) is %s", (text, expected) => {
  expect(F.isNotEmpty(text)).toBe(expected);
});
