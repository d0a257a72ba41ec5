import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, chromiumPathIfAny } from "./e2e/support/chromium";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  fullyParallel: false,
  workers: 2,
  timeout: 60_000,
  reporter: [["list"], ["json", { outputFile: "reports/playwright.json" }]],
  use: {
    headless: true,
    launchOptions: { executablePath: chromiumPathIfAny(), args: CHROMIUM_ARGS },
  },
});
