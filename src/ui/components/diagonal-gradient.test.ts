import { describe, expect, it } from "vitest";
import { diagonalAngle } from "./diagonal-gradient";

describe("diagonalAngle", () => {
  // Along the diagonal in pixels: a line of text is crossed sideways, a tall area nearly top to bottom.
  it.each([
    [100, 100, 135],
    [200, 20, 95.71],
    [20, 200, 174.29],
  ])("for a %i × %i box is %f degrees", (width, height, degrees) => {
    expect(diagonalAngle(width, height)).toBeCloseTo(degrees, 2);
  });
});
