/*
 * Checks the store's banner above the app bar, which can be off, a line of text or HTML in a frame
 * of its own. A test sets the switches on the gateway first and then opens the shell, which takes
 * up the banner while it loads. The text form is checked for its look and its sideways scroll. The
 * HTML form is checked for isolation, for not loading twice, and for where its links lead: a store
 * link moves the main frame, an outside one ends up in the app's log.
 */
import { expect, type Page, test } from "@playwright/test";
import { defaultSwitches } from "../../server/demo-store/demo-switches";
import { resetDemo, setSwitches } from "../services/demo-control";
import { framePath, openShell, shellUnderTest, tab } from "../shell/shell-fixture";

const { gateway, appLog } = shellUnderTest();
// The switches live as long as the gateway: every test starts from the store as it ships.
test.beforeEach(async () => {
  await resetDemo(gateway);
});

const bannerFrame = (page: Page) => page.frameLocator("iframe[title=Banner]");
/**
 * The link asks for a new window through its target, so the test that uses it can also show that
 * none opens.
 */
const STORE_LINK_BANNER =
  'Colheita 2026: <a href="https://www.compreovra.com.br/categorias" target="_blank">veja as categorias</a>';

test("no banner while the store has it switched off", async ({ page }) => {
  await openShell(page, gateway);
  await expect(page.getByTestId("banner-text")).toHaveCount(0);
  await expect(page.getByTestId("banner-html")).toHaveCount(0);
});

test("the text banner shows the store's message on a 40-high strip above the app bar", async ({ page }) => {
  // Set before the shell opens, so the first page already comes with the banner on.
  await setSwitches(gateway, { banner: "text" });
  await openShell(page, gateway);
  const banner = page.getByTestId("banner-text");
  await expect(banner).toHaveText(defaultSwitches().bannerText);
  // White bold letters on the brand colour.
  await expect(banner).toHaveCSS("background-color", "rgb(58, 122, 28)");
  await expect(banner.locator(".banner-text-line")).toHaveCSS("color", "rgb(255, 255, 255)");
  await expect(banner.locator(".banner-text-line")).toHaveCSS("font-weight", "700");
  const strip = await banner.boundingBox();
  const bar = await page.locator(".app-bar").boundingBox();
  expect(strip?.height).toBe(40);
  // The strip has to end where the app bar begins; one pixel of slack allows for fractional
  // layout.
  expect(strip!.y + strip!.height).toBeLessThanOrEqual(bar!.y + 1);
  // One line that does not fit this phone: it scrolls sideways instead of wrapping.
  const scrolled = await banner.evaluate((strip) => {
    // The browser limits the value to the furthest possible scroll, so it stays 0 if the line fits
    // and rises above 0 if it overflows. Wrapped text would show as a scrollHeight above 40
    // instead.
    strip.scrollLeft = 10_000;
    return { left: strip.scrollLeft, height: strip.scrollHeight };
  });
  expect(scrolled.left).toBeGreaterThan(0);
  expect(scrolled.height).toBe(40);
  await expect(page.getByTestId("loading-overlay")).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({ path: test.info().outputPath("banner-text.png") });
});

test("switching the banner on appears after the next page, without restarting the app", async ({ page }) => {
  await openShell(page, gateway);
  await expect(page.getByTestId("banner-text")).toHaveCount(0);
  await setSwitches(gateway, { banner: "text" });
  // Changing tab loads another page, and with it the app reads the store's attributes again; until
  // then the switch has no effect on screen.
  await tab(page, "Categorias").click();
  await expect(page.getByTestId("banner-text")).toHaveText(defaultSwitches().bannerText, { timeout: 10_000 });
});

test("the HTML banner shows the store's HTML in its own frame", async ({ page }) => {
  await setSwitches(gateway, { banner: "html" });
  await openShell(page, gateway);
  await expect(page.getByTestId("banner-html")).toBeVisible();
  await expect(bannerFrame(page).locator("strong")).toHaveText("Safra 2025/2026:");
  await expect(bannerFrame(page).locator("body")).toHaveCSS("color", "rgb(255, 255, 255)");
  await page.screenshot({ path: test.info().outputPath("banner-html.png") });
});

