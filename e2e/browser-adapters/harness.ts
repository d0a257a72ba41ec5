/*
 * Builds the test page into a temporary folder, serves it from the contract server and opens it in
 * the given browser context. Code in the page reaches Playwright through __driver, for what a page
 * cannot do itself: going offline, changing permissions, answering a file chooser. The caller must
 * call close(), which ends the page, the server and the folder in that order.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext, Page } from "@playwright/test";
import { build } from "vite";
import { type ContractServer, startContractServer } from "../../src/platform/contracts/contract-server";
import type { DriverCall } from "./page/driver";

const here = dirname(fileURLToPath(import.meta.url));

export interface AdapterPage {
  page: Page;
  server: ContractServer;
  close(): Promise<void>;
}

/** Builds the test page, serves it with the contract server on 127.0.0.1 and opens it. */
export async function openAdapterPage(context: BrowserContext): Promise<AdapterPage> {
  const outDir = await mkdtemp(join(tmpdir(), "ovra-adapters-"));
  await build({
    root: join(here, "page"),
    logLevel: "error",
    configFile: false,
    build: { outDir, emptyOutDir: true, target: "es2022", minify: false },
  });
  const server = await startContractServer({ staticRoot: outDir });
  const opened: string[] = [];
  const grantClipboard = () =>
    context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.url });
  const page = await context.newPage();
  // Pages the launcher opens: noted, then closed.
  context.on("page", async (popup) => {
    // Keeps the test page itself from being closed as if it were a popup.
    if (popup === page) return;
    await popup.waitForLoadState("domcontentloaded").catch(() => {});
    opened.push(popup.url());
    await popup.close().catch(() => {});
  });
  // Exposed before goto, so the function is there when the page's first script runs.
  await page.exposeFunction("__driver", async (call: DriverCall) => {
    switch (call.action) {
      case "setOffline":
        await context.setOffline(call.offline);
        return null;
      case "grant":
        await context.grantPermissions([call.permission], { origin: server.url });
        return null;
      case "clearPermissions":
        await context.clearPermissions();
        // Clearing drops every permission of the context, including the clipboard access that
        // other cases rely on, so that one is granted again.
        await grantClipboard();
        return null;
      case "openedUrls":
        return [...opened];
      case "offerFile":
        // Only arms the answer and returns; the chooser opens later, when the page starts a pick.
        // One offer serves one chooser, and an empty file list stands for a cancel.
        page.once("filechooser", (chooser) =>
          chooser
            .setFiles(
              call.file === "cancel"
                ? []
                : {
                    name: call.file.name,
                    mimeType: call.file.mimeType,
                    buffer: Buffer.from(call.file.base64, "base64"),
                  },
            )
            .catch(() => {}),
        );
        return null;
    }
  });
  await grantClipboard();
  await page.goto(`${server.url}/`);
  await page.waitForFunction(() => document.title === "ready");
  return {
    page,
    server,
    async close() {
      await page.close();
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
