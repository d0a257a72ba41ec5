import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { chromium, expect, type Page, type Request, test } from "@playwright/test";
import { createDefaultConfig } from "../../config/default";
import { framePath, openShell, pageGoesTo, shellUnderTest, tab } from "../shell/shell-fixture";
import { CHROMIUM_ARGS, chromiumPath } from "../support/chromium";
import { demoControl, receivedLogs, resetDemo, setSwitches } from "./demo-control";

const STORE = createDefaultConfig().baseAddresses.store;
const LOG_UPLOAD = createDefaultConfig().logUpload;
const STORE_FRAME = "iframe[title=Loja]";

const { gateway, appLog } = shellUnderTest();

test.beforeEach(() => resetDemo(gateway));
// The app's own log lines: some cases wait for one, and they are printed when a case fails.

const waitForAppLog = (text: string, timeout = 15_000) =>
  expect.poll(() => appLog.some((line) => line.includes(text)), { timeout }).toBe(true);

const fourthTab = (page: Page) => page.locator(".bottom-bar-label").nth(3);

async function signInThroughStore(page: Page): Promise<void> {
  await tab(page, "Entrar").click();
  await expect.poll(() => framePath(page)).toMatch(/^\/login/);
  // The store's own form, with the demo buyer's address and password already filled in.
  await page.frameLocator(STORE_FRAME).locator("#login button").click();
  await expect(fourthTab(page)).toHaveText("Minha conta", { timeout: 15_000 });
}

test.describe("session", () => {
  test("signing in on the store's login page makes the fourth tab read Minha conta", async ({ page }) => {
    await openShell(page, gateway);
    await expect(fourthTab(page)).toHaveText("Entrar");
    await signInThroughStore(page);
    await expect.poll(() => framePath(page)).toMatch(/^\/minha-conta/);
  });

  // The form's answer redirects to the account page before the app knows of the sign-in.
  test("the account page that the login form leads to has the account chrome and drawer", async ({
    page,
  }) => {
    await openShell(page, gateway);
    await signInThroughStore(page);
    await expect.poll(() => framePath(page)).toBe("/minha-conta");
    await expect(tab(page, "Minha conta")).toHaveAttribute("aria-current", "page");
    await expect(page.getByRole("button", { name: "Menu" })).toBeVisible();
    await expect(page.getByTestId("drawer-edge")).toHaveCount(1);
  });

  test("an expired sign-in at the store signs the app out at the next page", async ({ page }) => {
    await openShell(page, gateway);
    // The account page's own check of the sign-in must be answered first, or it is the one that
    // meets the expired sign-in, before the next page is even asked for.
    const checked = page.waitForResponse((r) => r.url().includes("/account/secret") && r.ok());
    await signInThroughStore(page);
    await checked;
    await setSwitches(gateway, { expiredSignIn: true });
    await tab(page, "Categorias").click();
    await expect(fourthTab(page)).toHaveText("Entrar", { timeout: 15_000 });
    await waitForAppLog("LOGOUT AFTER 401 - Unauthorized");
    // The store's own session ends too: "/logout" loads in the background and sends the page home.
    await expect.poll(() => framePath(page), { timeout: 15_000 }).toBe("/");
    await expect(page.frameLocator(STORE_FRAME).locator("#menu")).toContainText("Entrar");
  });
});

test.describe("cart", () => {
  test("the cart badge follows the store cart", async ({ page }) => {
    await openShell(page, gateway);
    const badge = page.getByTestId("cart-badge");
    // A new store session starts with three units in the cart.
    await expect(badge).toHaveText("3");
    await pageGoesTo(page, "/p/101/adubo-organico-25-kg");
    const store = page.frameLocator(STORE_FRAME);
    await store.locator("#comprar input[name=quantidade]").fill("5");
    await store.locator("#comprar button").click();
    await expect(badge).toHaveText("8", { timeout: 15_000 });
    await expect(store.locator("#carrinho-qtd")).toHaveText("8");
  });
});

