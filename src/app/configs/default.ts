/*
 * Provides the default build's `createAppConfig`, which the `virtual:app-config` import resolves
 * to.
 */
import { createDefaultConfig } from "../../../config/default";

export const createAppConfig = createDefaultConfig;
