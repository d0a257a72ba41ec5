// Runs every benchmark in this folder (or those named on the command line) one after another.
import { readdirSync } from "node:fs";
import { join } from "node:path";

const chosen = process.argv.slice(2);
const files = readdirSync(import.meta.dirname)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => chosen.length === 0 || chosen.some((c) => name.includes(c)))
  .sort();
for (const name of files) {
  console.log(`\n== ${name}`);
  await import(join(import.meta.dirname, name));
}
