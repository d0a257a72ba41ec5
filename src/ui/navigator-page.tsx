import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { Logs } from "../core/logging/logs";
import { NavigationController } from "../core/navigation/navigation-controller";
import { NavigationDecisionController } from "../core/navigation/navigation-decision-controller";
import { barOptionsEnum, LoadingAnimationType } from "../core/navigation/navigation-enums";
import { NavigationRules } from "../core/navigation/navigation-rules";
import { StateApp } from "../core/state/state-app";
import { isBackKey } from "../core/ui-handles/back-key";
import { DrawerEdgeSwipe } from "./account-menu/drawer-edge-swipe";
import { MyAccountMenu } from "./account-menu/my-account-menu";
import { NET_ERROR } from "./app-assets";
import { ConnectionStatusWidget } from "./components/connection-status-widget";
import { CustomBottomBar } from "./components/custom-bottom-bar";
import { DynamicAppBar } from "./components/dynamic-app-bar";
import { InnerNavigator } from "./components/inner-navigator";
import { LoadingAnimation } from "./components/loading-animation";
import { PreOrderCartBottomBar, PreOrderTray } from "./components/pre-order-tray";
import { SnackBarView } from "./components/snack-bar-view";
import { useModalLayer } from "./components/use-modal-layer";
import { WebViewScreen } from "./components/web-view-screen";
import type { AnalyticsRouteObserver } from "./hosts/analytics-route-observer";
import type { SnackBarController } from "./hosts/snack-bar-controller";
import type { WebViewHost } from "./hosts/web-view-host";
import { useStateApp } from "./state-providers";

const TAG = "NavigatorPage";
const BRAND = "#3a7a1c";

export interface NavigatorPageProps {
  webViewHost: WebViewHost;
  snackBars: SnackBarController;
  observer: AnalyticsRouteObserver;
  /** The bottom-bar tabs that the build's switched-on rules select. */
  ruleTabs: ReadonlySet<barOptionsEnum>;
}

function useNavigatorLifecycle() {
  const created = useRef(false);
  if (!created.current) {
    created.current = true;
    NavigationController.instance.onBeforeRenderingNavigator();
  }
  useEffect(() => {
    const controller = NavigationController.instance;
    controller.didChangeDependencies();
    const frame = requestAnimationFrame(() => {
      void controller.onAfterRenderingNavigatorFirstFrame();
      queueMicrotask(() => controller.onAfterRenderingNavigator());
    });
    return () => {
      cancelAnimationFrame(frame);
      void Logs.log("Navigator Page - Dispose Widget", TAG, { methodName: "dispose()" });
    };
  }, []);
}

function useBackKeys(onBack: () => void) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (isBackKey(event)) {
        event.preventDefault();
        onBack();
      }
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [onBack]);
}

/** The page drawn again with other inputs from its parent is reported, as a widget update is. */
function useInputUpdates(inputs: NavigatorPageProps) {
  const previous = useRef(inputs);
  useEffect(() => {
    const before = previous.current;
    previous.current = inputs;
    const keys = Object.keys(inputs) as (keyof NavigatorPageProps)[];
    if (keys.some((key) => before[key] !== inputs[key]))
      NavigationController.instance.didUpdateWidget("NavigatorPage");
  });
}

const STORE_PAGE = ".web-view-slot iframe";
const PAGE_KEY = "page";

/**
 * A native screen hides the chrome control that opened it (the search button goes with the app
 * bar), the offline notice takes its retry button with it when the connection comes back, and a
 * store page under a cover is out of reach: focus falls to the page's body. When the cover goes,
 * focus goes back to the control (by its `data-focus-key`, or the store page's frame) that had it
 * last outside it, as after a dialog; unless the user has put focus somewhere meanwhile.
 */
function useFocusBackAfterCover(covered: boolean) {
  const lastControl = useRef<string | undefined>(undefined);
  const pending = useRef(false);
  useEffect(() => {
    const onFocusIn = (event: FocusEvent) => {
      if (!(event.target instanceof HTMLElement)) return;
      if (event.target.closest(".inner-navigator, .connection-status")) return;
      lastControl.current = event.target.matches(STORE_PAGE) ? PAGE_KEY : event.target.dataset.focusKey;
    };
    // Focus that a click puts into the store page's frame (another process) is told by a blur of
    // this window, not by a focusin.
    const onBlur = () =>
      setTimeout(() => {
        if (document.activeElement?.matches(STORE_PAGE)) lastControl.current = PAGE_KEY;
      });
    document.addEventListener("focusin", onFocusIn);
    window.addEventListener("blur", onBlur);
    return () => {
      document.removeEventListener("focusin", onFocusIn);
      window.removeEventListener("blur", onBlur);
    };
  }, []);
  useLayoutEffect(() => {
    pending.current = !covered && lastControl.current !== undefined;
  }, [covered]);
  // Each commit, since the control may come back a notification after the cover goes.
  useEffect(() => {
    if (!pending.current) return;
    const focused = document.activeElement;
    if (focused && focused !== document.body) {
      pending.current = false;
      return;
    }
    const control = document.querySelector<HTMLElement>(
      lastControl.current === PAGE_KEY ? STORE_PAGE : `[data-focus-key="${lastControl.current}"]`,
    );
    // Still under another cover (the reload that follows the offline notice): wait for it to go.
    if (!control || control.closest("[inert], [aria-hidden=true]")) return;
    pending.current = false;
    control.focus();
  });
}

