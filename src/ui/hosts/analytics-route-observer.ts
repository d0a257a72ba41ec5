import { Logs } from "../../core/logging/logs";
import { hasPort, port } from "../../core/platform/registry";

/** Reports every change of page route to analytics as a screen view. */
export class AnalyticsRouteObserver {
  didChangeRoute(screenName: string): void {
    if (!hasPort("analytics")) return;
    port("analytics")
      .logScreenView(screenName)
      .catch((error: unknown) => {
        void Logs.log(
          `(ERROR) Analytics screen view ${screenName} - Exception: ${error}`,
          "AnalyticsRouteObserver",
          {
            methodName: "didChangeRoute()",
            send: false,
          },
        );
      });
  }
}
