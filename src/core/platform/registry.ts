/*
 * Keeps one table of adapters, keyed by port name, through which core code obtains its platform
 * services. `Platform` ties each name to its interface, so `port("clock")` is typed as a `Clock`.
 * The table is module-level state shared by all importers and starts empty, so adapters must be
 * installed before the first `port` call that needs them.
 */
import type { DeviceInfoSource, PackageInfoSource, StoreVersionLookup } from "./app-info";
import type { Clock } from "./clock";
import type { ConnectivitySource } from "./connectivity";
import type { DevConsole } from "./console";
import type {
  AppBadge,
  AppLinks,
  AudioPlayer,
  ImagePicker,
  PermissionsSource,
  ShareSheet,
  UrlLauncher,
} from "./device";
import type { DocumentsFolder } from "./documents";
import type { HttpClient } from "./http";
import type { Analytics, CrashReporting, PushMessaging } from "./messaging";
import type { CredentialStore, PreferenceStoreProvider } from "./preferences";
import type { SqliteClient } from "./sqlite";
import type { WebViewFactory } from "./webview";

/** Every port through which core reaches the world. */
export interface Platform {
  clock: Clock;
  preferences: PreferenceStoreProvider;
  credentials: CredentialStore;
  documents: DocumentsFolder;
  http: HttpClient;
  connectivity: ConnectivitySource;
  packageInfo: PackageInfoSource;
  deviceInfo: DeviceInfoSource;
  storeVersion: StoreVersionLookup;
  urlLauncher: UrlLauncher;
  share: ShareSheet;
  appLinks: AppLinks;
  badge: AppBadge;
  permissions: PermissionsSource;
  push: PushMessaging;
  analytics: Analytics;
  crash: CrashReporting;
  imagePicker: ImagePicker;
  audio: AudioPlayer;
  webView: WebViewFactory;
  sqlite: SqliteClient;
  console: DevConsole;
}

export type PortName = keyof Platform;

let installed: Partial<Platform> = {};

/** Installs adapters; later calls replace the named ports only. */
export function installPlatform(adapters: Partial<Platform>): void {
  // Merges into a new object: installing `http` after `clock` and `http` replaces `http` and keeps
  // `clock`. A name passed with the value undefined overwrites its adapter and then counts as
  // missing.
  installed = { ...installed, ...adapters };
}

/** Removes every adapter (tests). */
export function resetPlatform(): void {
  installed = {};
}

export function hasPort(name: PortName): boolean {
  return installed[name] !== undefined;
}

/** The adapter of a port. A missing adapter is a wiring mistake of the composition root and throws. */
export function port<K extends PortName>(name: K): Platform[K] {
  // Looked up at call time, so a caller that keeps the returned adapter doesn't notice a later
  // replacement.
  const adapter = installed[name];
  if (adapter === undefined) throw new Error(`No adapter installed for the "${name}" port`);
  return adapter as Platform[K];
}
