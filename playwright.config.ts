import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPathIfAny } from "./e2e/support/chromium";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  fullyParallel: false,
  workers: 2,
  timeout: 60_000,
  // On CI a test gets one more try: timing under a loaded machine must not sink a whole run.
  // A test that needed it is reported as flaky in the list and in reports/playwright.json.
  retries: process.env.CI ? 1 : 0,
  reporter: [["list"], ["json", { outputFile: "reports/playwright.json" }]],
  use: {
    headless: true,
    launchOptions: { executablePath: chromiumPathIfAny(), args: CHROMIUM_ARGS },
  },
});
