import { expect, type Page } from "@playwright/test";
import { framePath, storeFrame, tab } from "../shell/shell-fixture";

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
