import { expect, type Page, test } from "@playwright/test";
import { signInAsCustomer, swipeFromLeftEdge } from "../search/store-fixture";
import { resetDemo, setSwitches } from "../services/demo-control";
import { framePath, goOnline, openShell, shellUnderTest, storeFrame, tab } from "./shell-fixture";

const { gateway } = shellUnderTest();
test.beforeEach(() => resetDemo(gateway));

test.describe("messages a screen reader hears", () => {
  // A live region that comes into the page already holding its text is not reliably read out:
  // the region must be there, empty, before the message is put into it.
  test("snack bars land in one status region that waits on the page before the first of them", async ({
    page,
    context,
  }) => {
    await openShell(page, gateway);
    const region = page.getByRole("status");
    await expect(region).toHaveCount(1);
    await expect(region).toHaveText("");
    const waiting = await region.elementHandle();
    await context.setOffline(true);
    const retry = page.getByRole("button", { name: "Tentar Novamente" });
    await retry.click();
    await expect(region).toHaveText("O dispositivo continua OFFLINE...");
    // The second message replaces the first in the same region.
    await retry.click();
    await expect(region).toHaveText("O dispositivo continua OFFLINE...");
    expect(await region.evaluate((element, before) => element === before, waiting)).toBe(true);
    await goOnline(page, context);
  });
});

test("a snack bar that comes while a dialog is open is still read out", async ({ page }) => {
  test.setTimeout(60_000);
  // The update prompt opens at start; a first page that hangs brings the slow-connection message.
  await setSwitches(gateway, { appVersion: "9.9.0", slowPageMs: 30_000 });
  await page.goto(gateway.appUrl);
  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("Atualização Disponível", { timeout: 15_000 });
  await expect(page.getByTestId("snack-bar")).toContainText("Conexão lenta, verifique sua rede.", {
    timeout: 25_000,
  });
  await expect(dialog).toBeVisible();
  // What the dialog makes inert is no longer heard: the message must be said outside it.
  const said = await page.evaluate(() =>
    [...document.querySelectorAll("[role=status]")]
      .filter((region) => !region.closest("[inert]"))
      .map((region) => region.textContent),
  );
  expect(said).toHaveLength(1);
  expect(said[0]).toContain("Conexão lenta, verifique sua rede.");
});

/** The status line of the connection notice and whether it reads at 4.5:1 on the white panel. */
function statusLine(page: Page): Promise<string> {
  return page.evaluate(() => {
    const line = document.querySelector(".connection-line");
    if (!line) return "no notice";
    const [r, g, b] = getComputedStyle(line)
      .color.match(/\d+(\.\d+)?/g)!
      .map(Number) as [number, number, number];
    const channel = (value: number) => {
      const v = value / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    const ratio = 1.05 / (0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b) + 0.05);
    return `${line.textContent} ${ratio >= 4.5 ? "legible" : ratio.toFixed(2)}`;
  });
}

test("the connection notice's ONLINE and OFFLINE read at 4.5:1 on its white panel", async ({
  page,
  context,
}) => {
  await openShell(page, gateway);
  await context.setOffline(true);
  await expect.poll(() => statusLine(page)).toBe("OFFLINE legible");
  // ONLINE shows until the page's reload comes in: a slow page keeps it up long enough to read.
  await setSwitches(gateway, { slowPageMs: 4000 });
  await goOnline(page, context);
  await expect.poll(() => statusLine(page)).toBe("ONLINE legible");
});

test("the open account drawer is a modal dialog named Minha Conta", async ({ page }) => {
  await openShell(page, gateway);
  await signInAsCustomer(page);
  await tab(page, "Minha conta").click();
  await expect.poll(() => framePath(page)).toBe("/minha-conta/meu-perfil");
  await expect(page.getByTestId("loading-overlay")).toHaveCount(0, { timeout: 10_000 });
  await swipeFromLeftEdge(page);
  const drawer = page.getByRole("dialog", { name: "Minha Conta" });
  await expect(drawer).toHaveAttribute("aria-modal", "true");
  await expect(drawer.getByRole("button", { name: "Sair" })).toBeFocused();
  // Not also a landmark of the page, which the rest of the app behind it is no longer.
  await expect(page.getByRole("complementary")).toHaveCount(0);
});

