#!/usr/bin/env node
// Builds the app and starts the gateway (on the demo store unless STORE_UPSTREAM names a store).
import { register } from "tsx/esm/api";

register();
if (process.env.SKIP_BUILD !== "1") {
  const { buildBridgeAndHarness } = await import("../server/gateway/build-bridge-and-harness.ts");
  await buildBridgeAndHarness();
  // The shell page takes the place of the web view harness in dist/app.
  const { buildShell } = await import("../src/app/build-shell.ts");
  const { resolve } = await import("node:path");
  await buildShell({ dist: resolve(process.env.GATEWAY_DIST ?? "dist") });
}
await import("../server/gateway/main.ts");
