import type { NavigationRuleDTO } from "../navigation/navigation-rule-dto";
import type { TableDefinition } from "../offline/database/table-definition";

/** The canonical base addresses of one store build. */
export interface BaseAddresses {
  /** The store's web site (https). */
  store: string;
  /** The platform REST API (https). */
  platformApi: string;
  chat: string;
  attendantApi: string;
  /** The web-socket base (wss). */
  webSocket: string;
}

/**
 * One build of the app (the store's "skin"). The composition root picks one and installs it
 * before any service starts; later subsystems add their own sections here.
 */
export interface BuildConfig {
  /** The configuration's name, e.g. "default" or "seller". */
  name: string;
  baseAddresses: BaseAddresses;
  /** Extra URL prefixes that count as the store's own (`SkinUtil.isInBaseUrl`). */
  alternativeBasePrefixes: string[];
  storeId: number;
  storeSubdomain: string;
  /** Base push topics; each is also subscribed with "-" + subdomain appended. */
  pushTopics: string[];
  /** Options handed to the push-messaging service. */
  pushProjectOptions: Record<string, string>;
  logUpload: {
    /** "/" + 32 lowercase letters and digits + "/" + 10 lowercase letters and digits. */
    path: string;
    /** 32-character Base64 bearer token. */
    token: string;
  };
  navigation: {
    /** Builds the rule table; called once, on first use. */
    rules: () => NavigationRuleDTO[];
    /** The cart tab opens the store's web cart (otherwise the offline pre-order cart). */
    webCart: boolean;
  };
  offline: {
    /** The tables of the offline database, created in order; none when the offline mode is off. */
    tableDefinitions: TableDefinition[];
  };
}

let current: BuildConfig | undefined;

export function installBuildConfig(config: BuildConfig): void {
  current = config;
}

/** The installed build configuration; using core before installing one is a wiring mistake. */
export function buildConfig(): BuildConfig {
  if (!current) throw new Error("No build configuration installed");
  return current;
}
