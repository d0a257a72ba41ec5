import { describe, expect, it } from "vitest";
import { shimmerAngle } from "./animated-gradient-text";

describe("shimmerAngle", () => {
  // The gradient runs along the box's diagonal in pixels, so a line of text is crossed sideways.
  it.each([
    [100, 100, 135],
    [200, 20, 95.71],
    [20, 200, 174.29],
  ])("for a %i × %i box is %f degrees", (width, height, degrees) => {
    expect(shimmerAngle(width, height)).toBeCloseTo(degrees, 2);
  });
});