test("the same HTML is not loaded again: not when the attributes are read again, nor when the row comes back", async ({
  page,
}) => {
  await setSwitches(gateway, { banner: "html" });
  await openShell(page, gateway);
  await expect(bannerFrame(page).locator("strong")).toBeVisible();
  const bannerElement = await page.locator("iframe[title=Banner]").elementHandle();
  // The frame object itself is kept, because the listener below tells the banner's navigations
  // from the store page's by identity.
  const banner = await bannerElement?.contentFrame();
  const reloads: string[] = [];
  // Attached once the banner has drawn its HTML, so the first load is not counted.
  page.on("framenavigated", (frame) => {
    if (frame === banner) reloads.push(frame.url().slice(0, 40));
  });
  // The wait is set up before the click; started afterwards, it could miss a quick answer.
  const attributesRead = page.waitForResponse((r) => new URL(r.url()).pathname === "/store/attributesForApp");
  await tab(page, "Categorias").click();
  await attributesRead;
  await expect.poll(() => framePath(page)).toBe("/categorias");
  await expect(page.getByTestId("loading-overlay")).toHaveCount(0, { timeout: 10_000 });
  // The search screen has no app bar: the banner row goes and comes back with the same HTML.
  await page.getByRole("button", { name: "Busca" }).click();
  await expect(page.getByTestId("banner-html")).toHaveCount(0);
  // Looked up inside the search screen, so that no other button called "Voltar" can match.
  await page.getByTestId("search-screen").getByRole("button", { name: "Voltar" }).click();
  await expect(page.getByTestId("banner-html")).toBeVisible();
  expect(reloads).toEqual([]);
  await expect(bannerFrame(page).locator("strong")).toHaveText("Safra 2025/2026:");
});

test("the banner's frame cannot reach the shell", async ({ page }) => {
  await setSwitches(gateway, { banner: "html" });
  await openShell(page, gateway);
  await expect(bannerFrame(page).locator("strong")).toBeVisible();
  const banner = await (await page.locator("iframe[title=Banner]").elementHandle())?.contentFrame();
  if (!banner) throw new Error("no banner frame");
  // This runs inside the banner's frame. Reading the parent's document throws when the two origins
  // differ, and the catch turns that into "refused"; a title coming back would mean the frame can
  // read the shell.
  const reach = await banner.evaluate(() => {
    try {
      return String(window.parent.document.title);
    } catch {
      return "refused";
    }
  });
  expect(reach).toBe("refused");
});

test("a store link in the HTML banner opens in the main web view", async ({ page }) => {
  await setSwitches(gateway, { banner: "html", bannerHtml: STORE_LINK_BANNER });
  const popups: string[] = [];
  // Listening starts before the shell opens, and the list is checked last, after the main frame
  // has moved, so a late window is still noticed.
  page.on("popup", (popup) => popups.push(popup.url()));
  await openShell(page, gateway);
  const link = bannerFrame(page).getByRole("link", { name: "veja as categorias" });
  // Links inherit the strip's colour and lose their underline once the page has loaded.
  await expect(link).toHaveCSS("text-decoration-line", "none");
  await link.click();
  await expect.poll(() => framePath(page)).toBe("/categorias");
  await expect(tab(page, "Categorias")).toHaveAttribute("aria-current", "page");
  await expect(bannerFrame(page).getByText("Colheita 2026:")).toBeVisible();
  expect(popups).toEqual([]);
});

test("an outside link in the HTML banner goes to the decision controller, not into the banner", async ({
  page,
}) => {
  await setSwitches(gateway, {
    banner: "html",
    bannerHtml: '<a href="https://www.exemplo-externo.com.br/ofertas">Ofertas de parceiros</a>',
  });
  await openShell(page, gateway);
  await bannerFrame(page).getByRole("link", { name: "Ofertas de parceiros" }).click();
  // One log line must hold both the outside host and the source "Header/WebView", which shows that
  // the link was passed on from the banner.
  await expect
    .poll(() => appLog.some((l) => l.includes("exemplo-externo") && l.includes("Header/WebView")))
    .toBe(true);
  // The link is still there, so the banner's frame did not follow it, and the main frame below is
  // still on the home page.
  await expect(bannerFrame(page).getByRole("link", { name: "Ofertas de parceiros" })).toBeVisible();
  expect(await framePath(page)).toBe("/");
});
