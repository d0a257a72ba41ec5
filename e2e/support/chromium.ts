import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

/** Debian's Chromium (or CHROMIUM_PATH): the tests never use a browser of their own download. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error("Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH");
}

/** The path, or undefined so that a run without browser tests does not need Chromium. */
export function chromiumPathIfAny(): string | undefined {
  try {
    return chromiumPath();
  } catch {
    return undefined;
  }
}

/** Flags that keep Chromium off this machine's closed network. */
export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];
