/*
 * Drives the account drawer in the running shell: where it can be opened, how it holds and returns
 * focus, what it lists, and what closes it. Most tests start from one of two helpers, the second
 * building on the first: sign in and settle on the account tab, then swipe the drawer open. The
 * store page sits in a frame of its own, so the tests read its path apart from the shell's tabs.
 * What the app decides without any visible change is read from its log.
 */
import { expect, type Page, test } from "@playwright/test";
import { demoCustomers } from "../../server/demo-store/demo-people";
import { framePath, openShell, shellUnderTest, tab } from "../shell/shell-fixture";
import { signInAsCustomer, swipeFromLeftEdge } from "./store-fixture";

const { gateway, appLog } = shellUnderTest();

const drawer = (page: Page) => page.getByTestId("account-drawer");
/**
 * The expected name comes from the demo store's own data, so a change there needs no change in
 * this test.
 */
const customer = demoCustomers().find((c) => c.id === 5101)!;

/** Signs in and selects the account tab, whose page has finished loading. */
async function onAccountTab(page: Page): Promise<void> {
  await openShell(page, gateway);
  await signInAsCustomer(page);
  await tab(page, "Minha conta").click();
  await expect(tab(page, "Minha conta")).toHaveAttribute("aria-current", "page");
  // The tab is marked before the frame has finished moving, so the path is polled, and the overlay
  // must then go before a test may swipe or press.
  await expect.poll(() => framePath(page)).toBe("/minha-conta/meu-perfil");
  await expect(page.getByTestId("loading-overlay")).toHaveCount(0, { timeout: 10_000 });
}

/** Signs in, selects the account tab and opens its drawer. */
async function openDrawerSignedIn(page: Page): Promise<void> {
  await onAccountTab(page);
  await swipeFromLeftEdge(page);
  await expect(drawer(page)).toBeVisible();
}

test("the drawer is there only on the account tab", async ({ page }) => {
  await openShell(page, gateway);
  // Signed out there is no edge to drag from; it comes with the account tab and goes again with
  // the next tab.
  await expect(page.getByTestId("drawer-edge")).toHaveCount(0);
  await signInAsCustomer(page);
  await tab(page, "Minha conta").click();
  await expect(tab(page, "Minha conta")).toHaveAttribute("aria-current", "page");
  await expect(page.getByTestId("drawer-edge")).toHaveCount(1);
  await tab(page, "Categorias").click();
  await expect(tab(page, "Categorias")).toHaveAttribute("aria-current", "page");
  await expect(page.getByTestId("drawer-edge")).toHaveCount(0);
});

test("on the account tab a drag from the left edge or Enter on it opens the drawer; a tap does not", async ({
  page,
}) => {
  await onAccountTab(page);
  const edge = page.getByTestId("drawer-edge");
  // A plain click is the tap: it must leave the drawer shut, while focus and Enter on the same
  // element open it.
  await edge.click();
  await expect(drawer(page)).toHaveCount(0);
  await edge.focus();
  await page.keyboard.press("Enter");
  await expect(drawer(page)).toBeVisible();
  // The position counts from the scrim's own corner and lies far to the right, because nearer the
  // left edge the drawer would take the click.
  await page.locator(".drawer-scrim").click({ position: { x: 390, y: 400 } });
  await expect(drawer(page)).toHaveCount(0);
  await swipeFromLeftEdge(page);
  await expect(drawer(page)).toBeVisible();
});

test("the open drawer holds the keyboard until Escape closes it and gives focus back", async ({ page }) => {
  await onAccountTab(page);
  const edge = page.getByTestId("drawer-edge");
  await edge.focus();
  await page.keyboard.press("Enter");
  await expect(drawer(page).getByRole("button", { name: "Sair" })).toBeFocused();
  // Tab goes round the drawer's own controls; nothing behind it takes focus.
  for (let press = 0; press < 12; press++) {
    // Presses 4 and 9 go backwards and the other ten forwards, so the focus trap is tried in both
    // directions.
    await page.keyboard.press(press % 5 === 4 ? "Shift+Tab" : "Tab");
    // With focus on the body or on anything else outside the drawer, closest finds no match and
    // the value is false.
    expect(await page.evaluate(() => !!document.activeElement?.closest("[data-testid=account-drawer]"))).toBe(
      true,
    );
  }
  await page.keyboard.press("Escape");
  await expect(drawer(page)).toHaveCount(0);
  await expect(edge).toBeFocused();
});

test("greets the signed-in customer by name above Sair and the account pages", async ({ page }) => {
  await openDrawerSignedIn(page);
  await expect(drawer(page).getByTestId("account-greeting")).toHaveText(`Olá, ${customer.name}`);
  await expect(drawer(page).getByRole("button", { name: "Sair" })).toBeVisible();
  // Given an array, toHaveText checks number and order too, so an added, missing or moved entry
  // fails here.
  await expect(drawer(page).locator(".account-menu-item")).toHaveText([
    "Meus Pedidos",
    "Meus Carrinhos",
    "Perfil",
    "Minha Carteira",
    "Meus Endereços",
    "Alterar Senha",
    "Login Seguro",
    "Alterar Usuário",
    "Pré-encomendas",
    "Limite de Compras",
    "Quero Vender",
  ]);
  await page.screenshot({ path: test.info().outputPath("account-drawer.png") });
});

