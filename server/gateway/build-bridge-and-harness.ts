// Builds the page bridge as one classic script, and the web view's test harness as the page of
// the app host; the shell's own build (src/app/build-shell.ts) takes that place where it runs.
import { resolve } from "node:path";
import { build } from "vite";
import { BRIDGE_GLOBAL } from "./bridge-snippet";

const root = resolve(import.meta.dirname, "../..");

/** Builds into `dist` (default: GATEWAY_DIST or ./dist): dist/bridge and dist/app. */
export async function buildBridgeAndHarness(
  dist = resolve(root, process.env.GATEWAY_DIST ?? "dist"),
): Promise<void> {
  await build({
    configFile: false,
    logLevel: "warn",
    root,
    build: {
      outDir: resolve(dist, "bridge"),
      emptyOutDir: true,
      target: "es2022",
      minify: true,
      lib: {
        entry: resolve(root, "src/platform/browser/page-bridge/page-bridge.ts"),
        formats: ["iife"],
        name: BRIDGE_GLOBAL,
        fileName: () => "page-bridge.js",
      },
    },
  });
  await build({
    configFile: false,
    logLevel: "warn",
    root: resolve(root, "src/platform/browser/iframe-web-view/harness"),
    base: "/",
    build: { outDir: resolve(dist, "app"), emptyOutDir: true, target: "es2022" },
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await buildBridgeAndHarness();
