import type { DeviceInfo, PackageInfo } from "../../core/platform/app-info";
import { installPlatform, type Platform } from "../../core/platform/registry";
import { systemClock } from "../common/system-clock";
import { HttpStoreVersionLookup } from "./app-version/http-store-version-lookup";
import { batchedConsolePrint } from "./batched-console";
import { BrowserConnectivity, type ConnectivityDeps } from "./browser-connectivity";
import { BrowserPermissions } from "./browser-permissions";
import { buildDeviceInfo, buildPackageInfo, desktopChromiumDeviceInfo } from "./build-app-info";
import { HtmlAudioPlayer } from "./html-audio-player";
import { FileInputImagePicker } from "./image/file-input-image-picker";
import { withoutLaunchParameters } from "./launch-parameter";
import { createMappedHttpClient, type UrlMapper } from "./mapped-http-client";
import { NavigatorAppBadge } from "./navigator-app-badge";
import { createOpfsDocumentsFolder, DOCUMENTS_FOLDER, IMAGE_CACHE_FOLDER } from "./opfs-documents-folder";
import { OpfsFiles } from "./opfs-files";
import { EventSourcePushMessaging } from "./push/event-source-push-messaging";
import { LAUNCH_MESSAGE_PARAMETER } from "./push/push-protocol";
import { BrowserShareSheet } from "./share/browser-share-sheet";
import { HttpAnalytics } from "./telemetry/http-analytics";
import { HttpCrashReporting } from "./telemetry/http-crash-reporting";
import { APP_LINK_PARAMETER, UrlAppLinks } from "./url-app-links";
import { createWebCryptoCredentialStore } from "./web-crypto-credential-store";
import { createWebStoragePreferenceStore, type WebStorageLike } from "./web-storage-preference-store";
import { WindowUrlLauncher } from "./window-url-launcher";

export interface BrowserPlatformOptions {
  packageInfo: PackageInfo;
  /** Defaults to what a desktop Chromium reports (see `desktopChromiumDeviceInfo`). */
  deviceInfo?: DeviceInfo;
  /** Canonical (build) address → address served here. */
  mapUrl: UrlMapper;
  endpoints: {
    /** The demo store's actual base address: app version, analytics and crash endpoints. */
    demoStore: string;
    /** The push sender's base address; the demo store's when absent. */
    pushSender?: string;
  };
  /** Base address of the bundled assets (sounds); the app's own folder when absent. */
  assetsBase?: string;
  /** Prefix of the browser storage names, so that two builds on one origin keep apart. */
  storageNamespace?: string;
}

/**
 * The origin's localStorage, looked up at each use: where the browser blocks site data, reading
 * the property itself throws, and the app must still start, keeping its values for the run only.
 */
const originStorage: WebStorageLike = {
  getItem: (key) => localStorage.getItem(key),
  setItem: (key, value) => localStorage.setItem(key, value),
};

/**
 * The same, for values the app can do without beyond this run (the instance id, the push token):
 * a read that fails finds nothing and a write that fails keeps nothing.
 */
const bestEffortStorage = {
  get(key: string): string | undefined {
    try {
      return originStorage.getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  },
  set(key: string, value: string): void {
    try {
      originStorage.setItem(key, value);
    } catch {
      // Kept for this run only.
    }
  },
};

function persistentId(key: string): string {
  const existing = bestEffortStorage.get(key);
  if (existing) return existing;
  const id = crypto.randomUUID();
  bestEffortStorage.set(key, id);
  return id;
}

function notify(title: string, body: string, onClick: () => void): void {
  if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
  const notification = new Notification(title, { body });
  notification.onclick = () => {
    window.focus();
    notification.close();
    onClick();
  };
}

/** Every browser adapter except the web view and SQLite ones. */
export function createBrowserPlatform(options: BrowserPlatformOptions) {
  const namespace = options.storageNamespace ?? "compreovra";
  const files = new OpfsFiles([DOCUMENTS_FOLDER, IMAGE_CACHE_FOLDER], namespace);
  const http = createMappedHttpClient(options.mapUrl, (path) => files.readBytes(path));
  const appInstanceId = persistentId(`${namespace}.appInstanceId`);
  const tokenKey = `${namespace}.push.token`;
  const demoStore = options.endpoints.demoStore;
  const launchUrl = location.href;
  const shown = withoutLaunchParameters(launchUrl, [APP_LINK_PARAMETER, LAUNCH_MESSAGE_PARAMETER]);
  if (shown !== launchUrl) history.replaceState(history.state, "", shown);
  return {
    clock: systemClock,
    preferences: createWebStoragePreferenceStore(originStorage, `${namespace}.preferences`),
    credentials: createWebCryptoCredentialStore(`${namespace}-credentials`),
    documents: createOpfsDocumentsFolder(files),
    http,
    connectivity: new BrowserConnectivity({
      navigator: navigator as unknown as ConnectivityDeps["navigator"],
      window,
    }),
    packageInfo: buildPackageInfo(options.packageInfo),
    deviceInfo: buildDeviceInfo(
      options.deviceInfo ?? desktopChromiumDeviceInfo(navigator.userAgent, navigator.platform),
    ),
    storeVersion: new HttpStoreVersionLookup(http, demoStore),
    urlLauncher: new WindowUrlLauncher((url, target, features) => window.open(url, target, features)),
    share: new BrowserShareSheet({
      share: typeof navigator.share === "function" ? (data) => navigator.share(data) : undefined,
      writeClipboard: (text) => navigator.clipboard.writeText(text),
      document,
    }),
    appLinks: new UrlAppLinks(launchUrl).holdUntilHeard(),
    badge: new NavigatorAppBadge(navigator),
    permissions: new BrowserPermissions({
      permissions: navigator.permissions,
      geolocation: navigator.geolocation,
      notification: typeof Notification === "undefined" ? undefined : Notification,
    }),
    push: new EventSourcePushMessaging({
      http,
      senderBase: options.endpoints.pushSender ?? demoStore,
      openStream: (url) => new EventSource(url),
      isForeground: () => document.visibilityState === "visible",
      showNotification: notify,
      requestNotificationPermission: async () =>
        typeof Notification !== "undefined" && (await Notification.requestPermission()) === "granted",
      tokenStore: {
        get: () => bestEffortStorage.get(tokenKey),
        // One not kept: the sender hands out a new token at the next start.
        set: (token) => bestEffortStorage.set(tokenKey, token),
      },
      launchUrl,
    }),
    analytics: new HttpAnalytics(http, demoStore, appInstanceId),
    crash: new HttpCrashReporting(http, demoStore, appInstanceId),
    imagePicker: new FileInputImagePicker({ document, files, folder: `/${IMAGE_CACHE_FOLDER}/images` }),
    audio: new HtmlAudioPlayer(options.assetsBase ?? new URL(".", location.href).href),
    console: { print: batchedConsolePrint((text) => console.debug(text)) },
  } satisfies Omit<Platform, "webView" | "sqlite">;
}

/** Installs the browser adapters (the web view and SQLite adapters are installed apart). */
export function installBrowserPlatform(options: BrowserPlatformOptions): void {
  installPlatform(createBrowserPlatform(options));
}
