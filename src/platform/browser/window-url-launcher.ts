import type { LaunchMode, UrlLauncher } from "../../core/platform/device";

/** Schemes handed to the browser; script and data URLs could run code in the app's own origin. */
const LAUNCHABLE = new Set(["http:", "https:", "mailto:", "tel:", "sms:", "whatsapp:", "geo:"]);

export type WindowOpen = (url: string, target: string, features: string) => unknown;

function launchable(url: string): boolean {
  try {
    return LAUNCHABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * Opens links in a new browsing context without a way back to the app (`noopener`). With
 * `noopener` the browser gives no window back, so a blocked pop-up cannot be told from an opened one.
 */
export class WindowUrlLauncher implements UrlLauncher {
  constructor(private readonly open: WindowOpen) {}

  async canLaunch(url: string): Promise<boolean> {
    return launchable(url);
  }

  async launch(url: string, _mode: LaunchMode): Promise<boolean> {
    if (!launchable(url)) return false;
    try {
      this.open(url, "_blank", "noopener,noreferrer");
      return true;
    } catch {
      return false;
    }
  }
}
