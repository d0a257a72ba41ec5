import type { BuildConfig } from "../src/core/config/build-config";
import { createNavigationRules } from "../src/core/navigation/navigation-rules-default";
import { type BuildEnv, createDefaultConfig } from "./default";
import { sellerTableDefinitions } from "./seller-tables";

/** The same store with the offline sales mode and the native account screens switched on. */
export function createSellerConfig(env: BuildEnv = {}): BuildConfig {
  return {
    ...createDefaultConfig(env),
    name: "seller",
    // Chat stays off: the chat service itself is switched off in every build.
    navigation: {
      rules: () =>
        createNavigationRules({
          sellerPanel: true,
          chat: false,
          offlineSales: true,
          offlineCatalog: true,
          nativeAccountScreens: true,
        }),
      webCart: true,
    },
    offline: { tableDefinitions: sellerTableDefinitions },
  };
}
