import { createSellerConfig } from "../../../config/seller";
import { installBuildConfig } from "../../core/config/build-config";
import { DatabaseHelper } from "../../core/offline/database/database-helper";
import { installPlatform } from "../../core/platform/registry";
import { createNodeSqliteClient } from "../node/sqlite-wasm-client";

/** The seller build with a fresh in-memory offline database (call in `beforeEach`). */
export function installOfflineDatabase(): void {
  installBuildConfig(createSellerConfig());
  installPlatform({ sqlite: createNodeSqliteClient() });
  DatabaseHelper.resetForTests();
}
