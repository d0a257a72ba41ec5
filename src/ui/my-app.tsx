/*
 * Creates the message, dialog and route hosts once per mount and gives the same instances both to
 * the code that uses them and to the views that draw them. After the first commit they are
 * attached to the main navigator key, and detaching is left to the function that `attach` returns.
 * The state objects and the web view host come from the caller and are only passed down.
 */
import { type CSSProperties, useEffect, useMemo } from "react";
import type { barOptionsEnum } from "../core/navigation/navigation-enums";
import { StateApp } from "../core/state/state-app";
import { AppLocalizations } from "./app-localizations";
import { DialogView } from "./components/dialog-view";
import { SnackBarAnnouncer } from "./components/snack-bar-view";
import { AnalyticsRouteObserver } from "./hosts/analytics-route-observer";
import { DialogController } from "./hosts/dialog-controller";
import { SnackBarController } from "./hosts/snack-bar-controller";
import type { WebViewHost } from "./hosts/web-view-host";
import { NavigatorPage } from "./navigator-page";
import { type AppStates, StateProviders } from "./state-providers";
import { THEME_MODE, themeVariables } from "./theme";

const APP_TITLE = "Compre Ovra";

export interface MyAppProps {
  states: AppStates;
  webViewHost: WebViewHost;
  ruleTabs: ReadonlySet<barOptionsEnum>;
}

/** The application frame: title, theme, the main navigator's messages and dialogs, the navigator page. */
export function MyApp({ states, webViewHost, ruleTabs }: MyAppProps) {
  // The empty dependency list keeps these instances for the whole mount. New ones on a redraw
  // would rerun the effect below and be reported by the navigator page as changed inputs.
  const hosts = useMemo(
    () => ({
      snackBars: new SnackBarController(),
      dialogs: new DialogController(),
      observer: new AnalyticsRouteObserver(),
    }),
    [],
  );
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = AppLocalizations.languages[0]!;
    hosts.observer.didChangeRoute("NavigatorPage");
    // Returned so that React runs it as the effect's cleanup, on unmount or before attaching
    // again.
    return StateApp.mainNavigatorKey.attach({ snackBars: hosts.snackBars, dialogs: hosts.dialogs });
  }, [hosts]);
  return (
    <StateProviders states={states}>
      <div className="app-frame" data-theme={THEME_MODE} style={themeVariables(THEME_MODE) as CSSProperties}>
        <NavigatorPage
          webViewHost={webViewHost}
          snackBars={hosts.snackBars}
          observer={hosts.observer}
          ruleTabs={ruleTabs}
        />
        <DialogView controller={hosts.dialogs} />
        <SnackBarAnnouncer controller={hosts.snackBars} />
      </div>
    </StateProviders>
  );
}
