/*
 * Exercises the analytics and crash adapters against fake HTTP clients and checks what was posted
 * and whether the caller's promise settled. The ordering case builds a client whose responses it
 * releases by hand; the others use one that answers from a scripted queue and records the
 * requests.
 */
import { describe, expect, it } from "vitest";
import type { HttpClient, HttpRequest, HttpResult } from "../../../core/platform/http";
import { HttpAnalytics } from "./http-analytics";
import { HttpCrashReporting } from "./http-crash-reporting";
import { CRASH_LIMITS } from "./telemetry-protocol";

/**
 * Answers with `outcomes` in order, then with 204 once they run out, so an empty list makes every
 * POST succeed.
 */
function recordingHttp(outcomes: HttpResult[]) {
  const sent: HttpRequest[] = [];
  const http: HttpClient = {
    send: async (request) => {
      sent.push(request);
      return (
        outcomes.shift() ?? {
          kind: "response",
          status: 204,
          reasonPhrase: "No Content",
          headers: {},
          bodyText: "",
        }
      );
    },
  };
  // `bodies` is a function so that it reads `sent` when called, after the test has posted.
  return { http, bodies: () => sent.map((r) => JSON.parse(r.body.kind === "text" ? r.body.text : "null")) };
}

describe("telemetry adapters", () => {
  it("never fail the caller when the endpoint cannot be reached", async () => {
    const { http } = recordingHttp([
      { kind: "network", message: "refused" },
      { kind: "timeout", message: "t" },
    ]);
    await expect(new HttpAnalytics(http, "http://h/", "i").logEvent("app_open")).resolves.toBeUndefined();
    await expect(
      new HttpCrashReporting(http, "http://h/", "i").recordError("x", undefined, false),
    ).resolves.toBeUndefined();
  });

  it("hand an event over without waiting for its delivery, and deliver events in order", async () => {
    // The app's first screen waits for its first event: a slow network must not hold it back.
    const sent: string[] = [];
    // Resolvers of the requests still unanswered, oldest first; calling one delivers its response.
    const pending: Array<() => void> = [];
    const http: HttpClient = {
      send: (request) =>
        new Promise((resolve) => {
          sent.push(JSON.parse(request.body.kind === "text" ? request.body.text : "null").name);
          pending.push(() =>
            resolve({ kind: "response", status: 204, reasonPhrase: "", headers: {}, bodyText: "" }),
          );
        }),
    };
    const analytics = new HttpAnalytics(http, "http://h/", "i");
    // No request has been answered yet, so the test would hang here if logging waited for
    // delivery.
    await analytics.logEvent("app_open");
    await analytics.logScreenView("NavigatorPage");
    await analytics.logEvent("search", { term: "adubo" });
    await Promise.resolve();
    expect(sent).toEqual(["app_open"]);
    for (let delivered = 1; delivered <= 3; delivered++) {
      pending.shift()?.();
      // A zero timeout runs after the pending microtasks, so the step from one response to the
      // next send is done before the count is checked.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Each delivery releases one more event until none is left: the counts are 2, 3, 3.
      expect(sent).toHaveLength(Math.min(delivered + 1, 3));
    }
    expect(sent).toEqual(["app_open", "screen_view", "search"]);
  });

  // The last name is one too long: a letter plus at most 39 more characters makes 40.
  it.each(["", "1st", "with-dash", "a".repeat(41)])("refuse the malformed event name %j", async (name) => {
    const { http, bodies } = recordingHttp([]);
    await expect(new HttpAnalytics(http, "http://h/", "i").logEvent(name)).rejects.toThrow(
      /Invalid analytics event name/,
    );
    expect(bodies()).toEqual([]);
  });

  it("keep the breadcrumbs of an undelivered report for the next one", async () => {
    const { http, bodies } = recordingHttp([
      { kind: "response", status: 500, reasonPhrase: "", headers: {}, bodyText: "" },
    ]);
    const crash = new HttpCrashReporting(http, "http://h/", "i");
    await crash.log("first");
    await crash.recordError(new Error("one"), undefined, false);
    await crash.log("second");
    await crash.recordError(new Error("two"), "stack two", true);
    // Without a stack argument the error's own stack is sent; a given one wins over it.
    expect(bodies().map((b) => [b.error, b.breadcrumbs, b.stack])).toEqual([
      ["Error: one", ["first"], expect.stringContaining("Error: one")],
      ["Error: two", ["first", "second"], "stack two"],
    ]);
  });

  it("keep only the newest breadcrumbs, each cut to its limit", async () => {
    const { http, bodies } = recordingHttp([]);
    const crash = new HttpCrashReporting(http, "http://h/", "i");
    for (let i = 0; i < CRASH_LIMITS.breadcrumbs + 5; i++)
      await crash.log(`line ${i} ${"x".repeat(CRASH_LIMITS.breadcrumbChars)}`);
    await crash.recordError({ code: 7 }, undefined, false);
    const [report] = bodies();
    expect(report.error).toBe('{"code":7}');
    expect(report.breadcrumbs).toHaveLength(CRASH_LIMITS.breadcrumbs);
    expect(report.breadcrumbs[0]).toMatch(/^line 5 /);
    expect(report.breadcrumbs[0]).toHaveLength(CRASH_LIMITS.breadcrumbChars);
  });
});
