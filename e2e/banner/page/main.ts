/*
 * Mounts a banner controller in a bare page and publishes it as window.banner for the spec. Each
 * navigation request is recorded, then allowed for data:text/html addresses and prevented
 * otherwise. Each finished page gets the after-load scripts in order, followed by the "scripts"
 * marker. The title changes last, as the signal that everything is in place.
 */
import { bannerDataUrl } from "../../../src/core/banner/banner-content";
import { BANNER_AFTER_LOAD_SCRIPTS } from "../../../src/core/banner/banner-scripts";
import type { NavigationDecision } from "../../../src/core/platform/webview";
import { UrlMap } from "../../../src/core/util/url-map";
import { BannerFrameController } from "../../../src/platform/browser/iframe-web-view/banner-frame-controller";

export const STORE = "https://www.compreovra.com.br";
export const SERVED_STORE = "http://store.ovra.localhost:9";

const slot = document.getElementById("slot") as HTMLElement;
const requests: string[] = [];
const finished: string[] = [];
const scriptErrors: string[] = [];

/**
 * The map lets a link to the served origin reach the delegate under the canonical one.
 */
const controller = new BannerFrameController({
  urlMap: new UrlMap([{ canonical: STORE, actual: SERVED_STORE }]),
  mount: (iframe) => slot.append(iframe),
});
await controller.setNavigationDelegate({
  onNavigationRequest: (request): NavigationDecision => {
    requests.push(request.url);
    return request.url.startsWith("data:text/html") ? "navigate" : "prevent";
  },
  onPageStarted: () => {},
  onProgress: () => {},
  onPageFinished: (url) => {
    finished.push(url);
    void (async () => {
      for (const script of BANNER_AFTER_LOAD_SCRIPTS) {
        // Awaiting keeps the scripts in order, and catching each one lets the rest run and the
        // marker still appear.
        await controller.runJavaScript(script).catch((error: unknown) => scriptErrors.push(String(error)));
      }
      finished.push("scripts");
    })();
  },
  onUrlChange: () => {},
  onWebResourceError: () => {},
});

Object.assign(window, {
  banner: {
    requests,
    finished,
    scriptErrors,
    show: (html: string) => controller.loadRequest(bannerDataUrl(html)),
    evaluate: (script: string) => controller.runJavaScriptReturningResult(script),
    currentUrl: () => controller.currentUrl(),
    detachAndAttach: () => {
      controller.iframe.remove();
      slot.append(controller.iframe);
    },
  },
});
document.title = "ready";
