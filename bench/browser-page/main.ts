// The catalogue benchmark's page: the offline database on the browser's SQLite worker (OPFS).
import { createSellerConfig } from "../../config/seller";
import { installBuildConfig } from "../../src/core/config/build-config";
import { installPlatform } from "../../src/core/platform/registry";
import { createBrowserSqliteClient } from "../../src/platform/browser/sqlite-worker-client";
import { systemClock } from "../../src/platform/common/system-clock";
import { listOnce, loadCatalog, measureListings } from "../fixtures/listing-bench";

installBuildConfig(createSellerConfig());
installPlatform({ clock: systemClock, sqlite: createBrowserSqliteClient() });

Object.assign(globalThis, {
  catalogBench: {
    loadCatalog,
    measureListings,
    /** The first listing of a freshly opened page, database open included. */
    async firstListingMs(): Promise<number> {
      const start = performance.now();
      await listOnce();
      return performance.now() - start;
    },
  },
});
document.title = "catalogue benchmark ready";
