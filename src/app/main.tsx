import "../ui/styles.css";
import { createAppConfig } from "virtual:app-config";
import { loadAppFonts } from "../ui/app-fonts";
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

reportWindowErrors(window);
const host = new IframeWebViewHost(document.getElementById("web-view-parking")!);
installBannerFrameHost(host);
installAppPlatform(createAppConfig(__BUILD_ENV__), host, __APP_VERSION__);

await main({
  // The styles are in: their fonts start loading, without holding up the services.
  prepareToolkit: async () => loadAppFonts(),
  lockPortrait,
  services: startupServices(),
  initApp: async () => {
    // The page preloads the screens (and the UI library): fetched and compiled at once, they are
    // run only now, so that running them does not hold up the services before the first page.
    const { mountRoot } = await import("./mount-root");
    mountRoot(document.getElementById("root")!, host);
    document.body.dataset.ready = "true";
  },
});
