/*
 * Builds a page with Vite into a temporary folder and serves that folder over HTTP for browser
 * tests. The build must be complete before the server starts; the folder and the server then live
 * until the returned stop closes one and deletes the other. The second function ties this to
 * Playwright's hooks and fills in an object its caller already holds.
 */
import { mkdtempSync } from "node:fs";
import { readFile, rm } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize, sep } from "node:path";
import { test } from "@playwright/test";
import { build } from "vite";

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".wasm": "application/wasm",
};

/** Builds the page in `root` with Vite and serves it on 127.0.0.1; yields its origin and a stop. */
export async function buildAndServePage(
  root: string,
): Promise<{ origin: string; stop: () => Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), "vite-page-"));
  await build({
    root,
    logLevel: "warn",
    configFile: false,
    build: { outDir, emptyOutDir: true, target: "es2022" },
    oxc: { jsx: { runtime: "automatic" } },
    worker: { format: "es" },
  });
  const server = createServer(async (request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? "/", "http://page").pathname));
    const file = join(outDir, path === sep || path === "/" ? "index.html" : path);
    // The separator belongs to the prefix, or a sibling folder whose name merely begins like
    // outDir would pass.
    if (!file.startsWith(outDir + sep)) return void response.writeHead(403).end();
    try {
      const body = await readFile(file);
      response
        .writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" })
        .end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    stop: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** The page in `root`, built and served for the tests of the calling file; `origin` is set once they run. */
export function servedPage(root: string): { readonly origin: string } {
  // Returned before the hooks run: read `origin` inside a test, as a copy taken while the file
  // loads keeps the initial value.
  const served = { origin: "" };
  let stop: (() => Promise<void>) | undefined;
  test.beforeAll(async () => {
    const page = await buildAndServePage(root);
    served.origin = page.origin;
    stop = page.stop;
  });
  test.afterAll(async () => {
    // Unset when the build failed.
    await stop?.();
  });
  return served;
}
