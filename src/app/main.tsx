import "../ui/styles.css";
import { createAppConfig } from "virtual:app-config";
import { installBannerFrameHost } from "../ui/banner/banner-frame-host";
import { IframeWebViewHost } from "./iframe-web-view-host";
import { installAppPlatform } from "./install-app-platform";
import { main } from "./main-app";
import { startupServices } from "./startup-services";
import { reportWindowErrors } from "./ui-error-reporting";

async function lockPortrait(): Promise<void> {
  // Browsers refuse the lock outside full screen; the portrait frame of the page stands in for it.
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  await orientation.lock?.("portrait-primary").catch(() => undefined);
}

// The screens (and the UI library) are fetched and compiled while the services start: only
// mounting the root needs them, and that waits for the first navigation anyway.
const screens = import("./mount-root");
reportWindowErrors(window);
const host = new IframeWebViewHost(document.getElementById("web-view-parking")!);
installBannerFrameHost(host);
installAppPlatform(createAppConfig(__BUILD_ENV__), host, __APP_VERSION__);

await main({
  prepareToolkit: async () => undefined,
  lockPortrait,
  services: startupServices(),
  initApp: async () => {
    const { mountRoot } = await screens;
    mountRoot(document.getElementById("root")!, host);
    document.body.dataset.ready = "true";
  },
});
