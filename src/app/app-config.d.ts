// Resolved at build time to the configuration that APP_CONFIG names (see build-shell.ts).
declare module "virtual:app-config" {
  import type { BuildEnv } from "../../config/default";
  import type { BuildConfig } from "../core/config/build-config";
  export function createAppConfig(env: BuildEnv): BuildConfig;
}
/** The build-time settings handed to the configuration (log-upload path and token). */
declare const __BUILD_ENV__: Record<string, string | undefined>;
declare const __APP_VERSION__: string;
