#!/usr/bin/env node
// Builds the app and starts the gateway on the demo store. Until the shell exists it says so.
import { existsSync } from "node:fs";

if (!existsSync("server/gateway")) {
  console.error("Compre Ovra: the shell and its gateway are not built yet, so there is nothing to open.");
  console.error("The application core is in place: run `npm test` to exercise it.");
  process.exit(1);
}
await import("../server/gateway/main.ts");
