/*
 * Checks that uncaught errors reach the shared error sink with the right value and stack. Each
 * test puts its own recorder in the static `UiErrorSink.receiver`, then raises errors through
 * window events or calls the render handler directly.
 */
import { describe, expect, it } from "vitest";
import { UiErrorSink } from "../core/services/ui-error-sink";
import { onUncaughtRenderError, reportWindowErrors } from "./ui-error-reporting";

/**
 * Replaces the receiver of the earlier test, so each test sees only its own errors.
 */
function recordSink() {
  const received: Array<{ error: unknown; stack: string | undefined }> = [];
  UiErrorSink.receiver = (error, stack) => received.push({ error, stack });
  return received;
}

/**
 * `dispatchEvent` accepts only real events, so the fields the handlers read are added to a plain
 * `Event`.
 */
const event = (type: string, fields: Record<string, unknown>) => Object.assign(new Event(type), fields);

describe("UI error reporting", () => {
  it("hands thrown errors and unhandled rejections to the sink until stopped", () => {
    const received = recordSink();
    // A bare event target is enough to add and remove listeners, and keeps these errors away from
    // a real window.
    const target = new EventTarget() as unknown as Window;
    const stop = reportWindowErrors(target);
    const thrown = new Error("boom");
    target.dispatchEvent(event("error", { error: thrown, message: "Uncaught Error: boom" }));
    target.dispatchEvent(event("unhandledrejection", { reason: "rejected" }));
    // A script error from another origin carries no error object, only its message.
    target.dispatchEvent(event("error", { error: null, message: "Script error." }));
    stop();
    // Sent after `stop()`, so it must be missing from the three entries expected below.
    target.dispatchEvent(event("error", { error: new Error("after stop") }));
    expect(received).toEqual([
      { error: thrown, stack: thrown.stack },
      { error: "rejected", stack: undefined },
      { error: "Script error.", stack: undefined },
    ]);
  });

  it("reports a render error with its own stack, or the component stack when it has none", () => {
    const received = recordSink();
    const thrown = new Error("render");
    onUncaughtRenderError(thrown, { componentStack: "\n    at Broken" });
    // A thrown string has no stack of its own, so React's component stack is reported in its
    // place.
    onUncaughtRenderError("text", { componentStack: "\n    at Broken" });
    expect(received.map((r) => r.stack)).toEqual([thrown.stack, "\n    at Broken"]);
  });
});
