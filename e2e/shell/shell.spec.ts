/*
 * Drives the app in a real browser against a running gateway and checks what a user would see or
 * do: the chrome, the loading overlay, the connection notice and the dialogs. A test usually opens
 * the app and waits for it to settle, acts on the chrome or inside the store page's iframe, then
 * reads the outcome from chrome attributes, the frame's path or the app's log. The gateway and the
 * log are shared by all the tests here, and the log is emptied before each one, so counts taken
 * from it belong to the current test. Paths and log lines arrive some time after an action, so
 * they are mostly polled rather than read once.
 */
import { expect, type Page, test } from "@playwright/test";
import { createDefaultConfig } from "../../config/default";
import { framePath, goOnline, openShell, pageGoesTo, shellUnderTest, storeFrame, tab } from "./shell-fixture";

/**
 * This has to run at the top level, because it registers hooks and the default window size for
 * every test below. The gateway's properties throw until the beforeAll hook has started it, so
 * they may be read inside tests but not while the tests are being declared. The log is one array,
 * emptied in place, so this reference stays good from test to test.
 */
const { gateway, appLog } = shellUnderTest();
/**
 * Comes from the same default configuration whose base addresses the gateway is started with, so a
 * push message's target built on it belongs to the store.
 */
const STORE = createDefaultConfig().baseAddresses.store;

/** The app opened, and the "Categorias" page loaded from its tab and settled. */
async function openOnCategorias(page: Page): Promise<void> {
  await openShell(page, gateway);
  await tab(page, "Categorias").click();
  // framePath gives an empty string while no store frame is found, so polling also rides out the
  // moment between two pages.
  await expect.poll(() => framePath(page)).toBe("/categorias");
  // The path changes as soon as the new page commits, before it has finished loading. Without this
  // wait, a back key or an offline switch in the calling test would land in the middle of that
  // load.
  await expect(page.getByTestId("loading-overlay")).toHaveCount(0, { timeout: 10_000 });
}

