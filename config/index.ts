/*
 * Picks the build configuration by the name in the environment and creates it from that same
 * environment.
 */
import type { BuildConfig } from "../src/core/config/build-config";
import { type BuildEnv, createDefaultConfig } from "./default";
import { createSellerConfig } from "./seller";

/**
 * Holds factories rather than finished configurations, so only the chosen one runs and checks its
 * settings.
 */
const CONFIGURATIONS: Record<string, (env: BuildEnv) => BuildConfig> = {
  default: createDefaultConfig,
  seller: createSellerConfig,
};

export const configurationNames = Object.keys(CONFIGURATIONS);

/** The configuration named by APP_CONFIG (default: "default"); an unknown name throws. */
export function selectBuildConfig(env: BuildEnv): BuildConfig {
  const name = env.APP_CONFIG || "default";
  const create = CONFIGURATIONS[name];
  if (!create) {
    throw new Error(`Unknown APP_CONFIG "${name}": choose one of ${configurationNames.join(", ")}`);
  }
  return create(env);
}
