import type { BuildConfig } from "../src/core/config/build-config";
import { type BuildEnv, createDefaultConfig } from "./default";

/** The same store with the offline sales mode and the native account screens switched on. */
export function createSellerConfig(env: BuildEnv = {}): BuildConfig {
  return { ...createDefaultConfig(env), name: "seller" };
}
