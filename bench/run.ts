// Runs every benchmark in this folder (or those named on the command line) one after another,
// each in a process of its own: what one leaves behind (heap, compiled code, worker threads,
// open browsers) must not weigh on the figures of the next.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";

const chosen = process.argv.slice(2);
const files = readdirSync(import.meta.dirname)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => chosen.length === 0 || chosen.some((c) => name.includes(c)))
  .sort();
let failed = 0;
for (const name of files) {
  console.log(`\n== ${name}`);
  const run = spawnSync(process.execPath, ["--import", "tsx", join(import.meta.dirname, name)], {
    stdio: "inherit",
  });
  if (run.status !== 0) {
    failed++;
    console.log(`  ${name} ended with ${run.signal ?? `exit code ${run.status}`}`);
  }
}
if (failed > 0) process.exitCode = 1;