test.describe("start-up and chrome", () => {
  test("shows the store home page inside the chrome with Home selected and Entrar fourth", async ({
    page,
  }) => {
    await openShell(page, gateway);
    await expect(page).toHaveTitle("Compre Ovra");
    await expect(page.locator(".bottom-bar-label")).toHaveText(["Home", "Categorias", "Carrinho", "Entrar"]);
    await expect(tab(page, "Home")).toHaveAttribute("aria-current", "page");
    await expect(page.getByRole("button", { name: "Menu" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Busca" })).toBeVisible();
    await expect(page.getByTestId("loading-overlay")).toHaveCount(0);
    // The picture goes to the test's output folder for a person to look at; it is not compared
    // with anything.
    await page.screenshot({ path: test.info().outputPath("shell-home.png") });
  });

  // The page's HTML starts the web view's frame before the app runs; the app takes it over
  // whether the frame's blank page has announced itself by then or not.
  for (const late of ["app scripts", "blank start page"] as const) {
    test(`takes over the frame started by the page when the ${late} come late`, async ({ page }) => {
      // Delays either the app's entry script or the frame's blank page, which gives both orders in
      // which the app and the frame can become ready.
      const pattern = late === "app scripts" ? /\/assets\/index-[^/]*\.js$/ : /\/__ovra_bridge\/blank$/;
      // The route has to be in place before the app is opened, or the first request would pass
      // undelayed.
      await page.route(pattern, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 700));
        await route.continue();
      });
      const blankLoads: string[] = [];
      // Listening starts before the app opens, so the request that the page's own HTML makes is
      // counted too.
      page.on("request", (request) => {
        if (request.url().endsWith("/__ovra_bridge/blank")) blankLoads.push(request.url());
      });
      await openShell(page, gateway);
      // Exactly one load shows that the frame was kept: a frame made anew or sent to the blank
      // page again would ask for it a second time.
      expect(blankLoads).toHaveLength(1);
      await expect(page.locator("iframe[title=Loja]")).toHaveCount(1);
      await expect(page.locator("#web-view-parking iframe")).toHaveCount(0);
      // The page's own navigation is asked on the adopted frame's bridge and changes the chrome.
      await pageGoesTo(page, "/categorias");
      await expect.poll(() => framePath(page)).toBe("/categorias");
      await expect(tab(page, "Categorias")).toHaveAttribute("aria-current", "page");
      // The logged address is the store's own, while the frame is found by a host that starts with
      // "store.". The match is on part of the line, so other text around it does not matter.
      expect(appLog).toContainEqual(
        expect.stringContaining(
          "NAVIGATION PAGE REQUEST INTERCEPTOR IN https://www.compreovra.com.br/categorias",
        ),
      );
    });
  }

  test("is a portrait phone frame on a desktop window and fills a narrow window", async ({ page }) => {
    await openShell(page, gateway);
    const desktop = await page.locator("#phone").boundingBox();
    // Two separate rules are checked, taller than wide and at most 412 px wide, so a short but
    // narrow frame would still fail the first.
    expect(desktop!.width).toBeLessThan(desktop!.height);
    expect(desktop!.width).toBeLessThanOrEqual(412);
    await page.setViewportSize({ width: 390, height: 800 });
    const narrow = await page.locator("#phone").boundingBox();
    // In the narrow window the frame has to match the viewport exactly, position included, with no
    // margin left around it.
    expect([narrow!.x, narrow!.y, narrow!.width, narrow!.height]).toEqual([0, 0, 390, 800]);
  });

  test("the logo's drawing sits in the middle of the app bar, with or without its buttons", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await openShell(page, gateway);
    // Where the picture's own drawing lands inside the image box, from its shapes' extent.
    const drawnCentre = () =>
      page.locator(".app-bar .logo-bar-image").evaluate(async (img: HTMLImageElement) => {
        // Shapes inside an img element cannot be reached from the document, so the picture's
        // source is fetched and parsed again as inline SVG that can be measured.
        const source = await (await fetch(img.src)).text();
        const holder = document.createElement("div");
        // Hidden by visibility and not by display, because getBBox needs the shapes to be laid
        // out. The absolute position keeps the holder from pushing the page's content about.
        holder.style.cssText = "position:absolute;visibility:hidden";
        holder.innerHTML = source;
        document.body.append(holder);
        const svg = holder.querySelector("svg")!;
        const drawn = svg.getBBox();
        const view = svg.viewBox.baseVal;
        holder.remove();
        const box = img.getBoundingClientRect();
        // The picture is taken to be fitted whole into its box and centred there. For example, a
        // 100×50 view box in a 160×40 box gives min(1.6, 0.8) = 0.8, so it is drawn 80 px wide and
        // starts 40 px from the box's left edge.
        const scale = Math.min(box.width / view.width, box.height / view.height);
        const left = box.left + (box.width - view.width * scale) / 2;
        const bar = img.closest(".app-bar")!.getBoundingClientRect();
        // Both centres are in window pixels, so they can be subtracted. Continuing the example,
        // shapes that start at 10 and are 60 wide have their centre at 40, which lands 40 + 40 ×
        // 0.8 = 72 px from the box's left edge, although the box's own middle is at 80. That is
        // why the box alone would not tell where the drawing sits.
        return {
          drawn: left + (drawn.x - view.x + drawn.width / 2) * scale,
          bar: bar.left + bar.width / 2,
        };
      });
    const home = await drawnCentre();
    // Two pixels of difference are allowed, and the message carries both centres so that a failure
    // shows which way the logo moved.
    expect(Math.abs(home.drawn - home.bar), JSON.stringify(home)).toBeLessThanOrEqual(2);
    // A page without the menu and search buttons keeps the logo where it was.
    await pageGoesTo(page, "/lento?ms=3000");
    // Waits for the buttons to go before measuring; an earlier measurement would still be of the
    // bar that has them.
    await expect(page.getByRole("button", { name: "Menu" })).toHaveCount(0);
    const bare = await drawnCentre();
    expect(Math.abs(bare.drawn - bare.bar), JSON.stringify(bare)).toBeLessThanOrEqual(2);
  });

  // Always portrait: the whole window only when it is itself a narrow portrait one, else a frame
  // no narrower than 320 px that the window scrolls to when it is too short for it.
  for (const [width, height, fills] of [
    [390, 800, true],
    [320, 640, true],
    [1000, 900, false],
    [560, 700, false],
    [1000, 590, false],
    [560, 320, false],
    [844, 390, false],
  ] as const) {
    test(`at ${width}×${height} it is ${fills ? "the whole window" : "a portrait frame"} with all of its chrome in view`, async ({
      page,
    }) => {
      // The size is set before the app opens, so the layout is tested as first drawn and not as
      // adapted by a resize.
      await page.setViewportSize({ width, height });
      await openShell(page, gateway);
      const phone = (await page.locator("#phone").boundingBox())!;
      if (fills) {
        expect([phone.x, phone.y, phone.width, phone.height]).toEqual([0, 0, width, height]);
      } else {
        expect(phone.width).toBeLessThan(phone.height);
        expect(phone.width).toBeGreaterThanOrEqual(320);
        expect(phone.width).toBeLessThanOrEqual(412);
        // The frame is centred across the window, with 1 px allowed for rounding. At 1000 wide, a
        // frame 400 px wide would have to start between 299 and 301.
        expect(Math.abs(phone.x + phone.width / 2 - width / 2)).toBeLessThanOrEqual(1);
        expect(phone.y).toBeGreaterThanOrEqual(0);
      }
      // Soft expectations let the test go on after a miss, so one run reports each edge of each
      // part that sticks out of the frame, by name.
      const inside = async (name: string, box: { x: number; y: number; width: number; height: number }) => {
        expect.soft(box.x, `${name} left`).toBeGreaterThanOrEqual(phone.x);
        expect.soft(box.x + box.width, `${name} right`).toBeLessThanOrEqual(phone.x + phone.width);
        expect.soft(box.y, `${name} top`).toBeGreaterThanOrEqual(phone.y);
        expect.soft(box.y + box.height, `${name} bottom`).toBeLessThanOrEqual(phone.y + phone.height);
      };
      for (const name of ["Menu", "Busca"]) {
        const button = page.getByRole("button", { name });
        await expect(button).toBeVisible();
        await inside(name, (await button.boundingBox())!);
      }
      const labels = page.locator(".bottom-bar-label");
      await expect(labels).toHaveText(["Home", "Categorias", "Carrinho", "Entrar"]);
      for (const label of await labels.all()) {
        const text = (await label.textContent()) ?? "";
        await inside(text, (await label.boundingBox())!);
        // Text wider than its element makes scrollWidth exceed clientWidth even when the overflow
        // is hidden, so this finds a cut label that its bounding box would not reveal.
        const widths = await label.evaluate((e) => [e.scrollWidth, e.clientWidth]);
        expect.soft(widths[0], `${text} cut`).toBeLessThanOrEqual(widths[1]!);
      }
      // The store's four tabs keep their look: equal items, labels of 11.
      const looks = await labels.evaluateAll((all) =>
        all.map((l) => [
          Math.round(l.parentElement!.getBoundingClientRect().width),
          getComputedStyle(l).fontSize,
        ]),
      );
      // Each label becomes a string of item width and font size, and equal strings collapse in the
      // set. Four times "80 11px" leaves one entry, while a single item of 81 would leave two.
      // Widths are rounded first, so fractions of a pixel do not count as a difference.
      expect.soft(new Set(looks.map(([w, size]) => `${w} ${size}`)).size, JSON.stringify(looks)).toBe(1);
      expect.soft(looks[0]![1], "label size").toBe("11px");
      // The window scrolls to the frame's bottom edge, and only when the frame is taller than it.
      const scroll = await page.evaluate(() => {
        // The browser limits a scroll to the furthest position there is, so asking for the full
        // document height simply goes to the bottom.
        scrollTo(0, document.documentElement.scrollHeight);
        return { top: scrollY, bottom: document.getElementById("phone")!.getBoundingClientRect().bottom };
      });
      expect(scroll.bottom).toBeLessThanOrEqual(height);
      // Holds in both directions. At 560×320 the frame is at least 320 wide and taller than that,
      // so it exceeds the window and the window must scroll. At 390×800 the frame is exactly as
      // tall as the window, so the scroll position must stay 0.
      expect(scroll.top > 0).toBe(phone.height > height);
    });
  }

  test("Categorias stops the slow load, loads /categorias and dims the bar for its first 5 s", async ({
    page,
  }) => {
    await openShell(page, gateway);
    // Fifteen seconds keep this page loading through the steps that follow, so the tap on the tab
    // really interrupts a load.
    await pageGoesTo(page, "/lento?ms=15000");
    await expect.poll(() => framePath(page)).toBe("/lento?ms=15000");
    await expect(page.getByTestId("loading-overlay")).toBeVisible();
    await expect(page.locator(".bottom-bar")).toHaveAttribute("data-blocked", "true");
    // Just past the bar's 5 s of dimming, while the page still has more than 9 s to go. The bar is
    // therefore free because its time ran out, not because the load ended.
    await page.waitForTimeout(5_500);
    await expect(page.locator(".bottom-bar")).toHaveAttribute("data-blocked", "false");
    await tab(page, "Categorias").click();
    // The new load dims the bar afresh, and that is the state in which the tap on the cart tab has
    // to be ignored.
    await expect(page.locator(".bottom-bar")).toHaveAttribute("data-blocked", "true");
    // A tap while dimmed does nothing.
    await tab(page, "Carrinho").click({ force: true });
    await expect.poll(() => framePath(page), { timeout: 10_000 }).toBe("/categorias");
    await expect(tab(page, "Categorias")).toHaveAttribute("aria-current", "page");
    await expect(page.frameLocator("iframe[title=Loja]").locator("#lento")).toHaveCount(0);
    // The slow page was stopped, not merely replaced.
    expect(
      appLog.filter((l) => l.includes("CANCEL URL LOADING (by NAVIGATION RULES DECISION)")),
    ).toHaveLength(1);
    // The limit is a little above the 5 s for which a load may dim the bar, so it passes whether
    // the load's end or the time frees it.
    await expect(page.locator(".bottom-bar")).toHaveAttribute("data-blocked", "false", { timeout: 6_000 });
  });

  test("the search button opens the search screen and back returns to the page", async ({ page }) => {
    await openShell(page, gateway);
    await page.getByRole("button", { name: "Busca" }).click();
    await expect(page.getByTestId("search-screen")).toBeVisible();
    await expect(page.getByRole("searchbox")).toBeVisible();
    // The screen sits in the page's main content and brings no second main landmark.
    await expect(page.getByRole("main")).toHaveCount(1);
    await page.keyboard.press("Alt+ArrowLeft");
    await expect(page.getByTestId("search-screen")).toHaveCount(0);
  });

  test("the back key pressed inside the store page is the app's back, not the browser's", async ({
    page,
  }) => {
    await openOnCategorias(page);
    // The click moves the keyboard focus into the iframe, so the key press goes to the store
    // page's document and not to the app's window.
    await page.frameLocator("iframe[title=Loja]").locator("h1").click();
    await page.keyboard.press("Alt+ArrowLeft");
    await expect.poll(() => framePath(page)).toBe("/");
    // The browser's own back could reach "/" as well, so the path alone proves nothing; the log
    // line shows that the app's back handler did it.
    await expect
      .poll(() => appLog.some((line) => line.includes("GO BACK (by NavigationController/backHandler())")))
      .toBe(true);
  });

  test("the menu button clicks the store page's own menu", async ({ page }) => {
    await openShell(page, gateway);
    const storeBody = page.frameLocator("iframe[title=Loja]").locator("body");
    // Checked before the click, so that the class found afterwards can only have come with it.
    await expect(storeBody).not.toHaveClass(/menu-aberto/);
    await page.getByRole("button", { name: "Menu" }).click();
    await expect(storeBody).toHaveClass(/menu-aberto/);
  });

  test("the back arrow walks the page history", async ({ page }) => {
    await openShell(page, gateway);
    await tab(page, "Categorias").click();
    await expect.poll(() => framePath(page)).toBe("/categorias");
    await pageGoesTo(page, "/busca?q=adubo");
    await expect.poll(() => framePath(page)).toBe("/busca?q=adubo");
    const back = page.getByRole("button", { name: "Voltar" });
    await expect(back).toBeVisible();
    await back.click();
    // The walk was home, categories, search, so one step back has to end on the categories page
    // and not on home.
    await expect.poll(() => framePath(page)).toBe("/categorias");
  });

  test("two quick back keys go back two pages, and the history stays the one walked", async ({ page }) => {
    await openOnCategorias(page);
    // Adds a third entry after home and categories, which leaves room for two steps back.
    await pageGoesTo(page, "/p/101/adubo-organico-25kg");
    await expect.poll(() => framePath(page)).toBe("/p/101/adubo-organico-25kg");
    await expect(page.getByTestId("loading-overlay")).toHaveCount(0, { timeout: 10_000 });
    // No wait between them: the second comes while the first step back is still going.
    await page.keyboard.press("Alt+ArrowLeft");
    await page.keyboard.press("Alt+ArrowLeft");
    await expect.poll(() => framePath(page)).toBe("/");
    await expect(page.getByTestId("loading-overlay")).toHaveCount(0, { timeout: 10_000 });
    // The expression is passed as a string, so TypeScript does not check its use of the navigation
    // object. If there is no store frame the result is undefined, and the comparison below fails.
    const history = await storeFrame(page)?.evaluate(
      "[navigation.currentEntry.index, navigation.entries().map((entry) => new URL(entry.url).pathname)]",
    );
    // Index 0 with all three entries still present shows that both steps moved within the history.
    // Reaching home by a fresh navigation from a later entry would have changed the list or left
    // the index elsewhere.
    expect(history).toEqual([0, ["/", "/categorias", "/p/101/adubo-organico-25kg"]]);
  });

  test("the cart badge follows the page's cartCount message", async ({ page }) => {
    await openShell(page, gateway);
    const badge = page.getByTestId("cart-badge");
    const pageCount = await page.frameLocator("iframe[title=Loja]").locator("#carrinho-qtd").textContent();
    // Compared only when the page itself shows at least one item; with an empty or zero count
    // there is no starting number to expect in the badge.
    if (Number(pageCount) >= 1) await expect(badge).toHaveText(String(pageCount));
    // Sends the message from inside the frame, through the object that the store page itself has
    // for talking to the app.
    const post = (message: string) =>
      storeFrame(page)!.evaluate(
        (m) => (window as unknown as { ToZelvo: { postMessage(m: string): void } }).ToZelvo.postMessage(m),
        message,
      );
    await post("cartCount:5");
    await expect(badge).toHaveText("5");
    await expect(badge).toHaveClass(/visible/);
    // What a screen reader says of the tab: its label first, then the count.
    await expect(tab(page, "Carrinho")).toHaveAccessibleName("Carrinho, 5 itens");
    // One item is a case of its own because the spoken name changes to the singular.
    await post("cartCount:1");
    await expect(tab(page, "Carrinho")).toHaveAccessibleName("Carrinho, 1 item");
    // At zero the badge loses its visible class and the count also leaves the tab's accessible
    // name, so nothing like "0 itens" is read out.
    await post("cartCount:0");
    await expect(badge).not.toHaveClass(/visible/);
    await expect(tab(page, "Carrinho")).toHaveAccessibleName("Carrinho");
  });
});

