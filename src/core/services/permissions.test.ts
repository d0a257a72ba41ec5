/*
 * Checks the permission start sequence against a fake permissions port that answers with preset
 * statuses. Each table row gives the two statuses, the expected overall result and the log lines
 * that belong to them, so the request order and the wording of the log are pinned together.
 * Separate cases cover notification statuses that log no line of their own and a request that
 * rejects. The running flag is reset before each test because it is static and would outlive a
 * test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { captureLogs } from "../../platform/testing/capture-logs";
import type { FakePermissions } from "../../platform/testing/recording-ports";
import type { PermissionStatus } from "../platform/device";
import { port } from "../platform/registry";
import { Permissions } from "./permissions";

/**
 * Looked up on every call rather than once, so it follows whatever port is registered at that
 * moment.
 */
const permissions = () => port("permissions") as FakePermissions;

beforeEach(() => Permissions.resetForTests());

describe("Permissions.init", () => {
  it.each<[PermissionStatus, PermissionStatus, boolean, string, string]>([
    [
      "granted",
      "granted",
      true,
      "Android Notification Permission Granted",
      "All essential permissions GRANTED (Location: true, Notification: true)",
    ],
    [
      "denied",
      "granted",
      false,
      "Android Notification Permission Granted",
      "One or more essential permissions DENIED (Location: false, Notification: true)",
    ],
    [
      "permanentlyDenied",
      "granted",
      false,
      "Android Notification Permission Granted",
      "One or more essential permissions DENIED (Location: false, Notification: true)",
    ],
    [
      "limited",
      "granted",
      false,
      "Android Notification Permission Granted",
      "One or more essential permissions DENIED (Location: false, Notification: true)",
    ],
    [
      "granted",
      "denied",
      false,
      "Android Notification Permission Denied",
      "One or more essential permissions DENIED (Location: true, Notification: false)",
    ],
    [
      "granted",
      "permanentlyDenied",
      false,
      "Android Notification Permission Permanently Denied",
      "One or more essential permissions DENIED (Location: true, Notification: false)",
    ],
  ])("location %s, notification %s → %s", async (location, notification, all, notificationLine, summary) => {
    permissions().answers = { location, notification };
    const logs = captureLogs();

    await expect(Permissions.init()).resolves.toBe(all);

    // Notification is requested even after location was refused, and location comes first in every
    // row.
    expect(permissions().requested).toEqual(["location", "notification"]);
    // Any location status but granted logs the same Denied line, so permanentlyDenied and limited
    // read alike there.
    expect(logs.messages()).toEqual([
      "STARTED - Request All Permissions",
      "Requesting Location Permission",
      location === "granted" ? "Location Permission Granted" : "Location Permission Denied",
      "Requesting Notification Permission",
      notificationLine,
      summary,
    ]);
    expect(logs.lines.every((line) => line.tag === "Permissions")).toBe(true);
    expect(logs.lines[1]?.methodName).toBe("init() - Location");
  });

  it.each<PermissionStatus>(["restricted", "limited"])(
    "gives false without a notification line for a %s status",
    async (notification) => {
      permissions().answers = { location: "granted", notification };
      const logs = captureLogs();
      await expect(Permissions.init()).resolves.toBe(false);
      expect(logs.matching("Android Notification")).toHaveLength(0);
    },
  );

  it("reports a failing request and gives false", async () => {
    // Replacing the method makes the first request reject, so the notification is never asked for
    // and the single catch yields false.
    permissions().request = () => Promise.reject(new Error("no activity"));
    const logs = captureLogs();
    await expect(Permissions.init()).resolves.toBe(false);
    expect(logs.matching("(ERROR) Requesting permissions - Exception: Error: no activity")).toHaveLength(1);
  });
});
