/*
 * Provides the seller build's `createAppConfig`, which the `virtual:app-config` import resolves
 * to.
 */
import { createSellerConfig } from "../../../config/seller";

export const createAppConfig = createSellerConfig;
