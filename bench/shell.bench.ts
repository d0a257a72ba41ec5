// The shell in Chromium: cold start against opening the store page directly, the size of the
// shell's own JavaScript, and the CPU that its timers cost while idle on a page.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, chromium, type Frame } from "@playwright/test";
import { builtDist, startShellGateway } from "../e2e/shell/shell-fixture";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/support/chromium";
import { BRIDGE_PATH_PREFIX } from "../src/platform/browser/page-bridge/bridge-protocol";
import { median, report } from "./harness";

const RUNS = 7;
const IDLE_SECONDS = 10;

// Every script of the build: the default configuration loads them all at start.
function shellJavaScriptGzipBytes(dist: string): number {
  const assets = join(dist, "app", "assets");
  const files = readdirSync(assets).filter((name) => name.endsWith(".js"));
  return files.reduce((sum, name) => sum + gzipSync(readFileSync(join(assets, name))).length, 0);
}

// In the shell the store page counts once its heading shows and its frame stands visible in the
// chrome's slot (not parked). The frame is found by its navigation event rather than by a
// frame locator, whose polling would run in the shell's page while it starts.
async function timeToStoreHeading(browser: Browser, url: string, inFrame: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  const page = await context.newPage();
  const storePage = new Promise<Frame>((resolve) => {
    page.on("framenavigated", (frame) => {
      if (
        frame !== page.mainFrame() &&
        frame.url().includes("//store.") &&
        !frame.url().includes(BRIDGE_PATH_PREFIX)
      )
        resolve(frame);
    });
  });
  const start = performance.now();
  await page.goto(url, { waitUntil: "commit" });
  if (inFrame) {
    await (await storePage).locator("h1").waitFor({ state: "visible", timeout: 30_000 });
    await page.locator(".web-view-slot > iframe[title=Loja]").waitFor({ state: "visible", timeout: 30_000 });
  } else {
    await page.locator("h1").waitFor({ state: "visible", timeout: 30_000 });
  }
  const elapsed = performance.now() - start;
  await context.close();
  return elapsed;
}

const dist = await builtDist();
const gateway = await startShellGateway();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const storeUrl = gateway.appUrl.replace("//app.", "//store.");
  await timeToStoreHeading(browser, gateway.appUrl, true);
  await timeToStoreHeading(browser, storeUrl, false);
  const direct: number[] = [];
  const shell: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    direct.push(await timeToStoreHeading(browser, storeUrl, false));
    shell.push(await timeToStoreHeading(browser, gateway.appUrl, true));
  }
  const baseline = { name: "store page opened directly", medianMs: median(direct) };
  report(
    { name: "cold start to the first store page in the chrome", medianMs: median(shell) },
    { baseline, maxRatio: 1.5 },
  );

  const bytes = shellJavaScriptGzipBytes(dist);
  const kb = bytes / 1024;
  console.log(
    `  shell JavaScript (gzip, all chunks): ${kb.toFixed(1)} KB (goal ≤ 200 KB) ${kb <= 200 ? "OK" : "MISSED"}`,
  );

  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  const page = await context.newPage();
  await page.goto(gateway.appUrl);
  await page.frameLocator("iframe[title=Loja]").locator("h1").waitFor({ state: "visible" });
  await page.waitForTimeout(3_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  const taskSeconds = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
  };
  const before = await taskSeconds();
  await page.waitForTimeout(IDLE_SECONDS * 1000);
  const busy = (await taskSeconds()) - before;
  const percent = (busy / IDLE_SECONDS) * 100;
  console.log(
    `  idle shell main thread: ${percent.toFixed(2)} % of one core over ${IDLE_SECONDS} s (goal ≤ 1 %) ${percent <= 1 ? "OK" : "MISSED"}`,
  );
  await context.close();
} finally {
  await browser.close();
  await gateway.close();
}
