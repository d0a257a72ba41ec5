// The catalogue benchmark's page: the offline database on the browser's SQLite worker (OPFS).
import { createSellerConfig } from "../../config/seller";
import { installBuildConfig } from "../../src/core/config/build-config";
import { DatabaseHelper } from "../../src/core/offline/database/database-helper";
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
    /** Times from the call, for the database open alone, and from the page's navigation start. */
    async firstListingMs(): Promise<{ ms: number; openMs: number; sinceNavigationMs: number }> {
      const start = performance.now();
      await DatabaseHelper.instance.database;
      const openMs = performance.now() - start;
      await listOnce();
      const end = performance.now();
      return { ms: end - start, openMs, sinceNavigationMs: end };
    },
  },
});
document.title = "catalogue benchmark ready";
