/*
 * Checks with a counting fake screen that a change is applied while mounted and dropped once
 * mounted is false.
 */
import { describe, expect, it } from "vitest";
import { type ScreenState, safeSetState } from "./safe-set-state";

class Screen implements ScreenState {
  mounted = true;
  redraws = 0;
  setState(change: () => void) {
    change();
    this.redraws++;
  }
}

describe("safeSetState", () => {
  it("applies the change and redraws only while mounted", () => {
    const screen = new Screen();
    let count = 0;
    safeSetState(screen, () => count++);
    expect([count, screen.redraws]).toEqual([1, 1]);

    screen.mounted = false;
    safeSetState(screen, () => count++);
    // The count staying at 1 shows that the change itself was skipped, not just the redraw.
    expect([count, screen.redraws]).toEqual([1, 1]);
  });
});
