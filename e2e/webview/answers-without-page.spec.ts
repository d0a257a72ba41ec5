import { readFile } from "node:fs/promises";
import { expect, type Page, test } from "@playwright/test";
import type { RunningGateway } from "../../server/gateway/start-gateway";
import { framePath, openShell, pageGoesTo, shellUnderTest } from "../shell/shell-fixture";
import { startTestGateway } from "./gateway-fixture";
import { clearEvents, events, inHarness, loadRequest, openHarness, runScript, STORE } from "./harness-driver";

// A navigation answered with no content or with a file never commits: the frame keeps its page.
// A web view ends such a load at once, with the page left as it was and the file saved.
const answers: Array<{ name: string; link: string; path: string; file?: [string, string] }> = [
  { name: "no content (204)", link: "#sem-conteudo", path: "/sem-conteudo" },
  { name: "an attachment", link: "#boleto", path: "/boleto/4711.pdf", file: ["boleto-4711.pdf", "%PDF-1.4"] },
  {
    name: "a type the browser saves",
    link: "#planilha",
    path: "/exportar/pedidos",
    file: ["pedidos", "pedido;total"],
  },
  {
    name: "a store redirect to an attachment",
    link: "#segunda-via",
    path: "/pedido/4712/segunda-via",
    file: ["boleto-4712.pdf", "%PDF-1.4"],
  },
  // The fragment never reaches the gateway, which names the address without it.
  {
    name: "no content to an address with a fragment",
    link: "#sem-conteudo-ancora",
    path: "/sem-conteudo#visita",
  },
];

/** The file the browser saved for a download that `start` causes. */
async function savedBy(page: Page, start: () => Promise<unknown>): Promise<[string, string]> {
  const [download] = await Promise.all([page.waitForEvent("download"), start()]);
  return [download.suggestedFilename(), await readFile(await download.path(), "utf8")];
}

test.describe("the web view", () => {
  let gateway: RunningGateway;
  test.beforeAll(async () => {
    gateway = await startTestGateway();
  });
  test.afterAll(async () => {
    await gateway?.close();
  });

  const starts: Array<[string, (page: Page, link: string, path: string) => Promise<unknown>]> = [
    ["a link in the page", (page, link) => page.frameLocator("iframe").locator(link).click()],
    ["a load by the shell", (page, _link, path) => loadRequest(page, `${STORE}${path}`)],
  ];
  for (const { name, link, path, file } of answers) {
    for (const [how, start] of starts) {
      test(`${how} answered with ${name} finishes at once on the page shown, every time`, async ({
        page,
      }) => {
        await openHarness(page, gateway.appUrl, "/documentos");
        for (let time = 1; time <= 2; time++) {
          await clearEvents(page);
          const go = () => start(page, link, path);
          if (file) expect(await savedBy(page, go)).toEqual([file[0], expect.stringContaining(file[1])]);
          else await go();
          await expect
            .poll(async () => (await events(page)).filter((e) => e.kind === "finished").map((e) => e.value), {
              timeout: 2_000,
            })
            .toEqual([`${STORE}/documentos`]);
          const kinds = (await events(page)).map((e) => e.kind);
          expect(kinds.filter((k) => k === "started")).toHaveLength(1);
          expect(kinds).not.toContain("error");
          expect(await inHarness(page, (h) => h.controller.currentUrl())).toBe(`${STORE}/documentos`);
          // The very document that was there: still scriptable, with what the page had set.
          if (time === 1) await runScript(page, "window.mark = 'ainda aqui'");
          else expect(await runScript(page, "window.mark")).toBe("ainda aqui");
        }
      });
    }
  }

  test("an answer without a page for another address leaves a load under way going on", async ({ page }) => {
    await openHarness(page, gateway.appUrl, "/documentos");
    const origin = new URL(
      page
        .frames()
        .find((frame) => frame.url().endsWith("/documentos"))!
        .url(),
    ).origin;
    await clearEvents(page);
    await inHarness(page, (h, u: string) => void h.controller.loadRequest(u), `${STORE}/demorado?ms=1500`);
    await expect.poll(async () => (await events(page)).map((e) => e.kind)).toContain("started");
    // As the gateway marks a 204 that the frame was sent to before this load began.
    await page
      .context()
      .addCookies([
        { name: "ovra_no_page", value: encodeURIComponent(`${origin}/sem-conteudo`), url: origin },
      ]);
    await expect
      .poll(async () => (await events(page)).filter((e) => e.kind === "finished").map((e) => e.value), {
        timeout: 5_000,
      })
      .toEqual([`${STORE}/demorado?ms=1500`]);
  });
});

test.describe("the shell", () => {
  const { gateway } = shellUnderTest();

  test("leaves its loading state at once for a 204 and for an attachment, which is saved", async ({
    page,
  }) => {
    await openShell(page, gateway);
    await pageGoesTo(page, "/documentos");
    await expect.poll(() => framePath(page)).toBe("/documentos");
    const overlay = page.getByTestId("loading-overlay");
    await expect(overlay).toHaveCount(0, { timeout: 10_000 });
    const store = page.frameLocator("iframe[title=Loja]");
    for (const { link, file } of answers.slice(0, 2)) {
      const click = () => store.locator(link).click();
      if (file) expect(await savedBy(page, click)).toEqual([file[0], expect.stringContaining(file[1])]);
      else await click();
      // Well before the 5 s of a blocked bar and the 20 s of a stuck page.
      await expect(overlay).toHaveCount(0, { timeout: 2_000 });
      await expect(page.locator(".bottom-bar")).toHaveAttribute("data-blocked", "false", { timeout: 1_000 });
      expect(await framePath(page)).toBe("/documentos");
    }
  });
});