test.describe("update prompt", () => {
  test("appears once when the store announces a newer version, and Talvez depois... dismisses it", async ({
    page,
  }) => {
    await setSwitches(gateway, { appVersion: "9.9.0" });
    await openShell(page, gateway);
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("Atualização Disponível", { timeout: 15_000 });
    await expect(dialog).toContainText("Você pode atualizar esse aplicativo da versão 0.1.0 para 9.9.0");
    await expect(dialog.getByRole("button")).toHaveText(["Atualizar", "Talvez depois..."]);
    await dialog.getByRole("button", { name: "Talvez depois..." }).click();
    await expect(dialog).toHaveCount(0);
    await waitForAppLog("UPDATE DISMISSED BY USER");
    // Later pages do not ask again.
    await tab(page, "Categorias").click();
    await expect.poll(() => framePath(page)).toBe("/categorias");
    await expect(page.frameLocator(STORE_FRAME).locator("h1")).toBeVisible();
    await expect(dialog).toHaveCount(0);
    expect(appLog.filter((l) => l.includes("UPDATE REQUIRED - User Message")).length).toBe(1);
  });

  test("Atualizar closes the prompt and opens the store's download page apart from the app", async ({
    page,
    context,
  }) => {
    await setSwitches(gateway, { appVersion: "9.9.0" });
    await openShell(page, gateway);
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("Atualização Disponível", { timeout: 15_000 });
    // The store's address is not reachable from the test machine: the page's request is what counts.
    const asked = context.waitForEvent("request", (request) => request.url() === `${STORE}/app/download`);
    const opened = context.waitForEvent("page");
    await dialog.getByRole("button", { name: "Atualizar" }).click();
    await expect(dialog).toHaveCount(0);
    await asked;
    expect(await opened).not.toBe(page);
    // The app itself stays where it was.
    expect(await framePath(page)).toBe("/");
    expect(appLog.some((l) => l.includes("UPDATE DISMISSED BY USER"))).toBe(false);
  });

  test("stays away when the store's version is not newer", async ({ page }) => {
    await openShell(page, gateway);
    await waitForAppLog("STARTED - Update Version Modal");
    await tab(page, "Categorias").click();
    await expect.poll(() => framePath(page)).toBe("/categorias");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(appLog.some((l) => l.includes("UPDATE REQUIRED"))).toBe(false);
  });
});

test.describe("deep links", () => {
  test("the launch link is only noted; a link opened while the app runs navigates once", async ({
    page,
    context,
  }) => {
    const launchLink = `${STORE}/carrinho`;
    await openShell(page, gateway, `?link=${encodeURIComponent(launchLink)}`);
    await waitForAppLog(`[current urlFromSystem: ${launchLink}]`);
    expect(await framePath(page)).toBe("/");
    // Read once: reloading starts the app afresh, not with the same link again.
    expect(new URL(page.url()).searchParams.has("link")).toBe(false);

    const loads: string[] = [];
    page.on("framenavigated", (frame) => {
      if (frame.url().includes("//store.")) loads.push(new URL(frame.url()).pathname);
    });
    // Another tab of the app's origin hands a link over, as a link page opened later would.
    const other = await context.newPage();
    await other.goto(`${gateway.appUrl}abrir-link.txt`);
    await other.evaluate(
      (link) => new BroadcastChannel("compreovra-app-links").postMessage({ type: "app-link", link }),
      `${STORE}/categorias`,
    );
    await expect.poll(() => framePath(page)).toBe("/categorias");
    await expect(tab(page, "Categorias")).toHaveAttribute("aria-current", "page");
    await expect(page.frameLocator(STORE_FRAME).locator("h1")).toBeVisible();
    expect(loads.filter((path) => path === "/categorias")).toEqual(["/categorias"]);
    await waitForAppLog(`Deep link received: ${STORE}/categorias`);
  });

  test("a link handed over while the app starts is not lost", async ({ page, context }) => {
    const other = await context.newPage();
    await other.goto(`${gateway.appUrl}abrir-link.txt`);
    await page.goto(gateway.appUrl);
    await expect(page.locator("body")).toHaveAttribute("data-ready", "true", { timeout: 20_000 });
    // The app listens for links only a while after this; one handed over before is kept for it.
    await other.evaluate(
      (link) => new BroadcastChannel("compreovra-app-links").postMessage({ type: "app-link", link }),
      `${STORE}/categorias`,
    );
    await expect.poll(() => framePath(page), { timeout: 15_000 }).toBe("/categorias");
    await waitForAppLog(`Deep link received: ${STORE}/categorias`);
  });
});

