/*
 * Drives the shell built for sellers in a real browser and checks its bottom bar, the way back
 * from native screens, an offline screen and the closing of a customer's order. The tests open the
 * shell first, act on its tabs, and then compare two things that can drift apart: the screen the
 * shell shows and the path its store frame stands on. Where a flow needs a session, it is made
 * through the store's own form inside the frame. Fixed pauses come before checks that something
 * does not happen, since a retrying check would pass at the first good moment.
 */
import { expect, type Page, test } from "@playwright/test";
import { framePath, goOnline, openShell, shellUnderTest, tab } from "./shell-fixture";

// The seller build: seller panel, offline sales and the native account screens switched on.
const { gateway } = shellUnderTest("seller");

const SIGNED_OUT = ["Home", "Categorias", "Carrinho", "Vendedor", "Offline", "Catálogo", "Entrar"];
/**
 * "Minha conta" takes the place of "Entrar" at the end, so both lists have seven labels. The order
 * counts: the text check compares the labels one by one from left to right.
 */
const SIGNED_IN = [...SIGNED_OUT.slice(0, -1), "Minha conta"];

/** The labels as drawn: each one's own box, the part of it that shows, and its item's box. */
function drawnLabels(page: Page) {
  // Reads the labels present at this moment, without waiting or retrying, so the caller has to
  // wait for the expected texts first.
  return page.locator(".bottom-bar-label").evaluateAll((labels) =>
    labels.map((label) => {
      const box = label.getBoundingClientRect();
      const item = label.closest(".bottom-bar-item")!.getBoundingClientRect();
      // A label is cut when its text needs more width than its box shows: 58 in a box of 52 gives
      // true, 52 in 52 gives false. The edges let the caller compare a label with its own item and
      // with the next label.
      return {
        text: label.textContent ?? "",
        cut: label.scrollWidth > label.clientWidth,
        left: box.left,
        right: box.right,
        itemLeft: item.left,
        itemRight: item.right,
      };
    }),
  );
}

/** The web session signs in, as the native login will make it do, under the login screen. */
async function signIn(page: Page, user?: string): Promise<void> {
  // Works only from the signed-out state, as the signed-in bar has no "Entrar" tab.
  await tab(page, "Entrar").click();
  await expect.poll(() => framePath(page)).toBe("/login");
  // The store's own form, with the demo buyer's address and password already filled in.
  await page
    .frameLocator("iframe[title=Loja]")
    .locator("form#login")
    .evaluate((form, name) => {
      // Without a user the address already in the form stays. With one, only the address changes
      // and the filled-in password is sent with it.
      if (name) (form.querySelector("[name=j_username]") as HTMLInputElement).value = name;
      // Submitted by script because the login screen lies over the form. Unlike submit(),
      // requestSubmit() runs the form's validation and fires its submit event, as a press on its
      // button would.
      (form as HTMLFormElement).requestSubmit();
    }, user);
  // The last label changes once the shell knows of the session, so callers can use the signed-in
  // tabs as soon as this returns.
  await expect(page.locator(".bottom-bar-label").last()).toHaveText("Minha conta", { timeout: 15_000 });
}

test.describe("bottom bar", () => {
  // The desktop frame at its widest, the frame of a short desktop window, and narrow phones.
  const SIZES = [
    [1000, 900],
    [1280, 720],
    [360, 740],
    [1000, 655],
    [320, 640],
  ] as const;

  test("every tab label reads whole at every phone width, signed out and signed in", async ({ page }) => {
    await openShell(page, gateway);
    // Five window sizes give four different frame widths, as two of them come out the same. The
    // set drops the repeat, and the signed-in pass adds no new width.
    const widths = new Set<number>();
    const checkEvery = async (expected: string[]) => {
      for (const [width, height] of SIZES) {
        await page.setViewportSize({ width, height });
        const phone = (await page.locator("#phone").boundingBox())!;
        widths.add(Math.round(phone.width));
        await expect(page.locator(".bottom-bar-label")).toHaveText(expected);
        const labels = await drawnLabels(page);
        const at = `${phone.width} px`;
        labels.forEach((label, i) => {
          // Soft checks note a failure and go on, so one run names every bad label at every width
          // instead of stopping at the first.
          expect.soft(label.cut, `${label.text} cut at ${at}`).toBe(false);
          expect
            .soft(label.left, `${label.text} left of its item at ${at}`)
            .toBeGreaterThanOrEqual(label.itemLeft);
          expect
            .soft(label.right, `${label.text} right of its item at ${at}`)
            .toBeLessThanOrEqual(label.itemRight);
          // The last label has no neighbour. For the others, merely touching the next one already
          // fails, as the comparison is strict.
          const next = labels[i + 1];
          if (next)
            expect.soft(label.right, `${label.text} on ${next.text} at ${at}`).toBeLessThan(next.left);
        });
        const bar = (await page.locator(".bottom-bar").boundingBox())!;
        expect.soft([bar.x, bar.width], `bar at ${at}`).toEqual([phone.x, phone.width]);
        expect.soft(bar.height, `bar height at ${at}`).toBe(60);
      }
    };
    await checkEvery(SIGNED_OUT);
    // The first pass leaves the window at 320 by 640, the last of the sizes.
    await page.setViewportSize({ width: 1000, height: 900 });
    await signIn(page);
    await checkEvery(SIGNED_IN);
    // Taken at the size the loop ended on, so the 320 in the name holds only while 320 by 640
    // stays last in SIZES.
    await page.locator(".bottom-bar").screenshot({ path: test.info().outputPath("seller-bar-320.png") });
    // The sizes above are the frame's own widest and narrowest, and ones between.
    expect([...widths].sort((a, b) => a - b)).toEqual([320, 354, 360, 412]);
  });
});

