/*
 * Exercises the permission logic against fakes of the three browser objects it may be given: the
 * Permissions API, geolocation and notifications. Each test passes only the objects its case
 * needs, since a missing one changes the path taken. The fakes count their calls, which shows
 * whether the user would have been asked as well as what status came back.
 */
import { describe, expect, it, vi } from "vitest";
import { BrowserPermissions, type PermissionsDeps } from "./browser-permissions";

/**
 * Answers synchronously through one of the two callbacks. Code 1 equals PERMISSION_DENIED and so
 * counts as a refusal, while code 2 is an error that says nothing about permission.
 */
function geolocationAnswering(outcome: "position" | "refused" | "unavailable") {
  return {
    getCurrentPosition: vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null) => {
      if (outcome === "position") ok({} as GeolocationPosition);
      else fail?.({ code: outcome === "refused" ? 1 : 2, PERMISSION_DENIED: 1 } as GeolocationPositionError);
    }),
  };
}

/**
 * Gives one state per query and repeats the last one for good: ["prompt", "denied"] answers prompt
 * once, then denied every time. The array must hold at least one state.
 */
function permissionsAfter(states: PermissionState[]) {
  const queue = [...states];
  return {
    query: vi.fn(async () => ({ state: (queue.length > 1 ? queue.shift() : queue[0]) as PermissionState })),
  };
}

describe("BrowserPermissions", () => {
  it.each<[PermissionState, string]>([
    ["granted", "granted"],
    ["prompt", "denied"],
    ["denied", "permanentlyDenied"],
  ])("location state %s reads as %s", async (state, status) => {
    const deps: PermissionsDeps = {
      permissions: permissionsAfter([state]),
      geolocation: geolocationAnswering("position"),
    };
    expect(await new BrowserPermissions(deps).status("location")).toBe(status);
  });

  it("asks for a position only while the answer is open, and reads the answer afterwards", async () => {
    const geolocation = geolocationAnswering("refused");
    const permissions = new BrowserPermissions({
      permissions: permissionsAfter(["prompt", "denied"]),
      geolocation,
    });
    // The first query says prompt, so a position is asked for; the second says denied, and that
    // remembered state decides the result rather than the error callback.
    expect(await permissions.request("location")).toBe("permanentlyDenied");
    // Shares the geolocation fake with the request above, so the single call counted below also
    // proves that a granted state asks nothing.
    const settled = new BrowserPermissions({ permissions: permissionsAfter(["granted"]), geolocation });
    expect(await settled.request("location")).toBe("granted");
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  // With no state to query, the position callback alone decides: code 2 is not a refusal and reads
  // as granted, and a refusal reads as denied, not permanentlyDenied, because nothing tells
  // whether the browser will remember it.
  it.each<["position" | "refused" | "unavailable", string]>([
    ["position", "granted"],
    ["unavailable", "granted"],
    ["refused", "denied"],
  ])("without the Permissions API a %s answer reads as %s", async (outcome, status) => {
    expect(
      await new BrowserPermissions({ geolocation: geolocationAnswering(outcome) }).request("location"),
    ).toBe(status);
  });

  it("gives up on a location question the user leaves open, after its time-out", async () => {
    // Must come before the request, so that the fake geolocation's setTimeout is already under the
    // test's clock.
    vi.useFakeTimers();
    try {
      // As a browser does: without a time-out an unanswered question keeps the request open for good.
      const geolocation = {
        getCurrentPosition: (
          _: PositionCallback,
          fail?: PositionErrorCallback | null,
          options?: PositionOptions,
        ) => {
          if (options?.timeout !== undefined)
            setTimeout(
              () => fail?.({ code: 3, PERMISSION_DENIED: 1 } as GeolocationPositionError),
              options.timeout,
            );
        },
      };
      const asking = new BrowserPermissions({
        permissions: permissionsAfter(["prompt"]),
        geolocation,
        locationTimeoutMs: 2000,
      }).request("location");
      // The async form also lets pending promises run, which is needed because the request awaits
      // a permission query before it asks for a position and the timer is set.
      await vi.advanceTimersByTimeAsync(2000);
      // An already settled request wins the race by coming first; a hanging one would yield "still
      // waiting" instead of stalling the test. The status is denied because the state is still
      // prompt after the time-out.
      await expect(Promise.race([asking, Promise.resolve("still waiting")])).resolves.toBe("denied");
    } finally {
      vi.useRealTimers();
    }
  });

  it("asks for notifications only while undecided", async () => {
    const notification = {
      permission: "default" as NotificationPermission,
      requestPermission: vi.fn(async () => "granted" as const),
    };
    expect(await new BrowserPermissions({ notification }).request("notification")).toBe("granted");
    // Without the Permissions API the property is the source of the state, so this change alone
    // makes the next request answer without asking; the call count stays at 1.
    notification.permission = "denied";
    expect(await new BrowserPermissions({ notification }).request("notification")).toBe("permanentlyDenied");
    expect(notification.requestPermission).toHaveBeenCalledTimes(1);
  });

  it.each<[PermissionState, string, number]>([
    ["granted", "granted", 0],
    ["denied", "permanentlyDenied", 0],
    ["prompt", "granted", 1],
  ])("reads a notification state %s through the Permissions API as %s", async (state, status, asked) => {
    // The Notification property is answered by a synchronous call to the browser, which holds up
    // the page at start-up while the browser is busy; the Permissions API answers asynchronously.
    const notification = {
      // Any read of the property throws, so the test fails if the code falls back to it although
      // the query has answered.
      get permission(): NotificationPermission {
        throw new Error("read synchronously");
      },
      requestPermission: vi.fn(async () => "granted" as const),
    };
    const permissions = new BrowserPermissions({ permissions: permissionsAfter([state]), notification });
    expect(await permissions.request("notification")).toBe(status);
    // The fake keeps answering prompt even after requestPermission granted, so status reads denied
    // in that row: it follows the query, not the earlier request.
    expect(await permissions.status("notification")).toBe(state === "prompt" ? "denied" : status);
    expect(notification.requestPermission).toHaveBeenCalledTimes(asked);
  });

  it("answers restricted where the browser lacks the API", async () => {
    const none = new BrowserPermissions({});
    expect([
      await none.status("location"),
      await none.request("location"),
      await none.request("notification"),
    ]).toEqual(["restricted", "restricted", "restricted"]);
  });
});