/** Records the notifications the app shows, and lets the test say whether the app is in view. */
function controlVisibilityAndNotifications(page: Page) {
  return page.addInitScript(() => {
    const w = window as unknown as { __hidden: boolean; __notifications: Notification[] };
    w.__hidden = false;
    w.__notifications = [];
    Object.defineProperty(Document.prototype, "visibilityState", {
      configurable: true,
      get: () => (w.__hidden ? "hidden" : "visible"),
    });
    const Real = window.Notification;
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        w.__notifications.push(this);
      }
    }
    window.Notification = Recorded;
  });
}

const pushToken = (page: Page) =>
  page.evaluate(() => localStorage.getItem("compreovra-default.push.token") ?? "");

test.describe("push notifications", () => {
  test("one opened while the app runs in the background navigates at once", async ({ page, context }) => {
    await context.grantPermissions(["notifications"]);
    await controlVisibilityAndNotifications(page);
    await openShell(page, gateway);
    await expect.poll(() => pushToken(page)).not.toBe("");
    const token = await pushToken(page);
    await page.evaluate(() => {
      (window as unknown as { __hidden: boolean }).__hidden = true;
    });
    // The message service takes messages a moment after start; until then the send is repeated.
    await expect
      .poll(
        async () => {
          await demoControl(gateway, "POST", "/push/send", {
            token,
            notification: { title: "Oferta", body: "Adubo com desconto" },
            data: { target_url: `${STORE}/categorias` },
          });
          await page.waitForTimeout(500);
          return appLog.some((l) => l.includes("Message received in background"));
        },
        { timeout: 15_000, intervals: [0] },
      )
      .toBe(true);
    // The user opens the notification: the app comes back into view and goes straight to the page.
    await page.evaluate(() => {
      const w = window as unknown as { __hidden: boolean; __notifications: Notification[] };
      w.__hidden = false;
      w.__notifications.at(-1)?.dispatchEvent(new Event("click"));
    });
    await expect.poll(() => framePath(page)).toBe("/categorias");
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("one that launches the app asks VISUALIZAR or FECHAR first", async ({ page }) => {
    const message = {
      messageId: "m-launch-1",
      notification: { title: "Novidade", body: "Veja as categorias" },
      data: { target_url: `${STORE}/categorias` },
    };
    await page.goto(`${gateway.appUrl}?pushMessage=${encodeURIComponent(JSON.stringify(message))}`);
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("Novidade", { timeout: 20_000 });
    await expect(dialog).toContainText("Veja as categorias");
    await expect(dialog.getByRole("button")).toHaveText(["FECHAR", "VISUALIZAR"]);
    await dialog.getByRole("button", { name: "VISUALIZAR" }).click();
    await expect.poll(() => framePath(page)).toBe("/categorias");
  });

  test("FECHAR on the launch question leaves the first page", async ({ page }) => {
    const message = { messageId: "m-launch-2", data: { target_url: `${STORE}/categorias` } };
    await page.goto(`${gateway.appUrl}#pushMessage=${encodeURIComponent(JSON.stringify(message))}`);
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("No title", { timeout: 20_000 });
    await dialog.getByRole("button", { name: "FECHAR" }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.frameLocator(STORE_FRAME).locator("h1")).toHaveText("Compre Ovra");
    expect(await framePath(page)).toBe("/");

    // Reloading starts the app afresh: the message it was launched with is not handed over again.
    expect(page.url()).not.toContain("pushMessage");
    await page.reload();
    await expect(page.frameLocator(STORE_FRAME).locator("h1")).toHaveText("Compre Ovra");
    // The launch message is asked for about a second after the services start.
    await page.waitForTimeout(2500);
    await expect(dialog).toHaveCount(0);
  });
});

const isLogUpload = (request: Request) =>
  request.method() === "POST" && new URL(request.url()).pathname === LOG_UPLOAD.path;

test.describe("log upload", () => {
  test("lines reach the store gzip-compressed with the bearer token after page loads", async ({ page }) => {
    const uploads: Request[] = [];
    page.on("request", (request) => {
      if (isLogUpload(request)) uploads.push(request);
    });
    await openShell(page, gateway);
    await pageGoesTo(page, "/busca?q=carimbo-de-envio");
    // Later page events may upload again after the batch with the line: look for that batch. The
    // browser's report of a request can reach the test after the store has had it, so each side
    // is waited for on its own.
    const batchWithLine = () =>
      uploads
        .map((request) => ({ request, text: gunzipSync(request.postDataBuffer()!).toString("utf8") }))
        .find((batch) => batch.text.includes("carimbo-de-envio"));
    await expect.poll(batchWithLine, { message: "an upload with the line", timeout: 15_000 }).toBeDefined();
    const sent = batchWithLine()!;
    const headers = await sent.request.allHeaders();
    expect(headers.authorization).toBe(`Bearer ${LOG_UPLOAD.token}`);
    expect(headers["content-encoding"]).toBe("gzip");
    const asReceived = async () =>
      (await receivedLogs(gateway)).uploads.find((each) => each.header === sent.text.split("\n")[0]);
    await expect.poll(asReceived, { message: "the batch as the store received it" }).toBeDefined();
    const upload = await asReceived();
    // The app's own user agent (package, version, push token), not the browser's.
    expect(upload!.userAgent).toMatch(/^Mozilla\/5\.0 \(app;[^;]+;[^;]+;/);
  });

  test("the navigator page's builds are among the uploaded lines", async ({ page }) => {
    await openShell(page, gateway);
    await tab(page, "Categorias").click();
    await expect
      .poll(
        async () =>
          (await receivedLogs(gateway)).lines.some(
            (l) => l.includes("NavigatorPage") && l.includes("Navigator Page - Building Widget"),
          ),
        { timeout: 15_000 },
      )
      .toBe(true);
  });

  test("the queue file keeps unsent lines across a restart of the app", async ({ page, context }) => {
    await setSwitches(gateway, { failures: { [LOG_UPLOAD.path]: 500 } });
    const refused: string[] = [];
    page.on("response", async (response) => {
      if (isLogUpload(response.request()) && response.status() === 500)
        refused.push(gunzipSync(response.request().postDataBuffer()!).toString("utf8"));
    });
    await openShell(page, gateway);
    await pageGoesTo(page, "/busca?q=linha-guardada");
    // An attempt after that page saved the queue, then failed.
    await expect.poll(() => refused.some((body) => body.includes("linha-guardada"))).toBe(true);

    // Closed before the store accepts uploads again, so only the file can carry the line over.
    await page.close();
    await setSwitches(gateway, { failures: { [LOG_UPLOAD.path]: null } });
    await demoControl(gateway, "DELETE", "/__demo/logs");
    const reopened = await context.newPage();
    const reopenedLog: string[] = [];
    reopened.on("console", (message) => reopenedLog.push(message.text()));
    await reopened.goto(gateway.appUrl);
    await expect(reopened.locator("body")).toHaveAttribute("data-ready", "true", { timeout: 20_000 });
    // The carried-over lines go out with the next upload after the log service has started; the
    // first page may finish before that, so the next page is what sends them.
    await expect
      .poll(() => reopenedLog.some((text) => text.includes("INITIALIZED - Log Service - FINISHED")))
      .toBe(true);
    await tab(reopened, "Categorias").click();
    await expect
      .poll(async () => (await receivedLogs(gateway)).lines.some((l) => l.includes("linha-guardada")), {
        timeout: 20_000,
      })
      .toBe(true);
  });
});

test.describe("site data blocked by the browser", () => {
  test("the app still starts, shows the store and says why nothing is kept", async () => {
    // The browser's own setting, as a user sets it: no cookies or storage for any site.
    const profile = mkdtempSync(join(tmpdir(), "ovra-blocked-"));
    mkdirSync(join(profile, "Default"));
    writeFileSync(
      join(profile, "Default", "Preferences"),
      JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }),
    );
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      headless: true,
      viewport: { width: 1000, height: 900 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      const lines: string[] = [];
      const pageErrors: string[] = [];
      page.on("console", (message) => lines.push(message.text()));
      page.on("pageerror", (error) => pageErrors.push(String(error)));
      await openShell(page, gateway);
      await expect(fourthTab(page)).toHaveText("Entrar");
      await expect
        .poll(() => lines.some((l) => /\(ERROR\) Storage - Writing "storeId" .*SecurityError/.test(l)))
        .toBe(true);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
