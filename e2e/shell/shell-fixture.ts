import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { createDefaultConfig } from "../../config/default";
import { buildBridgeAndHarness } from "../../server/gateway/build-bridge-and-harness";
import { gatewaySettingsFrom } from "../../server/gateway/gateway-settings";
import { type RunningGateway, startGateway } from "../../server/gateway/start-gateway";
import { buildShell } from "../../src/app/build-shell";

const built = new Map<string, Promise<string>>();

/**
 * Builds what `npm start` builds (page bridge, then the shell) for a build configuration, once per
 * worker, into its own folder.
 */
export function builtDist(appConfig = "default"): Promise<string> {
  let dist = built.get(appConfig);
  if (!dist) {
    dist = (async () => {
      const folder = mkdtempSync(join(tmpdir(), `ovra-shell-${appConfig}-`));
      await buildBridgeAndHarness(folder);
      await buildShell({ dist: folder, env: { APP_CONFIG: appConfig } });
      return folder;
    })();
    built.set(appConfig, dist);
  }
  return dist;
}

/** The gateway as `npm start` runs it, on a free port of 127.0.0.1. */
export async function startShellGateway(appConfig = "default"): Promise<RunningGateway> {
  const dist = await builtDist(appConfig);
  return startGateway(
    gatewaySettingsFrom({ PORT: "0", GATEWAY_DIST: dist }),
    createDefaultConfig().baseAddresses,
  );
}

/**
 * The shell's gateway for the tests of a file or group (started once, closed after them), in the
 * phone-sized desktop window, with the app's log kept and printed for a failing test.
 */
export function shellUnderTest(appConfig = "default"): { gateway: RunningGateway; appLog: string[] } {
  let started: RunningGateway | undefined;
  const running = () => {
    if (!started) throw new Error("The shell's gateway is there for the tests only");
    return started;
  };
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    started = await startShellGateway(appConfig);
  });
  test.afterAll(async () => {
    await started?.close();
    started = undefined;
  });
  test.use({ viewport: { width: 1000, height: 900 } });
  test.beforeEach(({ page }) => holdableOnline(page));
  const gateway: RunningGateway = {
    get server() {
      return running().server;
    },
    get port() {
      return running().port;
    },
    get appUrl() {
      return running().appUrl;
    },
    close: () => running().close(),
  };
  return { gateway, appLog: keepAppLog() };
}

export const storeFrame = (page: Page) => page.frames().find((f) => f.url().includes("//store."));

/** The log lines in one console message: the app writes a task's lines at once, each with its header. */
export function appLogLines(text: string): string[] {
  return text.split(/\n(?=\[\d{4}-)/);
}

/** The app's own log lines of the test, printed when it fails. */
export function keepAppLog(): string[] {
  const lines: string[] = [];
  test.beforeEach(({ page }) => {
    lines.length = 0;
    page.on("console", (message) => {
      for (const line of appLogLines(message.text())) lines.push(line.replace(/^\[[^\]]*\]/, ""));
    });
  });
  test.afterEach(({ page: _page }, info) => {
    if (info.status !== info.expectedStatus)
      console.log(
        lines
          .filter((l) => !l.includes("(STATE)"))
          .map((l) => l.slice(0, 240))
          .join("\n"),
      );
  });
  return lines;
}

/**
 * Opens the app and waits until the store home page shows inside the chrome and the shell has
 * finished loading it (no loading overlay), so a case starts from a settled first page rather
 * than racing the first page's own loading.
 */
export async function openShell(page: Page, gateway: RunningGateway, path = ""): Promise<void> {
  await page.goto(gateway.appUrl + path);
  await expect(page.locator("body")).toHaveAttribute("data-ready", "true", { timeout: 20_000 });
  await expect(page.frameLocator("iframe[title=Loja]").locator("h1")).toHaveText("Compre Ovra", {
    timeout: 20_000,
  });
  await expect(page.getByTestId("loading-overlay")).toHaveCount(0, { timeout: 20_000 });
}

/** The path of the page in the web view. */
export async function framePath(page: Page): Promise<string> {
  const frame = storeFrame(page);
  return frame ? new URL(frame.url()).pathname + new URL(frame.url()).search : "";
}

/** Makes the store page itself go somewhere, as a link in it would. */
export async function pageGoesTo(page: Page, path: string): Promise<void> {
  const frame = storeFrame(page);
  if (!frame) throw new Error("no store frame");
  await frame.evaluate((target) => {
    location.href = target;
  }, path);
}

export const tab = (page: Page, label: string) => page.locator(".bottom-bar-item", { hasText: label });

interface HeldOnline {
  holdOnline?: { held: boolean; release(): void };
}

/**
 * Lets a test keep the app from hearing the browser come online (see goOnline). Its listeners
 * come before the app's: this browser calls a target's listeners in the order they were added.
 */
async function holdableOnline(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (window.top !== window) return;
    const connection = (navigator as Navigator & { connection?: EventTarget }).connection;
    const control = {
      held: false,
      release() {
        control.held = false;
        window.dispatchEvent(new Event("online"));
      },
    };
    const hold = (event: Event) => {
      if (control.held) event.stopImmediatePropagation();
    };
    window.addEventListener("online", hold);
    connection?.addEventListener("change", hold);
    (window as Window & HeldOnline).holdOnline = control;
  });
}

/**
 * Takes the browser back online, the app hearing of it only once the store frame is online too.
 * The frame runs in a process of its own, and the browser is taken online one frame at a time: the
 * app's window would hear "online" first and reload a frame still offline, which no device does.
 */
export async function goOnline(page: Page, context: BrowserContext): Promise<void> {
  await page.evaluate(() => {
    const control = (window as Window & HeldOnline).holdOnline;
    if (!control) throw new Error("The page was not opened by a test of shellUnderTest()");
    control.held = true;
  });
  await context.setOffline(false);
  await page.evaluate(() => (window as Window & HeldOnline).holdOnline?.release());
}
