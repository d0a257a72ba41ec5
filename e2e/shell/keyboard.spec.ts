import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { goOnline, openShell, pageGoesTo, shellUnderTest, storeFrame, tab } from "./shell-fixture";

const { gateway } = shellUnderTest();

/** What Tab reaches, round the whole app, from the app bar's logo: the store page counts as "page". */
async function tabRound(page: Page, presses = 30): Promise<string[]> {
  await page.locator(".app-bar-title").focus();
  const reached: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press("Tab");
    reached.push(
      await page.evaluate(() => {
        const active = document.activeElement as HTMLElement;
        if (active.tagName === "IFRAME") return "page";
        if (active === document.body) return "body";
        return active.getAttribute("aria-label") ?? active.textContent?.trim() ?? active.tagName;
      }),
    );
  }
  return reached;
}

const activeLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.tagName);

test.describe("keyboard over a covered store page", () => {
  // Keys must not reach links that the user cannot see: Enter on one would move the hidden page.
  test("Tab does not enter the store page under the search screen, and does again once it closes", async ({
    page,
  }) => {
    await openShell(page, gateway);
    await page.getByRole("button", { name: "Busca" }).click();
    await expect(page.getByTestId("search-screen")).toBeVisible();
    await expect.poll(() => activeLabel(page)).toBe("Busque por nome ou código");
    const reached: string[] = [];
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press("Tab");
      reached.push(await page.evaluate(() => document.activeElement?.tagName ?? ""));
    }
    expect(reached).toContain("INPUT");
    expect(reached).not.toContain("IFRAME");
    await page.keyboard.press("Alt+ArrowLeft");
    await expect(page.getByTestId("search-screen")).toHaveCount(0);
    expect(await tabRound(page)).toContain("page");
  });

  test("Tab does not enter the store page under the offline notice, and reaches its retry button", async ({
    page,
    context,
  }) => {
    await openShell(page, gateway);
    await context.setOffline(true);
    const notice = page.getByTestId("connection-status");
    await expect(notice).toContainText("OFFLINE");
    const reached = await tabRound(page);
    expect(reached).toContain("Tentar Novamente");
    expect(reached).not.toContain("page");
    await goOnline(page, context);
    await expect(notice).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByTestId("loading-overlay")).toHaveCount(0, { timeout: 15_000 });
    expect(await tabRound(page)).toContain("page");
  });
});

test.describe("focus after the search screen", () => {
  for (const how of ["the back key", "the search bar's back arrow"] as const) {
    test(`closed with ${how}, focus goes back to the search button`, async ({ page }) => {
      await openShell(page, gateway);
      // Reached from the logo: the control that had focus last is the one it goes back to.
      await page.locator(".app-bar-title").focus();
      await page.keyboard.press("Tab");
      await expect.poll(() => activeLabel(page)).toBe("Busca");
      await page.keyboard.press("Enter");
      await expect(page.getByTestId("search-screen")).toBeVisible();
      await expect.poll(() => activeLabel(page)).toBe("Busque por nome ou código");
      if (how === "the back key") {
        await page.keyboard.press("Alt+ArrowLeft");
      } else {
        await page.keyboard.press("Shift+Tab");
        await expect.poll(() => activeLabel(page)).toBe("Voltar");
        await page.keyboard.press("Enter");
      }
      await expect(page.getByTestId("search-screen")).toHaveCount(0);
      await expect.poll(() => activeLabel(page)).toBe("Busca");
      // And from there the keyboard goes on into the page, as before the search was opened.
      await page.keyboard.press("Tab");
      await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe("IFRAME");
    });
  }

  // The notice covers the page, not the app bar: the search button is there to go back to.
  test("closed while the offline notice covers the page, focus goes back to the search button", async ({
    page,
    context,
  }) => {
    await openShell(page, gateway);
    await page.getByRole("button", { name: "Busca" }).focus();
    await page.keyboard.press("Enter");
    await expect(page.getByTestId("search-screen")).toBeVisible();
    await context.setOffline(true);
    await expect(page.getByTestId("connection-status")).toContainText("OFFLINE");
    await page.keyboard.press("Alt+ArrowLeft");
    await expect(page.getByTestId("search-screen")).toHaveCount(0);
    await expect.poll(() => activeLabel(page)).toBe("Busca");
    await goOnline(page, context);
  });
});