test.describe("on a touch screen", () => {
  // Replaces the desktop window size for this group only. Playwright's tap needs a context with
  // touch switched on.
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  // A phone has no pointer resting over a button: a tapped one must not stay tinted.
  test("a tapped chrome button does not stay tinted", async ({ page, context }) => {
    await openShell(page, gateway);
    const menu = page.getByRole("button", { name: "Menu" });
    await menu.tap();
    // Going offline brings up the notice that holds the retry button, the second button to be
    // tapped.
    await context.setOffline(true);
    const retry = page.getByRole("button", { name: "Tentar Novamente" });
    await retry.tap();
    // The message shows that the retry tap was handled, so the colours below are those left after
    // both taps.
    await expect(page.getByTestId("snack-bar")).toHaveText("O dispositivo continua OFFLINE...");
    for (const button of [menu, retry]) {
      await expect(button).toHaveCSS("background-color", "rgba(0, 0, 0, 0)");
    }
  });
});

test.describe("loading overlay", () => {
  test("shows the percentage, turns slow after 6 s and goes when the page is in", async ({ page }) => {
    await openShell(page, gateway);
    // Nine seconds put the end of the load about 3 s after the overlay turns slow, leaving time to
    // see both states in one load.
    await pageGoesTo(page, "/lento?ms=9000");
    // The page commits its head at once: from then on the overlay is this page's.
    await expect.poll(() => framePath(page)).toBe("/lento?ms=9000");
    const overlay = page.getByTestId("loading-overlay");
    await expect(overlay).toBeVisible();
    await expect(page.getByTestId("gradient-loading")).toBeVisible();
    // Has to be read within the first 6 s of the load, before the overlay changes.
    await expect(overlay).toHaveAttribute("data-slow", "false");
    await expect(overlay.getByText("Carregando...")).toHaveCount(0);
    await expect.poll(async () => Number(await overlay.getAttribute("data-progress"))).toBeGreaterThan(0);
    // The percentage drawn in the centre is the one the overlay holds.
    const centre = overlay.locator(".loading-centre .outlined-text-fill");
    // The number and the attribute are read one after the other while the percentage moves, so a
    // single comparison could straddle a change. Polling repeats it until both reads fall on the
    // same value.
    await expect
      .poll(async () => (await centre.textContent()) === (await overlay.getAttribute("data-progress")))
      .toBe(true);
    await expect(overlay).toHaveAttribute("data-slow", "true", { timeout: 8_000 });
    // The text may be found in more than one element, and a visibility check on several matches at
    // once is an error in Playwright, so one is picked.
    await expect(overlay.getByText("Carregando...").last()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("shell-slow.png") });
    await expect(overlay).toHaveCount(0, { timeout: 10_000 });
    await expect(page.frameLocator("iframe[title=Loja]").locator("#lento")).toHaveText("Carregou.");
  });

  test("a link that the page routes in place brings no overlay that waits for a page load", async ({
    page,
  }) => {
    await openShell(page, gateway);
    await pageGoesTo(page, "/rotas");
    await expect.poll(() => framePath(page)).toBe("/rotas");
    await expect(page.getByTestId("loading-overlay")).toHaveCount(0, { timeout: 10_000 });
    await page.frameLocator("iframe[title=Loja]").locator("#rota-produto").click();
    // The text inside the page shows that its own routing has run, so the overlay check that
    // follows looks at the state after the click.
    await expect(page.frameLocator("iframe[title=Loja]").locator("#rota")).toHaveText("/rotas/produto");
    // Well before the 5 s that would free the bar of a load that never comes.
    await expect(page.getByTestId("loading-overlay")).toHaveCount(0, { timeout: 2_000 });
    await expect(page.locator(".bottom-bar")).toHaveAttribute("data-blocked", "false");
  });

  test("a stuck page shows the 20 s message and leaves only the corner indicator", async ({ page }) => {
    // The message comes only after 20 s of loading, and opening the app takes its own time before
    // that, so the test gets a longer limit.
    test.setTimeout(60_000);
    await openShell(page, gateway);
    // The page has to be still pending when the 20 s are up, hence a load of 30 s.
    await pageGoesTo(page, "/lento?ms=30000");
    await expect.poll(() => framePath(page)).toBe("/lento?ms=30000");
    const overlay = page.getByTestId("loading-overlay");
    await expect(overlay).toHaveAttribute("data-timed-out", "true", { timeout: 25_000 });
    await expect(page.getByTestId("gradient-loading")).toHaveCount(0);
    await expect(overlay.locator(".loading-corner")).toBeVisible();
    const corner = overlay.locator(".loading-corner .outlined-text-fill");
    // The corner adds a percent sign that the centre does not have: a data-progress of 80 has to
    // read "80%" here. It is polled because the value can change between the two reads.
    await expect
      .poll(async () => (await corner.textContent()) === `${await overlay.getAttribute("data-progress")}%`)
      .toBe(true);
    await expect(page.getByTestId("snack-bar")).toContainText("Conexão lenta, verifique sua rede.");
    await page.screenshot({ path: test.info().outputPath("shell-timeout.png") });
  });
});

