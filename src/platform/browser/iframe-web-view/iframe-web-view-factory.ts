import type { WebViewController, WebViewFactory } from "../../../core/platform/webview";
import type { UrlMap } from "../../../core/util/url-map";
import { BRIDGE_BLANK_PATH } from "../page-bridge/bridge-protocol";
import { BannerFrameController } from "./banner-frame-controller";
import { takeEarlyFrame } from "./early-frame";
import { IframeWebViewController } from "./iframe-web-view-controller";

export interface IframeWebViewFactoryOptions {
  urlMap: UrlMap;
  storeOrigin: string;
  /** Places the frame of a web view in the page (the main one fills the screen, the banner's is 40 high). */
  mount(purpose: "main" | "banner", iframe: HTMLIFrameElement): void;
  window?: Window;
  /** Whether the page's HTML starts the main frame early (see early-frame). */
  earlyMainFrame?: boolean;
}

export class IframeWebViewFactory implements WebViewFactory {
  constructor(private readonly options: IframeWebViewFactoryOptions) {}

  async create(purpose: "main" | "banner"): Promise<WebViewController> {
    const win = this.options.window ?? window;
    // The banner shows the store's HTML from its attributes, never store pages: a sandboxed frame of its own.
    if (purpose === "banner") {
      return new BannerFrameController({
        urlMap: this.options.urlMap,
        window: win,
        mount: (iframe) => this.options.mount(purpose, iframe),
      });
    }
    const blankPage = new URL(BRIDGE_BLANK_PATH, this.options.storeOrigin).href;
    return new IframeWebViewController({
      urlMap: this.options.urlMap,
      storeOrigin: this.options.storeOrigin,
      window: win,
      earlyFrame: this.options.earlyMainFrame ? takeEarlyFrame(blankPage, win) : undefined,
      mount: (iframe) => this.options.mount(purpose, iframe),
    });
  }
}
