/*
 * Runs the layering script on small source trees written to a temporary folder and judges it by
 * exit status and error output. The script does its work on load and calls process.exit when it
 * finds a violation, so a child process gives each case a fresh run and a status to check. Every
 * call to the helper builds a new tree, so no case sees another's files.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";

const script = join(import.meta.dirname, "check-layers.mjs");

function runOn(files: Record<string, string>) {
  const root = mkdtempSync(join(tmpdir(), "layers-"));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  // LAYERS_ROOT points the script at the fixture tree instead of the project; the rest of the
  // environment passes through unchanged.
  const run = spawnSync(process.execPath, [script], {
    env: { ...process.env, LAYERS_ROOT: root },
    encoding: "utf8",
  });
  return { status: run.status, stderr: run.stderr };
}

describe("the layering check", () => {
  it("passes a core that imports only core and plain packages", () => {
    const run = runOn({
      "src/core/a.ts": 'import { b } from "./b";\nimport { gzipSync } from "fflate";\n',
      "src/core/b.ts": "export const b = 1;\n",
    });
    expect(run.status).toBe(0);
  });

  it.each([
    ['import { readFile } from "node:fs/promises";', "Node built-in node:fs/promises"],
    ['import path from "path";', "Node built-in path"],
    ['import { useState } from "react";', "imports react"],
    ['import { x } from "../platform/node/x";', "(src/platform)"],
    ['import type { X } from "../ui/x";', "(src/ui)"],
    ['const s = await import("../../server/gateway");', "(server)"],
    ['export { y } from "../../config/default";', "(config)"],
  ])("fails core code that says %s", (line, reason) => {
    const run = runOn({ "src/core/a.ts": `${line}\n` });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(reason);
  });

  // The two files pass for different reasons: the first has its comments stripped before imports
  // are matched, the second is exempt by its .test.ts name.
  it("ignores imports in comments and lets core tests use fakes", () => {
    const run = runOn({
      "src/core/a.ts":
        '// import fs from "node:fs";\n/* import React from "react"; */\nexport const a = 1;\n',
      "src/core/a.test.ts":
        'import { installFakePlatform } from "../platform/testing/install-fake-platform";\n',
    });
    expect(run.status).toBe(0);
  });

  it("keeps the UI off the adapters", () => {
    const run = runOn({ "src/ui/screen.tsx": 'import { x } from "../platform/browser/x";\n' });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain("src/ui/screen.tsx");
  });
});
