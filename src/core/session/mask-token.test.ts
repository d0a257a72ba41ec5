/*
 * Checks masking around the four-character limit, where a fifth character first reveals the last
 * four.
 */
import { expect, it } from "vitest";
import { maskToken } from "./mask-token";

it.each([
  [undefined, "null"],
  [null, "null"],
  ["", "****"],
  ["abcd", "****"],
  ["abcde", "****bcde"],
  ["Bearer-token-9876", "****9876"],
])("masks %j as %j", (token, masked) => {
  expect(maskToken(token)).toBe(masked);
});