/** The app's main page: the web view under the chrome, native screens and the overlays. */
export function NavigatorPage(props: NavigatorPageProps) {
  const { webViewHost, snackBars, observer, ruleTabs } = props;
  useNavigatorLifecycle();
  useInputUpdates(props);
  const state = useStateApp();
  void Logs.log("Navigator Page - Building Widget", TAG, { methodName: "build()" });
  const drawerAvailable = state.bottomBarSelectedItem === barOptionsEnum.MYACCOUNT;
  const [drawerOpen, setDrawerOpen] = useState(false);
  const drawerState = useRef({ available: drawerAvailable, open: drawerOpen });
  drawerState.current = { available: drawerAvailable, open: drawerOpen };
  // Back closes an open drawer first, as on the phone; only then is it the page's back.
  const [onBack] = useState(() => () => {
    if (drawerState.current.available && drawerState.current.open) setDrawerOpen(false);
    // "May close the app" has no meaning here: a page cannot close its window, so the app stays.
    else void NavigationController.instance.backHandler();
  });
  useBackKeys(onBack);
  const [closeDrawer] = useState(() => () => setDrawerOpen(false));
  useEffect(
    () =>
      StateApp.myScaffoldKey.attach({
        isDrawerOpen: () => drawerState.current.available && drawerState.current.open,
        openDrawer: () => {
          if (drawerState.current.available) setDrawerOpen(true);
        },
        closeDrawer: () => setDrawerOpen(false),
      }),
    [],
  );
  useEffect(() => {
    if (!drawerAvailable) setDrawerOpen(false);
  }, [drawerAvailable]);

  const loaded = state.loadedScreen;
  const showNotice =
    (state.showTimeout || !state.isOnline || state.showRefreshOnline) &&
    !NavigationRules.showInOfflineMode(loaded);
  // Each cover on its own: a screen that closes under the notice gives focus back to the app bar.
  useFocusBackAfterCover(Boolean(loaded));
  useFocusBackAfterCover(showNotice);
  // Only the full overlay covers the page: once timed out it leaves the page in view and in reach.
  useFocusBackAfterCover(state.showLoading);
  return (
    <div className="navigator-page">
      <div className="scaffold">
        <DynamicAppBar state={state} onBack={onBack} />
        <main className="scaffold-body">
          <WebViewScreen
            host={webViewHost}
            covered={Boolean(loaded) || state.showBlankPage || showNotice}
            busy={state.showLoading}
          />
          {state.showBlankPage && <div className="blank-cover" data-testid="blank-cover" />}
          {loaded && <InnerNavigator initial={loaded} observer={observer} covered={showNotice} />}
          {state.showAppBarTray && <PreOrderCartBottomBar />}
          {showNotice && (
            <ConnectionStatusWidget
              image={NET_ERROR}
              isTimeout={state.showTimeout}
              isOnline={state.isOnline}
            />
          )}
          {(state.showLoading || state.slowTimeout) && (
            <LoadingAnimation type={LoadingAnimationType.gradient} color={BRAND} size={60} />
          )}
          <SnackBarView controller={snackBars} />
          {/* Kept while the drawer is open, so that focus can go back to it. */}
          {drawerAvailable && <DrawerEdgeSwipe />}
        </main>
        {state.showBottomBar && (
          <CustomBottomBar
            onTap={(tab) => void NavigationDecisionController.onClickBottomBar(tab)}
            ruleTabs={ruleTabs}
          />
        )}
        {drawerAvailable && drawerOpen && <DrawerLayer onClose={closeDrawer} />}
      </div>
      {state.showAppBarTray && <PreOrderTray minHeight={20} maxHeight={480} topOffset={0} />}
    </div>
  );
}

/** The open account drawer over the page, modal: Escape, the back key or a tap outside closes it. */
function DrawerLayer({ onClose }: { onClose: () => void }) {
  const layer = useRef<HTMLDivElement>(null);
  useModalLayer(layer, onClose);
  return (
    <div ref={layer} className="drawer-layer">
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the scrim closes the drawer on a tap outside */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: Escape is the keyboard path */}
      <div className="drawer-scrim" onClick={onClose} />
      <MyAccountMenu />
    </div>
  );
}