test("when the connection comes back, focus leaves the vanished retry button for the control it came from", async ({
  page,
  context,
}) => {
  await openShell(page, gateway);
  await tab(page, "Categorias").focus();
  await context.setOffline(true);
  const retry = page.getByRole("button", { name: "Tentar Novamente" });
  await retry.focus();
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("snack-bar")).toHaveText("O dispositivo continua OFFLINE...");
  await goOnline(page, context);
  await expect(page.getByTestId("connection-status")).toHaveCount(0, { timeout: 15_000 });
  await expect(tab(page, "Categorias")).toBeFocused();
});

test.describe("keyboard under the loading overlay", () => {
  // The overlay takes the taps on the page it covers; keys and a screen reader must not reach that
  // page either (a link of the page being replaced). Once it draws only its corner indicator, the
  // page is in view again and in reach of both.
  for (const { ms, until } of [
    { ms: 8_000, until: "the page is in" },
    { ms: 30_000, until: "only the corner indicator is left" },
  ]) {
    test(`Tab and a screen reader do not reach the store page under the overlay, and do again once ${until}`, async ({
      page,
    }) => {
      test.setTimeout(60_000);
      await openShell(page, gateway);
      await pageGoesTo(page, `/lento?ms=${ms}`);
      const overlay = page.getByTestId("loading-overlay");
      await expect(overlay).toHaveAttribute("data-timed-out", "false");
      const heard = () => page.getByRole("main").ariaSnapshot();
      const reached = await tabRound(page, 12);
      expect(await heard()).not.toContain("iframe");
      await expect(overlay).toHaveAttribute("data-timed-out", "false");
      expect(reached).toContain("Compre Ovra - início");
      expect(reached).not.toContain("page");
      if (ms < 20_000) await expect(overlay).toHaveCount(0, { timeout: 15_000 });
      else await expect(overlay).toHaveAttribute("data-timed-out", "true", { timeout: 25_000 });
      expect(await tabRound(page)).toContain("page");
      expect(await heard()).toContain("iframe");
    });
  }
});

test.describe("focus in the store page when a cover comes over it", () => {
  // The browser leaves the focus in a frame that becomes inert, and the keys go on into its page.
  const covers = [
    {
      cover: "the loading overlay",
      come: async (page: Page) => {
        await pageGoesTo(page, "/lento?ms=4000");
        await expect(page.getByTestId("loading-overlay")).toBeVisible();
      },
      go: async (page: Page) => {
        await expect(page.getByTestId("loading-overlay")).toHaveCount(0, { timeout: 15_000 });
      },
    },
    {
      cover: "the offline notice",
      come: async (page: Page, context: BrowserContext) => {
        await context.setOffline(true);
        await expect(page.getByTestId("connection-status")).toContainText("OFFLINE");
      },
      go: async (page: Page, context: BrowserContext) => {
        await goOnline(page, context);
        await expect(page.getByTestId("connection-status")).toHaveCount(0, { timeout: 15_000 });
        await expect(page.getByTestId("loading-overlay")).toHaveCount(0, { timeout: 15_000 });
      },
    },
  ];
  for (const { cover, come, go } of covers) {
    test(`under ${cover} the page loses the focus, and gets it back after`, async ({ page, context }) => {
      await openShell(page, gateway);
      const focused = () => page.evaluate(() => document.activeElement?.tagName);
      await page.frameLocator("iframe[title=Loja]").locator("h1").click();
      await expect.poll(focused).toBe("IFRAME");
      await come(page, context);
      await expect.poll(focused).toBe("BODY");
      await go(page, context);
      await expect.poll(focused).toBe("IFRAME");
      // The keys go on in the page, from its first control.
      await page.keyboard.press("Tab");
      await expect
        .poll(() => storeFrame(page)?.evaluate(() => document.activeElement !== document.body))
        .toBe(true);
    });
  }
});