test.describe("back from a native screen", () => {
  // The login screen's rule also loads "/login" in the web view under it.
  for (const how of ["the back key", "the app bar's back arrow"] as const) {
    test(`${how} leaves the login screen for the page it was opened from`, async ({ page }) => {
      await openShell(page, gateway);
      await tab(page, "Categorias").click();
      await expect.poll(() => framePath(page)).toBe("/categorias");
      // The page must have settled before the login screen opens, so that it is a finished page
      // that back returns to.
      await expect(page.getByTestId("loading-overlay")).toHaveCount(0, { timeout: 10_000 });
      await tab(page, "Entrar").click();
      const screen = page.getByTestId("pending-screen");
      await expect(screen).toHaveAttribute("data-type", "Login");
      await expect.poll(() => framePath(page)).toBe("/login");

      if (how === "the back key") await page.keyboard.press("Alt+ArrowLeft");
      else await page.getByRole("button", { name: "Voltar" }).click();
      await expect.poll(() => framePath(page)).toBe("/categorias");
      await expect(tab(page, "Categorias")).toHaveAttribute("aria-current", "page");
      await expect(page.getByTestId("loading-overlay")).toHaveCount(0, { timeout: 10_000 });
      // Not mounted again once the page under it has settled.
      await page.waitForTimeout(500);
      await expect(screen).toHaveCount(0);
      await expect(page.frameLocator("iframe[title=Loja]").locator("h1")).toBeVisible();
    });
  }

  test("a login screen opened for a tab that needs a login is left the same way", async ({ page }) => {
    await openShell(page, gateway);
    await tab(page, "Catálogo").click();
    await expect(page.getByTestId("pending-screen")).toHaveAttribute("data-type", "Login");
    await expect.poll(() => framePath(page)).toBe("/login");
    await page.keyboard.press("Alt+ArrowLeft");
    await expect.poll(() => framePath(page)).toBe("/");
    await expect(tab(page, "Home")).toHaveAttribute("aria-current", "page");
    await page.waitForTimeout(500);
    await expect(page.getByTestId("pending-screen")).toHaveCount(0);
  });

  test("back while the login screen's page is still loading does not bring the screen back", async ({
    page,
  }) => {
    // The delay is set up only after the shell has opened, so the start page itself is not held
    // up.
    await openShell(page, gateway);
    // The page comes, but its load event waits for the stylesheet.
    await page.route(/\/static\/loja\.css$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      // Going back can drop the held request, and continuing it then fails. Uncaught, that error
      // would fail the test.
      await route.continue().catch(() => {});
    });
    await tab(page, "Entrar").click();
    const screen = page.getByTestId("pending-screen");
    await expect(screen).toHaveAttribute("data-type", "Login");
    await expect.poll(() => framePath(page)).toBe("/login");
    await page.keyboard.press("Alt+ArrowLeft");
    // Gone at once, though the page before takes as long to load.
    await expect(screen).toHaveCount(0, { timeout: 300 });
    // Samples about every 100 ms for at least 2.5 s, well past the 1.5 s hold. A single check for
    // no screen would pass at once and miss one that flashes up later.
    const shown: number[] = [];
    for (let at = 0; at < 2_500; at += 100) {
      shown.push(await screen.count());
      await page.waitForTimeout(100);
    }
    expect(
      shown.filter((count) => count > 0),
      "samples with the screen shown",
    ).toEqual([]);
    expect(await framePath(page)).toBe("/");
  });

  test("back before the login screen's page has come also leaves that page when it comes", async ({
    page,
  }) => {
    await openShell(page, gateway);
    // Here the login page itself is held, not its stylesheet, so the frame has not moved when back
    // is pressed.
    await page.route(/\/\/store\.[^/]+\/login$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      await route.continue().catch(() => {});
    });
    await tab(page, "Entrar").click();
    const screen = page.getByTestId("pending-screen");
    await expect(screen).toHaveAttribute("data-type", "Login");
    // Read once, without polling: it proves that back comes before the login page does.
    expect(await framePath(page)).toBe("/");
    await page.keyboard.press("Alt+ArrowLeft");
    await expect(screen).toHaveCount(0);
    // Well past the held page's answer.
    await page.waitForTimeout(2_500);
    await expect(screen).toHaveCount(0);
    expect(await framePath(page)).toBe("/");
    await expect(tab(page, "Home")).toHaveAttribute("aria-current", "page");
    await expect(page.locator(".bottom-bar")).toHaveAttribute("data-blocked", "false");
    await expect(page.getByTestId("loading-overlay")).toHaveCount(0);
  });
});

