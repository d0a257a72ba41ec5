/*
 * Draws the app's root in a given container. The state singletons, the web view host and the tabs
 * derived from the configured navigation rules go in as props. The build configuration must be
 * installed before the call, since the rules are read from it.
 */
import { createRoot } from "react-dom/client";
import { buildConfig } from "../core/config/build-config";
import { StateApp } from "../core/state/state-app";
import { StateCatalog } from "../core/state/state-catalog";
import { StatePreOrder } from "../core/state/state-pre-order";
import { StateSync } from "../core/state/state-sync";
import { tabsOfRules } from "../ui/components/bottom-bar-items";
import type { WebViewHost } from "../ui/hosts/web-view-host";
import { MyApp } from "../ui/my-app";
import { onUncaughtRenderError } from "./ui-error-reporting";

/** Builds the four state providers and the root, and runs it in `container`. */
export function mountRoot(container: HTMLElement, webViewHost: WebViewHost): void {
  // `StateApp.instance` is the same object that start-up initialised, so the first render sees its
  // loaded state.
  const states = {
    stateApp: StateApp.instance,
    statePreOrder: StatePreOrder.instance,
    stateCatalog: StateCatalog.instance,
    stateSync: StateSync.instance,
  };
  // Worked out once per mount, outside rendering.
  const ruleTabs = tabsOfRules(buildConfig().navigation.rules());
  // Errors that no error boundary catches go to the app's own error reporting.
  createRoot(container, { onUncaughtError: onUncaughtRenderError }).render(
    <MyApp states={states} webViewHost={webViewHost} ruleTabs={ruleTabs} />,
  );
}
