import { request as httpRequest } from "node:http";
import { expect, type Page, test } from "@playwright/test";
import type { RunningGateway } from "../../server/gateway/start-gateway";
import { framePath, storeFrame, tab } from "../shell/shell-fixture";

/** Posts a test control of the demo store ("/__demo/switches", "/__demo/reset") through the gateway. */
export function demoControl(gateway: RunningGateway, path: string, body: unknown): Promise<void> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const call = httpRequest(
      {
        host: "127.0.0.1",
        port: gateway.port,
        path,
        method: "POST",
        headers: {
          host: `api.ovra.localhost:${gateway.port}`,
          "content-type": "application/json",
          "content-length": Buffer.byteLength(payload),
        },
      },
      (response) => {
        response.resume();
        response.on("end", () =>
          (response.statusCode ?? 500) < 300
            ? resolve()
            : reject(new Error(`${path}: ${response.statusCode}`)),
        );
      },
    );
    call.on("error", reject);
    call.end(payload);
  });
}

/** The app's own log lines of the test, printed when it fails. */
export function keepAppLog(): string[] {
  const lines: string[] = [];
  test.beforeEach(({ page }) => {
    lines.length = 0;
    page.on("console", (message) => lines.push(message.text().replace(/^\[[^\]]*\]/, "")));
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

/** Every request the page makes to the platform API for `pathname`, in order. */
export function platformRequests(page: Page, pathname: string): URL[] {
  const seen: URL[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.hostname.startsWith("api.") && url.pathname === pathname) seen.push(url);
  });
  return seen;
}

/** Signs in as the demo customer through the store's own login form, as a person would. */
export async function signInAsCustomer(page: Page): Promise<void> {
  await tab(page, "Entrar").click();
  await expect.poll(() => framePath(page)).toBe("/login");
  const frame = storeFrame(page);
  if (!frame) throw new Error("no store frame");
  await frame.locator("#login button").click();
  await expect(tab(page, "Minha conta")).toBeVisible({ timeout: 15_000 });
}

/** Drags from the left edge of the page to the right, as a thumb opens a drawer. */
export async function swipeFromLeftEdge(page: Page): Promise<void> {
  const edge = await page.getByTestId("drawer-edge").boundingBox();
  if (!edge) throw new Error("no drawer edge");
  const y = edge.y + edge.height / 2;
  await page.mouse.move(edge.x + 4, y);
  await page.mouse.down();
  await page.mouse.move(edge.x + 160, y, { steps: 8 });
  await page.mouse.up();
}
