// The offline catalogue: bulk load and product listing at 10k/50k/100k products, in Node (in memory)
// and in Chromium (worker on OPFS), against the listing as originally written, in the same run.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { createSellerConfig } from "../config/seller";
import { CHROMIUM_ARGS, chromiumPathIfAny } from "../e2e/support/chromium";
import { buildAndServePage } from "../e2e/support/serve-page";
import { installBuildConfig } from "../src/core/config/build-config";
import { DatabaseHelper } from "../src/core/offline/database/database-helper";
import { installPlatform } from "../src/core/platform/registry";
import { systemClock } from "../src/platform/common/system-clock";
import { createNodeSqliteClient } from "../src/platform/node/sqlite-wasm-client";
import {
  type ListingFigures,
  type LoadFigures,
  loadCatalog,
  measureListings,
} from "./fixtures/listing-bench";
import { report } from "./harness";

/**
 * Setting CATALOG_SIZES to "10000,50000" yields [10000, 50000]. The listing and reopening goals
 * apply only at exactly 50,000, so a list without that size prints those figures with no goal.
 */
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
/**
 * Unlike the listing goals, this one is checked in Chromium at every size.
 */
const LOAD_GOAL_ROWS_PER_S = 60_000;

function printFigures(where: string, size: number, load: LoadFigures, figures: ListingFigures) {
  // Rows per millisecond scaled to seconds: 50,000 rows in 800 ms give 62,500 rows/s, which meets
  // the goal, while 1,000 ms give 50,000 and miss it.
  const rate = Math.round((load.rows / load.ms) * 1000);
  const loadGoal =
    where === "Chromium"
      ? ` (goal ≥ ${LOAD_GOAL_ROWS_PER_S} rows/s) ${rate >= LOAD_GOAL_ROWS_PER_S ? "OK" : "MISSED"}`
      : "";
  console.log(
    `\n${where}, ${size} products: bulk load ${load.rows} rows in ${(load.ms / 1000).toFixed(2)} s = ${rate} rows/s${loadGoal}`,
  );
  console.log(
    `  clearing the catalogue ${load.clearMs.toFixed(0)} ms; search index and sort keys rebuilt in ${load.refreshMs.toFixed(0)} ms; first listing of a new selection ${load.firstSelectionMs.toFixed(0)} ms`,
  );
  for (const { name, asWritten, bound } of figures) {
    // The lookup is by the listing's name, so a key of GOALS must match the name measureListings
    // returns exactly; otherwise that listing is printed without a goal.
    const goal = where === "Chromium" && size === 50_000 ? GOALS[name] : undefined;
    // The baseline comes without a maxRatio, so report prints the ratio but lets only maxMs decide
    // between OK and MISSED.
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
  // One server, and so one origin, serves all sizes. Browser storage belongs to an origin within a
  // profile, which is why each size gets its own profile: a shared one would carry one catalogue
  // into the next load.
  const page$ = await buildAndServePage(join(import.meta.dirname, "browser-page"));
  try {
    for (const size of SIZES) {
      // A profile on disk, as the app has: in a throwaway (incognito) context every write to the
      // origin's private files is a round trip to the browser process, some 100 times slower.
      const profile = mkdtempSync(join(tmpdir(), "catalog-bench-profile-"));
      const context = await chromium.launchPersistentContext(profile, {
        executablePath,
        args: CHROMIUM_ARGS,
      });
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        // The page sets this title in its last statement, after catalogBench is in place, so a
        // call made after ready() finds it. Each further ready() loads the page afresh.
        const ready = async () => {
          await page.goto(`${page$.origin}/`);
          await page.waitForFunction(() => document.title === "catalogue benchmark ready");
        };
        // The body is the text of an expression, evaluated in the page with bench bound to
        // catalogBench. Its result crosses back as serialized data, and T is a cast that nothing
        // checks at run time.
        const call = <T>(body: string) =>
          page.evaluate(`(async (bench) => ${body})(globalThis.catalogBench)`) as Promise<T>;
        await ready();
        const load = await call<LoadFigures>(`bench.loadCatalog(${size})`);
        printFigures("Chromium", size, load, await call<ListingFigures>(`bench.measureListings(${SAMPLES})`));
        // Reopening the app: a new page, a new worker, the database opened from storage.
        type First = { ms: number; openMs: number; sinceNavigationMs: number };
        const firsts: First[] = [];
        for (let i = 0; i < 3; i++) {
          await ready();
          firsts.push(await call<First>("bench.firstListingMs()"));
        }
        // Index 1 is the median only because exactly three runs are collected: 240, 310 and 255
        // sort to 240, 255, 310 and give 255. Changing the loop count means changing the index.
        // Each figure is picked on its own, so the opening time and the total may come from
        // different runs.
        const middle = (pick: (first: First) => number) => firsts.map(pick).sort((a, b) => a - b)[1]!;
        const goal = size === 50_000 ? { maxMs: FIRST_LISTING_GOAL_MS } : {};
        report({ name: "first listing after reopening", medianMs: middle((first) => first.ms) }, goal);
        console.log(
          `    of which opening the database ${middle((first) => first.openMs).toFixed(0)} ms; from the page's navigation start ${middle((first) => first.sinceNavigationMs).toFixed(0)} ms`,
        );
      } finally {
        // The context closes first because the running browser keeps files open in the profile
        // directory, which is deleted next.
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      }
    }
  } finally {
    await page$.stop();
  }
}

// Run one after the other, so that the Node and Chromium measurements do not compete for the
// processor.
await inNode();
await inChromium();