test.describe("connection", () => {
  test("offline covers the page, back online says so and reloads", async ({ page, context }) => {
    await openShell(page, gateway);
    await context.setOffline(true);
    const notice = page.getByTestId("connection-status");
    await expect(notice).toBeVisible();
    await expect(notice).toContainText("Não foi possível conectar");
    await expect(notice).toContainText("OFFLINE");
    await expect(notice.getByRole("button", { name: "Tentar Novamente" })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("shell-offline.png") });

    // Retrying while still offline: the second message takes the first one's place at once.
    await notice.getByRole("button", { name: "Tentar Novamente" }).click();
    const snackBar = page.getByTestId("snack-bar");
    await expect(snackBar).toHaveText("O dispositivo continua OFFLINE...");
    // Keeps the element itself and not a locator. A locator is looked up anew each time and would
    // find the second message, whose text is the same, so the replacement could not be seen.
    const first = await snackBar.elementHandle();
    await notice.getByRole("button", { name: "Tentar Novamente" }).click();
    // Well within the first one's 4 s: it was replaced, not left to run out.
    await expect.poll(() => first?.evaluate((element) => element.isConnected), { timeout: 1500 }).toBe(false);
    // The old message has to be gone and not stacked under the new one.
    await expect(snackBar).toHaveCount(1);
    await expect(snackBar).toHaveText("O dispositivo continua OFFLINE...");

    const reloads: string[] = [];
    // Registered after the first load and before the browser goes back online, so only navigations
    // of the store frame from here on are collected.
    page.on("framenavigated", (frame) => {
      if (frame.url().includes("//store.")) reloads.push(frame.url());
    });
    // The notice says it only until the reload is in, which a busy machine can let pass between two
    // looks: what the notice reads is kept as it changes.
    const readings = await page.evaluateHandle(() => {
      const seen: string[] = [];
      // The observer is set on the body, so it keeps working when the notice's element is removed
      // or made again.
      new MutationObserver(() => {
        const text = document.querySelector("[data-testid=connection-status]")?.textContent;
        // Skips a reading equal to the last one, since many changes in the document leave the
        // notice's text as it was.
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
      return seen;
    });
    await goOnline(page, context);
    await expect(notice).toHaveCount(0, { timeout: 15_000 });
    // jsonValue copies the array as it is at this moment, so it is read only once the notice has
    // gone and the wording has run its course.
    expect(await readings.jsonValue()).toContainEqual(
      expect.stringMatching(/ONLINE.*Conexão detectada! Atualizando\.\.\./),
    );
    expect(reloads.length).toBeGreaterThan(0);
  });

  // The login page leaves the chrome as it was, so nothing re-applies it when its reload comes in.
  test("back online on the login page, the notice goes once the page is in again", async ({
    page,
    context,
  }) => {
    await openShell(page, gateway);
    await tab(page, "Entrar").click();
    await expect.poll(() => framePath(page)).toBe("/login");
    await expect(page.getByTestId("loading-overlay")).toHaveCount(0, { timeout: 10_000 });
    await context.setOffline(true);
    const notice = page.getByTestId("connection-status");
    await expect(notice).toContainText("OFFLINE");
    // Counts the finished loads of the login page. It has finished once already by the time of the
    // reload, so only a rising count, and not the presence of a line, shows that the page came in
    // again.
    const loginFinished = () =>
      appLog.filter((l) => l.includes("NAVIGATION PAGE FINISHED to") && l.includes("/login")).length;
    const before = loginFinished();
    await goOnline(page, context);
    await expect.poll(loginFinished, { timeout: 10_000 }).toBeGreaterThan(before);
    await expect(notice).toHaveCount(0, { timeout: 5_000 });
    await expect(page.frameLocator("iframe[title=Loja]").locator("#login")).toBeVisible();
  });

  // Back offline leaves the frame on the browser's error page for the first entry: nothing is
  // before it, so a second back must not walk the window's history out of the app.
  test("back twice offline from the second page stays in the app", async ({ page, context }) => {
    const appUrl = gateway.appUrl;
    await openOnCategorias(page);
    await context.setOffline(true);
    const notice = page.getByTestId("connection-status");
    await expect(notice).toContainText("OFFLINE");
    // Counts every finished page whatever its address, because the page to wait for next is the
    // browser's error page.
    const finished = () => appLog.filter((l) => l.includes("NAVIGATION PAGE FINISHED to")).length;
    const before = finished();
    await page.keyboard.press("Alt+ArrowLeft");
    // The error page's address has no "//store." in it, so the frame is no longer found. Here that
    // is the sign that the step back has happened.
    await expect.poll(() => storeFrame(page)).toBeUndefined();
    // The shell has taken the error page in.
    await expect.poll(finished).toBeGreaterThan(before);
    await page.keyboard.press("Alt+ArrowLeft");
    // The second back should do nothing, which gives no event to wait for, so a fixed second is
    // allowed for a wrong step to show.
    await page.waitForTimeout(1000);
    // The app was opened at exactly this address, so any other one means that the window's own
    // history was walked.
    expect(page.url()).toBe(appUrl);
    await expect(notice).toContainText("OFFLINE");
    await goOnline(page, context);
    await expect(notice).toHaveCount(0, { timeout: 15_000 });
    await expect.poll(() => framePath(page), { timeout: 15_000 }).toBe("/");
  });

  // Every weight of the app's font is in hand from the start: one first needed offline (the retry
  // button's) can no longer be fetched then.
  test("offline, the notice is drawn in the app's own font, every weight of it", async ({
    page,
    context,
  }) => {
    await openShell(page, gateway);
    await context.setOffline(true);
    const notice = page.getByTestId("connection-status");
    await expect(notice.getByRole("button", { name: "Tentar Novamente" })).toBeVisible();
    // The fonts are asked for over the DevTools protocol, which Playwright offers for
    // Chromium-based browsers only.
    const cdp = await context.newCDPSession(page);
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    // Taken once the notice is showing. Its root is the starting point of each later lookup, and
    // the part itself is looked up anew on every poll.
    const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
    const drawnWith = async (selector: string) => {
      const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector });
      // Gives the fonts the text was really drawn with. The computed font-family would name the
      // wanted font even when a fallback had been used.
      const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
      return fonts.map((font) => font.familyName);
    };
    // Named as in the font's files: "Barlow", "Barlow Medium".
    for (const part of [".connection-title", ".connection-retry"]) {
      // The list must hold exactly one font, so a part with even a few characters drawn in a
      // fallback font fails. The pattern accepts "Barlow" as well as "Barlow Medium".
      await expect
        .poll(() => drawnWith(part), { message: part })
        .toEqual([expect.stringMatching(/^Barlow\b/)]);
    }
  });
});

