#!/usr/bin/env node
// Builds the app and starts the gateway (on the demo store unless STORE_UPSTREAM names a store).
import { register } from "tsx/esm/api";

register();
if (process.env.SKIP_BUILD !== "1") {
  const { buildApp } = await import("../server/gateway/build-app.ts");
  await buildApp();
  // The shell page replaces the placeholder page that buildApp puts in dist/app.
  const { buildShell } = await import("../src/app/build-shell.ts");
  const { resolve } = await import("node:path");
  await buildShell({ dist: resolve(process.env.GATEWAY_DIST ?? "dist") });
}
await import("../server/gateway/main.ts");
