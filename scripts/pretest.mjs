#!/usr/bin/env node
// Makes sure the machine has what the tests need before they run. The end-to-end tests drive
// Debian's Chromium; when it is missing and we are root we install it, otherwise we say how.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";

const hasEndToEndTests =
  existsSync("e2e") &&
  readdirSync("e2e", { recursive: true }).some((name) => String(name).endsWith(".spec.ts"));

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    const found = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return undefined;
}

if (hasEndToEndTests && !findChromium()) {
  if (process.getuid?.() === 0) {
    console.log("pretest: Chromium is missing; installing Debian's chromium package");
    execFileSync("apt-get", ["update"], { stdio: "inherit" });
    execFileSync("apt-get", ["install", "-y", "chromium"], {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
  } else {
    console.error(
      "pretest: the end-to-end tests need Chromium. Install it (Debian: sudo apt-get install -y chromium)\n" +
        "or point CHROMIUM_PATH at a Chromium binary, then run npm test again.",
    );
    process.exit(1);
  }
}