test.describe("offline screens", () => {
  test("back from one after the connection came back under it shows the page under it again", async ({
    page,
    context,
  }) => {
    await openShell(page, gateway);
    await signIn(page, "vendedor@compreovra.com.br");
    await tab(page, "Vendedor").click();
    const store = page.frameLocator("iframe[title=Loja]");
    await expect(store.locator("h1")).toHaveText("Painel do vendedor");
    await expect(page.getByTestId("loading-overlay")).toHaveCount(0, { timeout: 10_000 });
    await tab(page, "Offline").click();
    const screen = page.getByTestId("pending-screen");
    await expect(screen).toHaveAttribute("data-type", "PreOrderOffline");

    await context.setOffline(true);
    // The cover shows that the shell noticed the lost connection. Going online before it appears
    // could leave the case untested.
    await expect(page.getByTestId("blank-cover")).toHaveCount(1);
    await goOnline(page, context);
    // The screen works offline: it stays as it was, without the connection notice.
    await page.waitForTimeout(500);
    await expect(screen).toHaveAttribute("data-type", "PreOrderOffline");
    await expect(page.locator(".connection-status")).toHaveCount(0);

    await page.keyboard.press("Alt+ArrowLeft");
    await expect(screen).toHaveCount(0);
    await expect(tab(page, "Vendedor")).toHaveAttribute("aria-current", "page");
    await expect(page.getByTestId("blank-cover")).toHaveCount(0, { timeout: 10_000 });
    await expect(page.locator(".connection-status")).toHaveCount(0);
    await expect(store.locator("h1")).toHaveText("Painel do vendedor");
    expect(await framePath(page)).toBe("/painel/vendedor");
  });
});

test.describe("seller panel", () => {
  test("closing the customer's order opens the orders, the new one among them", async ({ page }) => {
    await openShell(page, gateway);
    await signIn(page, "vendedor@compreovra.com.br");
    await tab(page, "Vendedor").click();
    const store = page.frameLocator("iframe[title=Loja]");
    await expect(store.locator("h1")).toHaveText("Painel do vendedor");
    await store.getByRole("link", { name: "Fechar o pedido do cliente" }).click();
    await expect(store.locator("h1")).toHaveText("Fechar pedido");
    await store.getByRole("button", { name: "Fechar pedido" }).click();
    // The page names its order page; the app asks for it, and the orders rule loads its own page.
    await expect.poll(() => framePath(page), { timeout: 10_000 }).toBe("/minha-conta/pedidos");
    // Expects exactly one order, so the seller must start the test with none.
    await expect(store.locator("#pedidos li")).toHaveCount(1);
    // Back steps to the closed order's page, which does not send the seller on again.
    await page.keyboard.press("Alt+ArrowLeft");
    // The order's number is not known beforehand, so any digits will do. The second look after the
    // pause catches a page that sends the seller on late, which the poll alone would let through.
    await expect.poll(() => framePath(page)).toMatch(/^\/checkout\/vendedor\?pedido=\d+$/);
    await page.waitForTimeout(1_000);
    expect(await framePath(page)).toMatch(/^\/checkout\/vendedor\?pedido=\d+$/);
  });
});
