import { expect, test } from "@playwright/test";
import type { CaseResult } from "../../src/platform/contracts/contract-kit";
import { type AdapterPage, openAdapterPage } from "./harness";

// Each suite runs its cases inside the page against the real browser adapters; every case is
// one step, so a failure names the case and the others still run.
const SUITES = [
  "preferences",
  "credentials",
  "documents",
  "http",
  "connectivity",
  "permissions",
  "storeVersion",
  "urlLauncher",
  "share",
  "appLinks",
  "push",
  "telemetry",
  "imagePicker",
  "audio",
  "browserOnly",
];

test.describe.configure({ mode: "serial" });

let adapters: AdapterPage;
test.beforeAll(async ({ browser }) => {
  adapters = await openAdapterPage(await browser.newContext());
});
test.afterAll(async () => {
  await adapters?.close();
});

test("the page offers exactly the suites run here", async () => {
  expect(await adapters.page.evaluate(() => window.suiteNames)).toEqual(SUITES);
});

for (const suite of SUITES) {
  test(`browser adapters: ${suite}`, async () => {
    const results: CaseResult[] = await adapters.page.evaluate((name) => window.runSuite(name), suite);
    expect(results.length).toBeGreaterThan(0);
    for (const result of results)
      await test.step(result.name, async () => {
        expect.soft(result.message, result.name).toBeUndefined();
      });
  });
}
