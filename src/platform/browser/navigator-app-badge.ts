import type { AppBadge } from "../../core/platform/device";

export interface BadgeNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/**
 * The app-icon badge of an installed web app. The badge is decoration: where the browser refuses
 * it (not installed, not allowed) the call quietly does nothing.
 */
export class NavigatorAppBadge implements AppBadge {
  constructor(private readonly navigator: BadgeNavigator) {}

  async isSupported(): Promise<boolean> {
    return typeof this.navigator.setAppBadge === "function";
  }

  async update(count: number): Promise<void> {
    await this.navigator.setAppBadge?.call(this.navigator, count)?.catch(() => {});
  }

  async remove(): Promise<void> {
    await this.navigator.clearAppBadge?.call(this.navigator)?.catch(() => {});
  }
}