test("a name with no break point, such as an e-mail address, wraps inside the drawer at 320 px", async ({
  page,
}) => {
  const name = "compras.agropecuaria.boavista.matriz@fazendasreunidas.com.br";
  // The test answers the customer request itself to give the long name. The app asks with
  // credentials across origins, and for that the browser wants the exact origin in the answer, not
  // a wildcard.
  await page.route(/\/\/api\.[^/]+\/customer\/show/, (route) =>
    route.fulfill({
      json: { ...customer, name },
      headers: {
        "access-control-allow-origin": new URL(gateway.appUrl).origin,
        "access-control-allow-credentials": "true",
      },
    }),
  );
  await page.setViewportSize({ width: 320, height: 568 });
  await openDrawerSignedIn(page);
  const greeting = drawer(page).getByTestId("account-greeting");
  await expect(greeting).toHaveText(`Olá, ${name}`);
  // A scrollWidth above the clientWidth means that content sticks out sideways, so both pairs are
  // taken, for the menu and for the greeting alone.
  const widths = await drawer(page).evaluate((menu) => {
    const text = menu.querySelector("[data-testid=account-greeting]")!;
    return { drawer: [menu.scrollWidth, menu.clientWidth], greeting: [text.scrollWidth, text.clientWidth] };
  });
  // The measured widths are passed as the message, so a failure shows all four numbers.
  expect(widths.greeting[0], JSON.stringify(widths)).toBeLessThanOrEqual(widths.greeting[1]!);
  expect(widths.drawer[0], JSON.stringify(widths)).toBeLessThanOrEqual(widths.drawer[1]!);
});

test("the back key closes the open drawer first and leaves the page where it is", async ({ page }) => {
  await openDrawerSignedIn(page);
  await page.keyboard.press("Alt+ArrowLeft");
  await expect(drawer(page)).toHaveCount(0);
  // A navigation would show only after a moment; read at once, the path would still be the old one
  // even if the page had gone back.
  await page.waitForTimeout(500);
  expect(await framePath(page)).toBe("/minha-conta/meu-perfil");
});

test("Meus Pedidos opens /minha-conta/pedidos and closes the drawer", async ({ page }) => {
  await openDrawerSignedIn(page);
  await drawer(page).getByRole("button", { name: "Meus Pedidos" }).click();
  await expect(drawer(page)).toHaveCount(0);
  await expect.poll(() => framePath(page)).toBe("/minha-conta/pedidos");
  await expect(page.frameLocator("iframe[title=Loja]").locator("h1")).toContainText("pedidos", {
    ignoreCase: true,
  });
});

test("Perfil finds no rule in this configuration and only closes the drawer", async ({ page }) => {
  await openDrawerSignedIn(page);
  await drawer(page).getByRole("button", { name: "Perfil" }).click();
  await expect(drawer(page)).toHaveCount(0);
  // The missing rule leaves no trace on screen, so the log is polled until one line names both the
  // failure and the page asked for.
  await expect
    .poll(() =>
      appLog.some((l) => l.includes("No navigation rule found") && l.includes("MyAccountProfilePage")),
    )
    .toBe(true);
  expect(await framePath(page)).toBe("/minha-conta/meu-perfil");
  // The second selector matches any test id that ends in "-screen", so no inner screen of whatever
  // name may have opened.
  await expect(page.locator(".inner-navigator, [data-testid$='-screen']")).toHaveCount(0);
  await expect(tab(page, "Minha conta")).toHaveAttribute("aria-current", "page");
});

test("Sair signs the customer out and closes the drawer", async ({ page }) => {
  await openDrawerSignedIn(page);
  await drawer(page).getByRole("button", { name: "Sair" }).click();
  await expect(drawer(page)).toHaveCount(0);
  // The tab reads "Entrar" once the session is signed out, which takes longer than closing the
  // drawer and so gets more time.
  await expect(tab(page, "Entrar")).toBeVisible({ timeout: 15_000 });
});

test("a tap outside the drawer closes it where it was", async ({ page }) => {
  await openDrawerSignedIn(page);
  await page.locator(".drawer-scrim").click({ position: { x: 390, y: 400 } });
  await expect(drawer(page)).toHaveCount(0);
  expect(await framePath(page)).toBe("/minha-conta/meu-perfil");
});

// The store's login page sends the user to the account page, which the app first sees while the
// web session it mirrors is still signed out.
test("signing in on the store's page lands on the account tab, drawer and all", async ({ page }) => {
  await openShell(page, gateway);
  await signInAsCustomer(page);
  // The start of the path is enough here, since the account area may go on to one of its own
  // pages.
  await expect.poll(() => framePath(page)).toMatch(/^\/minha-conta/);
  await expect(tab(page, "Minha conta")).toHaveAttribute("aria-current", "page");
  await expect(page.getByTestId("drawer-edge")).toHaveCount(1);
});
