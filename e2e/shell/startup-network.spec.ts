import { expect, type Page, type Route, test } from "@playwright/test";
import { framePath, shellUnderTest, tab } from "./shell-fixture";

const { gateway, appLog } = shellUnderTest();

const BLANK_START_PAGE = /\/__ovra_bridge\/blank$/;

// As the gateway answers a store document, in a page process of its own.
const failStartPage = (route: Route) =>
  route.fulfill({ status: 500, body: "Erro", headers: { "origin-agent-cluster": "?1" } });

/** The start page answers with an error `times` times, then as usual. */
async function failStartPageTimes(page: Page, times: number): Promise<void> {
  let failures = times;
  await page.route(BLANK_START_PAGE, (route) => (failures-- > 0 ? failStartPage(route) : route.continue()));
}

async function showsStorePage(page: Page): Promise<void> {
  await expect(page.locator("body")).toHaveAttribute("data-ready", "true", { timeout: 15_000 });
  await expect(page.frameLocator("iframe[title=Loja]").locator("h1")).toHaveText("Compre Ovra", {
    timeout: 15_000,
  });
  await expect(page.getByTestId("loading-overlay")).toHaveCount(0, { timeout: 15_000 });
  await tab(page, "Categorias").click();
  await expect.poll(() => framePath(page), { timeout: 10_000 }).toBe("/categorias");
}

// The web view's frame starts on a blank page of the store host; a first try of it that fails
// must not keep the app from coming up.
test.describe("the web view's start page failing", () => {
  test("answered with an error at first, the app comes up on the store page once it answers", async ({
    page,
  }) => {
    await failStartPageTimes(page, 2);
    await page.goto(gateway.appUrl, { waitUntil: "commit" });
    await showsStorePage(page);
    expect(appLog).toContainEqual(expect.stringContaining("(ERROR) WEBVIEW WebResourceError"));
  });

  test("failed before the app listens to the web view, the failure still reaches the app", async ({
    page,
  }) => {
    await failStartPageTimes(page, 1);
    // The web view is made at once and told whom to report to once the session is read, which
    // waits for the app store's answer: the start page has failed by then.
    await page.route(/\/app\/version\?/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await page.goto(gateway.appUrl, { waitUntil: "commit" });
    await showsStorePage(page);
    expect(appLog).toContainEqual(expect.stringContaining("(ERROR) WEBVIEW WebResourceError"));
  });

  test("with the browser offline, the offline notice shows and the app recovers once back online", async ({
    page,
    context,
  }) => {
    // Held until the app runs, then refused as the browser goes offline.
    let held: Route | undefined;
    await page.route(BLANK_START_PAGE, (route) => {
      if (held) return route.continue();
      held = route;
    });
    await page.goto(gateway.appUrl, { waitUntil: "commit" });
    await expect.poll(() => appLog.some((line) => line.includes("STARTED - WEBVIEW FRAMEWORK"))).toBe(true);
    await context.setOffline(true);
    await held?.abort("internetdisconnected");
    const notice = page.getByTestId("connection-status");
    await expect(notice).toContainText("OFFLINE", { timeout: 15_000 });
    await notice.getByRole("button", { name: "Tentar Novamente" }).click();
    await expect(page.getByTestId("snack-bar")).toHaveText("O dispositivo continua OFFLINE...");
    await context.setOffline(false);
    await showsStorePage(page);
    await expect(notice).toHaveCount(0);
  });

  test("back online while the fresh start page still loads, that load is not started over", async ({
    page,
  }) => {
    let requests = 0;
    let held: Route | undefined;
    await page.route(BLANK_START_PAGE, (route) => {
      requests++;
      if (requests === 1) return failStartPage(route);
      if (requests === 2) {
        held = route;
        return;
      }
      return route.continue();
    });
    await page.goto(gateway.appUrl, { waitUntil: "commit" });
    await expect
      .poll(() => appLog.some((line) => line.includes("(ERROR) WEBVIEW WebResourceError")))
      .toBe(true);
    // The retry's pause is cut short by the first; the second finds a load already on its way.
    await page.evaluate(() => dispatchEvent(new Event("online")));
    await expect.poll(() => requests).toBe(2);
    await page.evaluate(() => dispatchEvent(new Event("online")));
    await page.waitForTimeout(500);
    expect(requests).toBe(2);
    await held?.continue();
    await showsStorePage(page);
  });
});
