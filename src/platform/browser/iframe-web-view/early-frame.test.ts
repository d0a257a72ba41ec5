/*
 * Checks when `takeEarlyFrame` adopts a frame the page already started and when it throws it away.
 * `pageWithEarlyFrame` stands plain objects in for the window and iframe, and its `state` records
 * removal and the number of takes. One test follows a fitting frame to its single hand-over; the
 * table changes one property at a time and expects a discard.
 */
import { describe, expect, it } from "vitest";
import { FRAME_ALLOW, FRAME_SANDBOX, takeEarlyFrame } from "./early-frame";

const BLANK = "http://store.ovra.localhost:5173/__ovra_bridge/blank";

function pageWithEarlyFrame(frame: Partial<{ src: string; sandbox: string | null; allow: string | null }>) {
  // Undefined means the fitting value, null an absent attribute; `??` would turn the null of the
  // "no sandbox" case back into the default.
  const attributes: Record<string, string | null> = {
    sandbox: frame.sandbox === undefined ? FRAME_SANDBOX : frame.sandbox,
    allow: frame.allow === undefined ? FRAME_ALLOW : frame.allow,
  };
  const state = { removed: false, taken: 0 };
  const iframe = {
    isConnected: true,
    src: frame.src ?? BLANK,
    getAttribute: (name: string) => attributes[name] ?? null,
    remove: () => {
      state.removed = true;
    },
  };
  const win = {
    __ovraEarlyFrame: {
      iframe,
      take: () => {
        state.taken++;
        // The second call in the hand-over test finds nothing only because taking clears this
        // global.
        (win as { __ovraEarlyFrame?: unknown }).__ovraEarlyFrame = undefined;
        return [];
      },
    },
  };
  return { win: win as unknown as Window, state };
}

describe("takeEarlyFrame", () => {
  it("hands over a frame on the blank page under the web view's sandbox, once", () => {
    const { win, state } = pageWithEarlyFrame({});
    const early = takeEarlyFrame(BLANK, win);
    expect(early?.iframe.src).toBe(BLANK);
    expect(state.removed).toBe(false);
    // Adopting does not take: the caller does, and until then the frame stays on offer.
    early?.take();
    expect(takeEarlyFrame(BLANK, win)).toBeUndefined();
  });

  // A frame that would run the store without the sandbox (popups, top navigation) is never adopted.
  it.each([
    ["another address", { src: "http://elsewhere.localhost:5173/__ovra_bridge/blank" }],
    ["no sandbox", { sandbox: null }],
    ["a wider sandbox", { sandbox: `${FRAME_SANDBOX} allow-popups allow-top-navigation` }],
    ["other permissions", { allow: "camera; microphone" }],
  ])("discards a frame with %s and leaves the web view to make its own", (_case, frame) => {
    const { win, state } = pageWithEarlyFrame(frame);
    expect(takeEarlyFrame(BLANK, win)).toBeUndefined();
    expect(state).toEqual({ removed: true, taken: 1 });
  });
});