test.describe("dialogs", () => {
  test("a yes/no dialog answers false on a tap outside it", async ({ page }) => {
    await openShell(page, gateway);
    const popups: string[] = [];
    // Listening starts before the link is clicked, so a window opened at any point of the test is
    // noted.
    page.on("popup", (popup) => popups.push(popup.url()));
    await page.frameLocator("iframe[title=Loja]").locator("a.parceiro").click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("A aplicação não pôde abrir esse link.");
    await expect(dialog.getByRole("button")).toHaveText(["NÃO", "SIM"]);
    // The question names the dialog, and the keyboard stays in it while it is open.
    await expect(page.getByRole("dialog", { name: /A aplicação não pôde abrir esse link/ })).toHaveCount(1);
    // The second Tab wraps from the last button to the first, and Shift+Tab wraps back the other
    // way. Focus that left the dialog would fail at one of these steps.
    for (const [key, focused] of [
      ["Tab", "SIM"],
      ["Tab", "NÃO"],
      ["Shift+Tab", "SIM"],
    ] as const) {
      await page.keyboard.press(key);
      await expect(dialog.getByRole("button", { name: focused })).toBeFocused();
    }
    // The position is counted from the scrim's top left corner, which keeps the click away from
    // the dialog.
    await page.getByTestId("dialog-scrim").click({ position: { x: 10, y: 10 } });
    await expect(dialog).toHaveCount(0);
    // A link opened by mistake could come a moment after the dialog closes, so the empty list is
    // checked only after a pause.
    await page.waitForTimeout(500);
    expect(popups).toEqual([]);
  });

  // A tap outside is one that starts and ends outside: a press that slides off the dialog (from a
  // button or its text) or onto it before it is let go is no answer.
  for (const [from, to] of [
    ["SIM", "outside"],
    ["the message", "outside"],
    ["outside", "the message"],
  ] as const) {
    test(`a press from ${from} let go on ${to} leaves the dialog open`, async ({ page }) => {
      await openShell(page, gateway);
      await page.frameLocator("iframe[title=Loja]").locator("a.parceiro").click();
      const dialog = page.getByRole("dialog");
      await expect(dialog).toBeVisible();
      // Gives a point in window coordinates for the mouse: 10 px into the scrim's corner for
      // outside, otherwise 4 px inside the part's left edge at half its height.
      const point = async (where: "SIM" | "the message" | "outside") => {
        if (where === "outside") {
          const scrim = (await page.getByTestId("dialog-scrim").boundingBox())!;
          return { x: scrim.x + 10, y: scrim.y + 10 };
        }
        const part =
          where === "SIM" ? dialog.getByRole("button", { name: "SIM" }) : dialog.locator(".dialog-body");
        const box = (await part.boundingBox())!;
        return { x: box.x + 4, y: box.y + box.height / 2 };
      };
      // Both points are worked out before the button goes down, so nothing but the mouse moves
      // happens between press and release.
      const [a, b] = [await point(from), await point(to)];
      await page.mouse.move(a.x, a.y);
      await page.mouse.down();
      // Moving in five steps sends intermediate mouse moves, as a sliding finger or hand would,
      // and not one jump.
      await page.mouse.move(b.x, b.y, { steps: 5 });
      await page.mouse.up();
      // Time for a wrong close to take effect; without it the check could pass before the dialog
      // had reacted.
      await page.waitForTimeout(300);
      await expect(dialog).toBeVisible();
      // A proper tap outside still closes the dialog, so it stayed open because of the slide and
      // not because it had stopped answering.
      await page.getByTestId("dialog-scrim").click({ position: { x: 10, y: 10 } });
      await expect(dialog).toHaveCount(0);
    });
  }

  test("a message too long for the screen scrolls inside the dialog, its buttons stay in reach", async ({
    page,
  }) => {
    // Eighty lines make the message taller than the 900 px window, so the dialog cannot show it
    // whole.
    const body = Array.from({ length: 80 }, (_, i) => `Linha ${i + 1} da oferta de adubos.`).join("\n");
    const message = {
      messageId: "m-long-1",
      notification: { title: "Oferta", body },
      data: { target_url: `${STORE}/categorias` },
    };
    // The message travels as JSON in the query and is encoded, since its line breaks, quotes and
    // address would otherwise break the URL. The app is opened directly here, so the first wait on
    // the dialog gets the long limit that start-up needs.
    await page.goto(`${gateway.appUrl}?pushMessage=${encodeURIComponent(JSON.stringify(message))}`);
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("Linha 80", { timeout: 20_000 });
    await expect(dialog.getByRole("heading", { name: "Oferta" })).toBeInViewport();
    // Each call turns the wheel by 400 px and then asks whether the end is reached, so polling it
    // scrolls step by step. With 1600 px of text and 400 px shown, the third turn gives 1200 + 400
    // >= 1600 and ends it.
    const lastLine = async () => {
      await page.mouse.wheel(0, 400);
      return dialog.locator(".dialog-body").evaluate((p) => p.scrollTop + p.clientHeight >= p.scrollHeight);
    };
    // Wheel events go to whatever is under the mouse, so it has to rest on the dialog first.
    await dialog.hover();
    await expect.poll(lastLine).toBe(true);
    // The heading is still in view with the text at its end, so the message scrolled and not the
    // dialog as a whole.
    await expect(dialog.getByRole("heading", { name: "Oferta" })).toBeInViewport();
    // A tap where the button is drawn, without scrolling anything first: off the screen it would
    // land on the scrim and answer no.
    const box = (await dialog.getByRole("button", { name: "VISUALIZAR" }).boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => framePath(page)).toBe("/categorias");
  });

  // A push message's texts are whatever the sender wrote; on the smallest phone the dialog still
  // shows the start of its title and of its message, and its buttons, all inside the frame.
  for (const [what, notification] of [
    [
      "a title of many lines",
      {
        title: Array.from({ length: 30 }, (_, i) => `Oferta especial número ${i + 1}`).join(" "),
        body: "Condições válidas até o fim da safra.",
      },
    ],
    [
      "an address in its message",
      {
        title: "Oferta",
        body: `Veja em ${STORE}/categoria/fertilizantes/organicos/adubo-organico-granulado-classe-a-25kg?utm_source=push&utm_campaign=safra2026`,
      },
    ],
  ] as const) {
    test(`with ${what}, its title, message and buttons all show at 320×568`, async ({ page }) => {
      await page.setViewportSize({ width: 320, height: 568 });
      const message = { messageId: `m-${what}`, notification, data: { target_url: `${STORE}/categorias` } };
      await page.goto(`${gateway.appUrl}?pushMessage=${encodeURIComponent(JSON.stringify(message))}`);
      const dialog = page.getByRole("dialog");
      // The first button takes the focus, which scrolls what holds it into view.
      await expect(dialog.getByRole("button", { name: "FECHAR" })).toBeFocused({ timeout: 20_000 });
      // The frame itself never scrolls: scrolled, it shows the bottom bar at its top.
      expect(await page.locator("#phone").evaluate((p) => p.scrollTop)).toBe(0);
      const phone = (await page.locator("#phone").boundingBox())!;
      for (const part of [dialog.locator(".dialog-title"), dialog.locator(".dialog-body")]) {
        // All measures are taken in one call, so they describe the same layout: the part's top,
        // its visible height, the height of a line and how far the content sticks out sideways.
        const fit = await part.evaluate((e) => {
          const box = e.getBoundingClientRect();
          // A computed line height of "normal" is not a number and parses to NaN, in which case 20
          // px is used.
          const line = Number.parseFloat(getComputedStyle(e).lineHeight) || 20;
          return { top: box.top, shown: e.clientHeight, line, wide: e.scrollWidth - e.clientWidth };
        });
        const name = `${await part.getAttribute("class")} ${JSON.stringify(fit)}`;
        expect.soft(fit.top, name).toBeGreaterThanOrEqual(phone.y);
        // At least one full line must be visible, so a long title may be cut short but may not
        // squeeze the message away, nor the other way round.
        expect.soft(fit.shown, name).toBeGreaterThanOrEqual(fit.line);
        // Any value above 0 means content wider than its element, which is what an address without
        // spaces would cause if it were not broken across lines.
        expect.soft(fit.wide, name).toBeLessThanOrEqual(0);
      }
      const box = (await dialog.getByRole("button", { name: "VISUALIZAR" }).boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(phone.y + phone.height);
      // Clicks at the measured position, because a locator's click would first scroll the button
      // into view and hide a layout that had pushed it away.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await expect.poll(() => framePath(page)).toBe("/categorias");
    });
  }

  test("the back key closes the dialog on top, answering no, and leaves the page where it is", async ({
    page,
  }) => {
    await openShell(page, gateway);
    await tab(page, "Categorias").click();
    await expect.poll(() => framePath(page)).toBe("/categorias");
    const popups: string[] = [];
    page.on("popup", (popup) => popups.push(popup.url()));
    await page.frameLocator("iframe[title=Loja]").locator("a.parceiro").click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("A aplicação não pôde abrir esse link.");
    await page.keyboard.press("Alt+ArrowLeft");
    await expect(dialog).toHaveCount(0);
    await page.waitForTimeout(500);
    expect(popups).toEqual([]);
    // Read once after the pause and not polled: a poll would be content with the path as it was
    // before a late step back.
    expect(await framePath(page)).toBe("/categorias");
  });

  test("the back key closes the share dialog of an appshare link and leaves the page where it is", async ({
    page,
  }) => {
    await openOnCategorias(page);
    // Matches by the link's scheme and takes the first, since the page may have more than one such
    // link.
    await page.frameLocator("iframe[title=Loja]").locator("a[href^='appshare://']").first().click();
    const share = page.getByRole("dialog", { name: "Compartilhar" });
    await expect(share).toContainText("Confira a Compre Ovra");
    await page.keyboard.press("Alt+ArrowLeft");
    await expect(share).toHaveCount(0);
    await page.waitForTimeout(500);
    // The same back key that closed the dialog must not also have moved the page, which after
    // opening from the tab has home before it in the history.
    expect(await framePath(page)).toBe("/categorias");
  });
});
