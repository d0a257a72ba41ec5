/*
 * Pins how a dotted version is found in free text and compared part by part, with a missing part
 * counting as zero.
 */
import { describe, expect, it } from "vitest";
import { isNewerVersion, versionNumbers } from "./version-compare";

describe("version comparison", () => {
  it.each([
    ["1.2.9", "1.2.10", false],
    ["1.2.10", "1.2.9", true],
    ["1.10", "1.9.9", true],
    ["1.2.0", "1.2", false],
    ["2.0.0", "2.0.0", false],
    ["v1.3.0-beta+7", "1.2.99", true],
    ["sem versão", "0.0.1", false],
    ["0.0.1", "desconhecida", true],
    ["1.2.3.9", "1.2.3", false],
  ])("store %s over installed %s: newer %s", (store, installed, newer) => {
    expect(isNewerVersion(store, installed)).toBe(newer);
  });

  it("reads the first dotted version of two or three parts", () => {
    expect(versionNumbers("build 2.14.3 (77)")).toEqual([2, 14, 3]);
    expect(versionNumbers("7")).toEqual([0, 0, 0]);
  });
});
