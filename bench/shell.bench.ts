// The shell in Chromium: cold start against opening the store page directly, the size of the
// shell's own JavaScript, and the CPU that its timers cost while idle on a page.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, chromium, type Frame } from "@playwright/test";
import { appLogLines, builtDist, startShellGateway } from "../e2e/shell/shell-fixture";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/support/chromium";
import { BRIDGE_PATH_PREFIX } from "../src/platform/browser/page-bridge/bridge-protocol";
import { median, report } from "./harness";

const RUNS = 11;
const IDLE_SECONDS = 10;

// Every script of the build: the default configuration loads them all at start.
function shellJavaScriptGzipBytes(dist: string): number {
  const assets = join(dist, "app", "assets");
  const files = readdirSync(assets).filter((name) => name.endsWith(".js"));
  return files.reduce((sum, name) => sum + gzipSync(readFileSync(join(assets, name))).length, 0);
}

// Paint times come from the browser itself (first contentful paint of each document), so that
// nothing polls in the pages while they start; a locator's wait would also round every figure to
// its back-off steps (20, 50, 100, 100, 500 ms). All times count from the opened page's navigation start.
const FIRST_PAINT = `new Promise((resolve) => {
  const found = () => performance.getEntriesByName("first-contentful-paint")[0];
  const done = () => resolve(performance.timeOrigin + found().startTime);
  if (found()) done();
  else new PerformanceObserver(() => found() && done()).observe({ type: "paint", buffered: true });
})`;
const PLACED_LINE = "Webview Widget - Widget CREATED!";

function logTime(lines: string[], text: string): number | undefined {
  const line = lines.find((l) => l.includes(text));
  const stamp = line && /^\[(\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3})/.exec(line);
  return stamp ? new Date(stamp[1]!.replace(" ", "T")).getTime() : undefined;
}

/**
 * Opened directly, the store page is painted at its first contentful paint. In the shell it is
 * painted inside the chrome once the chrome, the store document in the frame, and the frame's
 * move into the chrome's slot (the app logs it) have all happened.
 */
async function timeToStorePaint(browser: Browser, url: string, inShell: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  const page = await context.newPage();
  const log: string[] = [];
  page.on("console", (message) => log.push(...appLogLines(message.text())));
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
  await page.goto(url, { waitUntil: "commit" });
  const opened = (await page.evaluate("performance.timeOrigin")) as number;
  const ownPaint = (await page.evaluate(FIRST_PAINT)) as number;
  let painted = ownPaint;
  if (inShell) {
    const frame = await storePage;
    const framePaint = (await frame.evaluate(FIRST_PAINT)) as number;
    const slotted = page.locator(".web-view-slot > iframe[title=Loja]");
    await slotted.waitFor({ state: "visible", timeout: 30_000 });
    const placed = logTime(log, PLACED_LINE);
    if (placed === undefined) throw new Error(`The app did not log "${PLACED_LINE}"`);
    painted = Math.max(ownPaint, framePaint, placed);
  }
  await (inShell ? page.frameLocator("iframe[title=Loja]") : page)
    .locator("h1")
    .waitFor({ state: "visible" });
  await context.close();
  return painted - opened;
}

const dist = await builtDist();
const gateway = await startShellGateway();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  const storeUrl = gateway.appUrl.replace("//app.", "//store.");
  await timeToStorePaint(browser, gateway.appUrl, true);
  await timeToStorePaint(browser, storeUrl, false);
  const direct: number[] = [];
  const shell: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    direct.push(await timeToStorePaint(browser, storeUrl, false));
    shell.push(await timeToStorePaint(browser, gateway.appUrl, true));
  }
  const baseline = { name: "store page opened directly (first paint)", medianMs: median(direct) };
  report(
    { name: "cold start to the store page painted in the chrome", medianMs: median(shell) },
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