test.describe("the search screen says what its spinner and its results show", () => {
  // The spinner and the lists only show; without a word the user waits on a silent screen.
  const cases = [
    { failures: {}, found: "3 sugestões, 6 produtos, 2 categorias" },
    { failures: { "/search": 404 }, found: "Nenhum resultado encontrado" },
  ];
  for (const { failures, found } of cases) {
    test(`${JSON.stringify(failures)}: "Buscando..." while it searches, then "${found}"`, async ({
      page,
    }) => {
      await setSwitches(gateway, { failures });
      await openShell(page, gateway);
      await page.getByRole("button", { name: "Busca" }).click();
      const status = page.getByTestId("search-page").getByRole("status");
      await expect(status).toHaveText("");
      await page.getByRole("searchbox").fill("adub");
      await expect(status).toHaveText("Buscando...");
      await expect(status).toHaveText(found, { timeout: 10_000 });
    });
  }

  // The region speaks when its content changes: an answer that counts as the last one did would
  // otherwise leave the user with no word that the lists changed.
  test("each answered search is said, even one whose counts read as the last one's", async ({ page }) => {
    await openShell(page, gateway);
    await page.getByRole("button", { name: "Busca" }).click();
    const status = page.getByTestId("search-page").getByRole("status");
    await status.evaluate((region) => {
      const said: string[] = [];
      (window as unknown as { said: string[] }).said = said;
      new MutationObserver(() => said.push(region.textContent ?? "")).observe(region, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    const said = () => page.evaluate(() => (window as unknown as { said: string[] }).said);
    const answered = (term: string) =>
      page.waitForResponse(
        (r) => new URL(r.url()).pathname === "/search" && new URL(r.url()).searchParams.get("q") === term,
      );
    let answer = answered("adub");
    await page.getByRole("searchbox").fill("adub");
    await answer;
    await expect.poll(said).toEqual(["Buscando...", "3 sugestões, 6 produtos, 2 categorias"]);
    answer = answered("adubo");
    await page.getByRole("searchbox").press("o");
    await answer;
    await expect
      .poll(said)
      .toEqual([
        "Buscando...",
        "3 sugestões, 6 produtos, 2 categorias",
        "3 sugestões, 6 produtos, 2 categorias",
      ]);
  });
});

/**
 * How the focused control shows its focus: "ring" when its outline reads at 3:1 against the
 * control's own background (the ring is drawn inside it), else what the two colours measure.
 */
function focusRing(page: Page): Promise<string> {
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement;
    if (!focused.matches(":focus-visible")) return "no focus-visible";
    const style = getComputedStyle(focused);
    if (style.outlineStyle === "none" || Number.parseFloat(style.outlineWidth) === 0) return "no outline";
    // The browser's own ring is drawn in two tones, which read on any background.
    if (style.outlineStyle === "auto") return "ring";
    const luminance = (colour: string) => {
      const [r, g, b] = colour.match(/\d+(\.\d+)?/g)!.map(Number) as [number, number, number];
      const channel = (value: number) => {
        const v = value / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    let background = "rgb(255, 255, 255)";
    for (let node: HTMLElement | null = focused; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (!/rgba\(.*, 0\)$/.test(colour) && colour !== "transparent") {
        background = colour;
        break;
      }
    }
    const [light, dark] = [luminance(style.outlineColor), luminance(background)].sort((a, b) => b - a);
    const ratio = (light! + 0.05) / (dark! + 0.05);
    return ratio >= 3 ? "ring" : `${style.outlineColor} on ${background}: ${ratio.toFixed(2)}`;
  });
}

test("every control of the bars shows its keyboard focus as a ring that stands out from the control", async ({
  page,
}) => {
  await openShell(page, gateway);
  // The bar's selected item is filled in the brand colour, the others are light.
  await expect(tab(page, "Home")).toHaveAttribute("aria-current", "page");
  // Keyboard use first: focus moved by script afterwards shows as keyboard focus.
  await page.locator(".app-bar-title").focus();
  await page.keyboard.press("Tab");
  const controls = [
    page.getByRole("button", { name: "Menu" }),
    page.getByRole("button", { name: "Compre Ovra - início" }),
    page.getByRole("button", { name: "Busca" }),
    tab(page, "Home"),
    tab(page, "Categorias"),
    tab(page, "Carrinho"),
    tab(page, "Entrar"),
  ];
  const seen: Record<string, string> = {};
  for (const control of controls) {
    await control.focus();
    seen[(await control.getAttribute("aria-label")) ?? (await control.innerText())] = await focusRing(page);
  }
  expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((name) => [name, "ring"])));
});

test("a yes/no dialog opened by a click in the page gives the focus back to the page", async ({ page }) => {
  await openShell(page, gateway);
  // The chrome had the focus last; the click in the page reaches the shell after the question.
  await tab(page, "Home").focus();
  await page.frameLocator("iframe[title=Loja]").locator("a.parceiro").click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("button", { name: "NÃO" }).click();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe("IFRAME");
});

test.describe("a yes/no dialog closed without its buttons", () => {
  // Whichever way it goes, the answer is no (the partner link is not opened) and the keys are back
  // in the page the question came from.
  const ways = {
    Escape: (page: Page) => page.keyboard.press("Escape"),
    "a tap outside": (page: Page) => page.getByTestId("dialog-scrim").click({ position: { x: 10, y: 10 } }),
    "the back key": (page: Page) => page.keyboard.press("Alt+ArrowLeft"),
  };
  for (const [way, close] of Object.entries(ways)) {
    test(`by ${way} answers no and gives the focus back to the page`, async ({ page }) => {
      await openShell(page, gateway);
      const popups: string[] = [];
      page.on("popup", (popup) => popups.push(popup.url()));
      await page.frameLocator("iframe[title=Loja]").locator("a.parceiro").focus();
      await page.keyboard.press("Enter");
      const dialog = page.getByRole("dialog");
      await expect(dialog.getByRole("button", { name: "NÃO" })).toBeFocused();
      await close(page);
      await expect(dialog).toHaveCount(0);
      await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe("IFRAME");
      await expect
        .poll(() => storeFrame(page)?.evaluate(() => document.activeElement?.className))
        .toBe("parceiro");
      await page.waitForTimeout(500);
      expect(popups).toEqual([]);
      expect(await framePath(page)).toBe("/");
    });
  }
});
