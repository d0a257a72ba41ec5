/*
 * Runs the `.test.ts` files of four folders after a shared setup file, restoring mocks between
 * tests.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "server/**/*.test.ts", "config/**/*.test.ts", "scripts/**/*.test.ts"],
    setupFiles: ["src/platform/testing/vitest-setup.ts"],
    reporters: ["default", "json"],
    outputFile: { json: "reports/vitest.json" },
    restoreMocks: true,
  },
});
