/*
 * Covers reading and comparing dotted versions; Math.sign reduces the numeric difference to the
 * sign the table lists.
 */
import { describe, expect, it } from "vitest";
import { compareVersions, versionNumbers } from "./dotted-version";

describe("dotted versions", () => {
  it.each([
    ["1.2.10", "1.2.9", 1],
    ["1.2.9", "1.2.10", -1],
    ["1.2", "1.2.0", 0],
    ["v1.3.0-beta+7", "1.2.99", 1],
    ["no version", "0.0.1", -1],
    ["1.2.3.4", "1.2.3", 0],
  ])("%s against %s", (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  it("reads the first two- or three-part version and falls back to 0.0.0", () => {
    expect(versionNumbers("build 2.14.3 (77)")).toEqual([2, 14, 3]);
    expect(versionNumbers("7")).toEqual([0, 0, 0]);
  });
});
