// The offline catalogue: bulk load and product listing at 10k/50k/100k products, in Node (in memory)
// and in Chromium (worker on OPFS), against the listing as originally written, in the same run.
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { createSellerConfig } from "../config/seller";
import { buildAndServePage } from "../e2e/offline-db/serve-page";
import { CHROMIUM_ARGS, chromiumPathIfAny } from "../e2e/support/chromium";
import { installBuildConfig } from "../src/core/config/build-config";
import { DatabaseHelper } from "../src/core/offline/database/database-helper";
import { installPlatform } from "../src/core/platform/registry";
import { systemClock } from "../src/platform/common/system-clock";
import { createNodeSqliteClient } from "../src/platform/node/sqlite-wasm-client";
import { type ListingFigures, loadCatalog, measureListings } from "./fixtures/listing-bench";
import { report } from "./harness";

const SIZES = (process.env.CATALOG_SIZES ?? "10000,50000,100000").split(",").map(Number);
const SAMPLES = Number(process.env.CATALOG_SAMPLES ?? 9);
// Goals for the browser at 50,000 products.
const GOALS: Record<string, number> = {
  "no search": 80,
  "one-word search": 20,
  "two-word search": 60,
  "availability filter": 60,
};
const FIRST_LISTING_GOAL_MS = 250;
const LOAD_GOAL_ROWS_PER_S = 60_000;

function printFigures(
  where: string,
  size: number,
  load: { rows: number; ms: number },
  figures: ListingFigures,
) {
  const rate = Math.round((load.rows / load.ms) * 1000);
  const loadGoal =
    where === "Chromium"
      ? ` (goal ≥ ${LOAD_GOAL_ROWS_PER_S} rows/s) ${rate >= LOAD_GOAL_ROWS_PER_S ? "OK" : "MISSED"}`
      : "";
  console.log(
    `\n${where}, ${size} products: bulk load ${load.rows} rows in ${(load.ms / 1000).toFixed(2)} s = ${rate} rows/s${loadGoal}`,
  );
  for (const { name, asWritten, bound } of figures) {
    const goal = where === "Chromium" && size === 50_000 ? GOALS[name] : undefined;
    report({ ...bound, name: `listing, ${name}` }, { baseline: asWritten, ...(goal ? { maxMs: goal } : {}) });
  }
}

async function inNode(): Promise<void> {
  installBuildConfig(createSellerConfig());
  installPlatform({ clock: systemClock, sqlite: createNodeSqliteClient() });
  for (const size of SIZES) {
    DatabaseHelper.resetForTests();
    const load = await loadCatalog(size);
    printFigures("Node", size, load, await measureListings(SAMPLES));
  }
}

async function inChromium(): Promise<void> {
  const executablePath = chromiumPathIfAny();
  if (!executablePath) {
    console.log("\nChromium: not installed, browser figures skipped");
    return;
  }
  const page$ = await buildAndServePage(join(import.meta.dirname, "browser-page"));
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    for (const size of SIZES) {
      const context = await browser.newContext();
      const page = await context.newPage();
      const ready = async () => {
        await page.goto(`${page$.origin}/`);
        await page.waitForFunction(() => document.title === "catalogue benchmark ready");
      };
      const call = <T>(body: string) =>
        page.evaluate(`(async (bench) => ${body})(globalThis.catalogBench)`) as Promise<T>;
      await ready();
      const load = await call<{ rows: number; ms: number }>(`bench.loadCatalog(${size})`);
      printFigures("Chromium", size, load, await call<ListingFigures>(`bench.measureListings(${SAMPLES})`));
      // Reopening the app: a new page, a new worker, the database opened from storage.
      const firsts: number[] = [];
      for (let i = 0; i < 3; i++) {
        await ready();
        firsts.push(await call<number>("bench.firstListingMs()"));
      }
      firsts.sort((a, b) => a - b);
      const goal = size === 50_000 ? { maxMs: FIRST_LISTING_GOAL_MS } : {};
      report({ name: "first listing after reopening", medianMs: firsts[1]! }, goal);
      await context.close();
    }
  } finally {
    await browser.close();
    await page$.stop();
  }
}

await inNode();
await inChromium();
