/*
 * Requests two permissions one after the other and reduces the answers to one boolean. Only the
 * status granted counts as success; every other status gives false, and so does a failed request.
 * A static flag shared by all calls keeps two request sequences from running at once. Progress
 * goes to the log, where the statuses restricted and limited for notifications leave no line of
 * their own.
 */
import { Logs } from "../logging/logs";
import type { PermissionStatus } from "../platform/device";
import { port } from "../platform/registry";

const TAG = "Permissions";

function log(message: string, methodName: string): void {
  void Logs.log(message, TAG, { methodName });
}

/** Asks for the location and notification permissions at start; a refusal changes nothing else. */
export class Permissions {
  private static _running = false;

  static resetForTests(): void {
    Permissions._running = false;
  }

  /** True when both permissions were granted. */
  static async init(): Promise<boolean> {
    // A call during a running sequence gets false without asking, so false does not always mean
    // that the user refused.
    if (Permissions._running) return false;
    Permissions._running = true;
    try {
      log("STARTED - Request All Permissions", "init()");
      log("Requesting Location Permission", "init() - Location");
      const location = (await port("permissions").request("location")) === "granted";
      log(location ? "Location Permission Granted" : "Location Permission Denied", "init() - Location");
      const notification = await Permissions._requestNotificationPermission();
      const all = location && notification;
      log(
        `${all ? "All essential permissions GRANTED (Location: " : "One or more essential permissions DENIED (Location: "}${location}, Notification: ${notification})`,
        "init()",
      );
      return all;
    } catch (error) {
      log(`(ERROR) Requesting permissions - Exception: ${error}`, "init()");
      return false;
    } finally {
      // Cleared on success and failure alike; a flag left set would make later calls return false
      // without asking.
      Permissions._running = false;
    }
  }

  static async _requestNotificationPermission(): Promise<boolean> {
    const methodName = "_requestNotificationPermission()";
    log("Requesting Notification Permission", methodName);
    const status: PermissionStatus = await port("permissions").request("notification");
    switch (status) {
      case "granted":
        log("Android Notification Permission Granted", methodName);
        return true;
      case "denied":
        log("Android Notification Permission Denied", methodName);
        return false;
      case "permanentlyDenied":
        log("Android Notification Permission Permanently Denied", methodName);
        return false;
      case "restricted":
      case "limited":
        return false;
    }
  }
}
