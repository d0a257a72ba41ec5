/*
 * Calls the static handler directly, without a server, on a temporary folder with one page inside
 * the served root and a secret file just outside it. The folder is made once, as the module loads,
 * and the tests only read it.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { serveStatic } from "./static-files";

const root = mkdtempSync(join(tmpdir(), "ovra-static-"));
mkdirSync(join(root, "app"));
writeFileSync(join(root, "app", "index.html"), "<p>app</p>");
writeFileSync(join(root, "secret.txt"), "segredo");
const serve = serveStatic(join(root, "app"));
const get = (path: string) => serve(new Request(`http://app.ovra.localhost:5173${path}`));

describe("the app's files", () => {
  it("serves files and falls back to the page for client routes", async () => {
    expect(await (await get("/")).text()).toBe("<p>app</p>");
    expect(await (await get("/categorias")).text()).toBe("<p>app</p>");
    // The extension decides: a missing script must not be answered with the page's HTML.
    expect((await get("/nada.js")).status).toBe(404);
  });

  it("forbids framing its pages", async () => {
    for (const path of ["/", "/categorias"])
      expect((await get(path)).headers.get("content-security-policy")).toBe("frame-ancestors 'none'");
  });

  // URL parsing already turns the first two into "/secret.txt", which the root lacks.
  // "/..%2fsecret.txt" stays one segment until the handler decodes it, so the dot check has to
  // come after decoding.
  it.each(["/../secret.txt", "/%2e%2e/secret.txt", "/..%2fsecret.txt", "/.env"])(
    "serves nothing outside its root: %s",
    async (path) => {
      const response = await get(path);
      expect(response.status).toBe(404);
      expect(await response.text()).not.toContain("segredo");
    },
  );
});
