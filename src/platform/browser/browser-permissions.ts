import type { PermissionKind, PermissionStatus, PermissionsSource } from "../../core/platform/device";

type BrowserState = "granted" | "denied" | "prompt";

/** The browser objects the permissions read; each may be missing. */
export interface PermissionsDeps {
  permissions?: { query(descriptor: { name: PermissionName }): Promise<{ state: PermissionState }> };
  geolocation?: Pick<Geolocation, "getCurrentPosition">;
  notification?: {
    readonly permission: NotificationPermission;
    requestPermission(): Promise<NotificationPermission>;
  };
  /** How long a location request may wait for the user's answer. */
  locationTimeoutMs?: number;
}

/**
 * The browser's answers in the platform's terms: a refusal the browser remembers ("denied": it will
 * not ask again) is permanently denied, a question not yet answered ("prompt"/"default") is denied,
 * and an API this browser lacks is restricted.
 */
function statusOf(state: BrowserState | "default"): PermissionStatus {
  switch (state) {
    case "granted":
      return "granted";
    case "denied":
      return "permanentlyDenied";
    case "prompt":
    case "default":
      return "denied";
  }
}

export class BrowserPermissions implements PermissionsSource {
  constructor(private readonly deps: PermissionsDeps) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case "location": {
        const state = await this.locationState();
        return state === undefined ? (this.deps.geolocation ? "denied" : "restricted") : statusOf(state);
      }
      case "notification":
        return this.deps.notification
          ? statusOf(await this.notificationState(this.deps.notification))
          : "restricted";
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case "location":
        return this.requestLocation();
      case "notification": {
        const notification = this.deps.notification;
        if (!notification) return "restricted";
        const before = await this.notificationState(notification);
        if (before !== "prompt" && before !== "default") return statusOf(before);
        try {
          return statusOf(await notification.requestPermission());
        } catch {
          return statusOf(await this.notificationState(notification));
        }
      }
    }
  }

  // Notification.permission is a synchronous call to the browser: at start-up, while the browser
  // is busy setting up the pages, it held the app up for several milliseconds (tens at a reload).
  private async notificationState(
    notification: NonNullable<PermissionsDeps["notification"]>,
  ): Promise<BrowserState | "default"> {
    try {
      const answer = await this.deps.permissions?.query({ name: "notifications" });
      if (answer) return answer.state;
    } catch {
      // A browser that cannot tell through this API still has the property.
    }
    return notification.permission;
  }

  private async locationState(): Promise<BrowserState | undefined> {
    try {
      return (await this.deps.permissions?.query({ name: "geolocation" }))?.state;
    } catch {
      return undefined;
    }
  }

  private async requestLocation(): Promise<PermissionStatus> {
    const geolocation = this.deps.geolocation;
    if (!geolocation) return "restricted";
    const before = await this.locationState();
    if (before === "granted" || before === "denied") return statusOf(before);
    // The browser asks the user only when the page asks for a position.
    const deniedByUser = await new Promise<boolean | undefined>((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve(false),
        (error) => resolve(error.code === error.PERMISSION_DENIED),
        { timeout: this.deps.locationTimeoutMs ?? 30_000, maximumAge: Number.POSITIVE_INFINITY },
      );
    });
    const after = await this.locationState();
    if (after !== undefined) return statusOf(after);
    // Without the Permissions API: a position error other than a refusal still means allowed.
    return deniedByUser ? "denied" : "granted";
  }
}
