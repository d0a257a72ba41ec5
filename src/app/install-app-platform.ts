/*
 * Connects the page to its build configuration and its browser adapters. The page's own address
 * gives a suffix and port; these and the configured base addresses make one URL map, which
 * pictures, the browser adapters and the web view share. The web view's factory hands its frames
 * to the host passed in.
 */
import { type BuildConfig, installBuildConfig } from "../core/config/build-config";
import { installPlatform } from "../core/platform/registry";
import { LOCAL_HOST_LABELS, localOrigin, localUrlMap } from "../core/util/url-map";
import { IframeWebViewFactory } from "../platform/browser/iframe-web-view/iframe-web-view-factory";
import { installBrowserPlatform } from "../platform/browser/install-browser-platform";
import { installNetworkImageUrl } from "../ui/hosts/network-image";
import type { IframeWebViewHost } from "./iframe-web-view-host";

/** Where the gateway serves this page: "app.SUFFIX:PORT", the store on "store.SUFFIX:PORT". */
function servedAt(location: Location): { suffix: string; port: number } {
  // At "app.localhost:8080" this gives "localhost" and 8080. `location.port` is empty on a
  // scheme's default port, hence 443 or 80; a host name without the "app." prefix is kept whole.
  return {
    suffix: location.hostname.replace(/^app\./, ""),
    port: Number(location.port || (location.protocol === "https:" ? 443 : 80)),
  };
}

/** Installs the build configuration and every browser adapter, the web view on `host`. */
export function installAppPlatform(config: BuildConfig, host: IframeWebViewHost, version: string): void {
  installBuildConfig(config);
  const { suffix, port } = servedAt(window.location);
  const urlMap = localUrlMap(config.baseAddresses, suffix, port);
  // Pictures in API answers carry the store's canonical addresses.
  installNetworkImageUrl((url) => urlMap.toActual(url));
  const storeOrigin = localOrigin(LOCAL_HOST_LABELS.store, suffix, port);
  installBrowserPlatform({
    packageInfo: { appName: "Compre Ovra", packageName: "br.com.compreovra.app", version, buildNumber: "1" },
    mapUrl: (url) => urlMap.toActual(url),
    endpoints: { demoStore: storeOrigin },
    storageNamespace: `compreovra-${config.name}`,
  });
  installPlatform({
    webView: new IframeWebViewFactory({
      urlMap,
      storeOrigin,
      // The host parks the frame and moves it once its slot exists.
      mount: (purpose, iframe) => host.mount(purpose, iframe),
      earlyMainFrame: true,
    }),
  });
}
