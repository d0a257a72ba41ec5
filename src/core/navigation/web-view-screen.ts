import { Logs } from "../logging/logs";
import type { WebViewController } from "../platform/webview";
import { Webview } from "./webview";

/** The screen that shows the one web view; it is built once and kept alive under every other layer. */
export class WebViewScreen {
  /** The controller to display, once the web view is ready. */
  static build(): WebViewController | undefined {
    void Logs.log("Webview Widget - Widget CREATED! ", "WebViewScreen", { methodName: "build()" });
    const webview = Webview.instance;
    return webview.isControllerReady ? webview.controller : undefined;
  }
}
