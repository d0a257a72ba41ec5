/*
 * Drives the banner controller in a real browser and checks the framed document from outside. Each
 * test goes through openBanner(), which loads the served page, shows one HTML message and returns
 * once the after-load scripts have run, so the checks that follow see the finished strip. banner()
 * carries small functions into that page, where window.banner holds the controller's calls and the
 * arrays recording requests, finished loads and script errors. Those arrays start empty with every
 * page load, so nothing carries over between tests.
 */
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { servedPage } from "../support/serve-page";

const served = servedPage(join(import.meta.dirname, "page"));

/**
 * Mirrors by hand the object that page/main.ts puts on window. The cast in banner() is unchecked,
 * so a member renamed there goes unnoticed by the compiler until this type is changed too.
 */
type BannerPage = {
  requests: string[];
  finished: string[];
  scriptErrors: string[];
  show(html: string): Promise<void>;
  evaluate(script: string): Promise<unknown>;
  detachAndAttach(): void;
};

/**
 * The callback travels as source text and is rebuilt in the page, so it cannot use variables of
 * the test around it: whatever it needs has to come through arg, which is a string. Its result
 * must survive Playwright's serialization.
 */
const banner = <T>(page: Page, run: (banner: BannerPage, arg: string) => T | Promise<T>, arg = "") =>
  page.evaluate(
    ([source, value]) =>
      new Function("banner", "arg", `return (${source})(banner, arg)`)(
        (window as unknown as { banner: BannerPage }).banner,
        value,
      ),
    [run.toString(), arg] as const,
  ) as Promise<T>;

async function openBanner(page: Page, html: string): Promise<void> {
  await page.goto(`${served.origin}/`);
  // The page sets this title in its last statement, so window.banner is known to exist from here
  // on.
  await expect(page).toHaveTitle("ready");
  await banner(page, (b, value) => b.show(value), html);
  // "scripts" is pushed after the last after-load script has settled. Testing for mere presence
  // works because the page was just loaded and the list began empty; it would not tell a second
  // show() from the first.
  await expect.poll(() => banner(page, (b) => b.finished.includes("scripts"))).toBe(true);
}

/**
 * A frame locator is resolved again at each use, so the same expression still works after the
 * iframe has loaded another page or has been detached and attached.
 */
const frame = (page: Page) => page.frameLocator("#slot iframe");

test("shows the store's HTML with the link and overflow scripts applied", async ({ page }) => {
  await openBanner(
    page,
    "<style>@keyframes slide-left{from{transform:translateX(0)}to{transform:translateX(-50%)}}" +
      ".slide{display:inline-block;animation:slide-left 5s linear infinite}</style>" +
      '<span class="slide" style="color: rgb(255, 200, 0)">Frete gr&aacute;tis <a id="promo" href="/ofertas" target="_blank">Ver ofertas</a></span>' +
      ' <a id="styled" href="/x" style="color: rgb(1, 2, 3); text-decoration: underline">x</a>',
  );
  await expect(frame(page).locator("body")).toContainText("Frete grátis");
  const promo = frame(page).locator("#promo");
  await expect(promo).not.toHaveAttribute("target");
  // The link has no colour of its own and must take the span's, without an underline, while
  // #styled keeps the colour and underline of its inline style.
  await expect(promo).toHaveCSS("color", "rgb(255, 200, 0)");
  await expect(promo).toHaveCSS("text-decoration-line", "none");
  await expect(frame(page).locator("#styled")).toHaveCSS("color", "rgb(1, 2, 3)");
  await expect(frame(page).locator("#styled")).toHaveCSS("text-decoration-line", "underline");
  await expect(frame(page).locator("body")).toHaveCSS("overflow-x", "hidden");
  // A failing after-load script is only recorded in the page and does not stop openBanner(), so
  // this is where it would show.
  expect(await banner(page, (b) => b.scriptErrors)).toEqual([]);
});

test("keeps a long message on one sideways-scrolling line, with pictures no taller than 32 px", async ({
  page,
}) => {
  // The picture is 120 px high by nature and comes as a data URL, so the cap has something to
  // shrink and no network is involved.
  const picture =
    "data:image/svg+xml," +
    encodeURIComponent(
      '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><rect width="120" height="120"/></svg>',
    );
  await openBanner(
    page,
    `<img id="pic" src="${picture}"> Frete gr&aacute;tis em todas as compras acima de mil reais para todo o Brasil nesta safra`,
  );
  const body = frame(page).locator("body");
  const size = await body.evaluate((element) => ({
    scroll: element.scrollWidth,
    client: element.clientWidth,
    height: element.scrollHeight,
  }));
  // Content wider than the visible body shows that the text stayed on one line instead of
  // wrapping. The height limit of 40 leaves 8 px beyond the 32 px picture.
  expect(size.scroll).toBeGreaterThan(size.client);
  expect(size.height).toBeLessThanOrEqual(40);
  const picHeight = await frame(page)
    .locator("#pic")
    .evaluate((img) => img.getBoundingClientRect().height);
  expect(picHeight).toBeLessThanOrEqual(32);
  // A picture that failed to lay out would have height 0 and meet the upper limit as well.
  expect(picHeight).toBeGreaterThan(0);
});

test("keeps the blanks between a message's parts, and its own centring, on the middle of the strip", async ({
  page,
}) => {
  await openBanner(page, '<b id="bold">Frete</b> <a id="link" href="/ofertas">grátis</a> em tudo');
  // Playwright gives boxes inside an iframe in the coordinates of the main page, so they can be
  // compared with the iframe's own box.
  const strip = (await page.locator("#slot iframe").boundingBox())!;
  // Signed distance from the box's centre to the strip's centre. With a strip at y 0, 40 high, and
  // a box at y 10, 18 high, it is 19 - 20 = -1, within the tolerance of 2.
  const middle = (box: { y: number; height: number }) =>
    box.y + box.height / 2 - (strip.y + strip.height / 2);
  const bold = (await frame(page).locator("#bold").boundingBox())!;
  const link = (await frame(page).locator("#link").boundingBox())!;
  // If the layout swallowed the blank between the two elements, the gap would be about 0.
  expect(link.x - (bold.x + bold.width), "no blank between the parts").toBeGreaterThan(2);
  expect(Math.abs(middle(bold))).toBeLessThanOrEqual(2);
  await expect(frame(page).locator("body")).toHaveText("Frete grátis em tudo");

  await banner(page, (b) =>
    b.show('<p style="margin:0;text-align:center"><strong id="say">Safra</strong></p>'),
  );
  const say = (await frame(page).locator("#say").boundingBox())!;
  expect(Math.abs(say.x + say.width / 2 - (strip.x + strip.width / 2))).toBeLessThanOrEqual(2);
  expect(Math.abs(middle(say))).toBeLessThanOrEqual(2);
});

test("hides sideways overflow of a right-sliding message over the page's own important styles", async ({
  page,
}) => {
  await openBanner(
    page,
    "<style>@keyframes slide-right{from{transform:translateX(-50%)}to{transform:translateX(0)}}" +
      "html,body{overflow-x:scroll !important}.slide{display:inline-block;animation:slide-right 5s linear infinite}</style>" +
      '<span class="slide">Oferta</span>',
  );
  // The message asks for scroll with !important on both elements, so a computed hidden proves that
  // the banner's own rule wins. Both are checked because the viewport takes its overflow from html
  // first and from body otherwise.
  await expect(frame(page).locator("html")).toHaveCSS("overflow-x", "hidden");
  await expect(frame(page).locator("body")).toHaveCSS("overflow-x", "hidden");
});

test("asks before any link, form or window leaves the banner, and stays on the banner", async ({ page }) => {
  await openBanner(
    page,
    '<a id="store" href="http://store.ovra.localhost:9/p/1/adubo">Adubo</a>' +
      '<a id="blank" href="https://outra.example/promo" target="_blank">Fora</a>' +
      '<a id="relative" href="/categorias">Categorias</a>' +
      '<button id="open" onclick="window.open(\'https://popup.example/\')">Abrir</button>' +
      '<form id="form" action="https://www.compreovra.com.br/busca"><input name="q" value="milho verde"><button id="go">ok</button></form>',
  );
  // The clicks run one after another in the same document. They work only because the page's
  // delegate answers "prevent" to these URLs, so the next element is still there.
  for (const id of ["#store", "#blank", "#relative", "#open", "#go"]) await frame(page).locator(id).click();
  // The list is in click order. The first link, written with the served store's origin, is
  // reported under the canonical one; the relative link is reported as written; the form becomes a
  // GET address with its blank encoded as a plus sign.
  await expect
    .poll(() => banner(page, (b) => b.requests))
    .toEqual([
      "https://www.compreovra.com.br/p/1/adubo",
      "https://outra.example/promo",
      "/categorias",
      "https://popup.example/",
      "https://www.compreovra.com.br/busca?q=milho+verde",
    ]);
  await expect(frame(page).locator("#store")).toBeVisible();
  // Neither the _blank link nor window.open may have opened a tab.
  expect(page.context().pages()).toHaveLength(1);
});

test("loads a banner page it is allowed to, with its own bridge", async ({ page }) => {
  // A data:text/html address is the one kind that the page's delegate lets through.
  const next = `data:text/html;charset=utf-8,${encodeURIComponent('<p id="next">Segunda mensagem</p>')}`;
  await openBanner(page, `<a id="next-link" href="${next}">seguinte</a>`);
  await frame(page).locator("#next-link").click();
  await expect(frame(page).locator("#next")).toHaveText("Segunda mensagem");
  // The script runs through the controller inside the new document, so an answer shows that the
  // bridge was set up for the second page too.
  expect(await banner(page, (b) => b.evaluate("document.getElementById('next').textContent"))).toBe(
    "Segunda mensagem",
  );
});

test("adds nothing to the window's history when it shows another page", async ({ page }) => {
  await openBanner(page, "<p>um</p>");
  // Counted after the first banner is in place, so only the two later messages could add entries.
  // Each is awaited by its text before the count is read again.
  const entries = await page.evaluate(() => history.length);
  await banner(page, (b) => b.show("<p>dois</p>"));
  await expect(frame(page).locator("p")).toHaveText("dois");
  await banner(page, (b) => b.show("<p>três</p>"));
  await expect(frame(page).locator("p")).toHaveText("três");
  expect(await page.evaluate(() => history.length)).toBe(entries);
});

test("cannot reach the shell, its storage or its window", async ({ page }) => {
  // Every access has its own try block, so one exception does not hide the others. An access that
  // succeeded would leave its value, or "moved", in place of the matching "no-" word.
  await openBanner(
    page,
    '<span id="out"></span><script>' +
      "var out = [];" +
      "try { out.push(parent.document.title); } catch (e) { out.push('no-parent'); }" +
      "try { out.push(String(localStorage.getItem('secret'))); } catch (e) { out.push('no-storage'); }" +
      "try { out.push(document.cookie); } catch (e) { out.push('no-cookie'); }" +
      "try { top.location.href = 'https://evil.example/'; out.push('moved'); } catch (e) { out.push('no-top'); }" +
      "document.getElementById('out').textContent = out.join(',');" +
      "</script>",
  );
  await expect(frame(page).locator("#out")).toHaveText("no-parent,no-storage,no-cookie,no-top");
  expect(page.url()).toBe(`${served.origin}/`);
});

test("puts the banner back when its page leaves by script, and shows again after a move", async ({
  page,
}) => {
  await openBanner(
    page,
    `<span id="msg">Oferta</span><button id="away" onclick="location.href='https://away.invalid/'">x</button>`,
  );
  await frame(page).locator("#away").click();
  // One finished load adds two entries, the URL and "scripts", so four entries stand for a second
  // load with its scripts done. The .invalid name is reserved and never resolves, so the page left
  // for cannot appear.
  await expect.poll(() => banner(page, (b) => b.finished.length)).toBeGreaterThanOrEqual(4);
  await expect(frame(page).locator("#msg")).toHaveText("Oferta");

  // Browsers load an iframe afresh when it is put back into the document, so both the message and
  // the bridge have to be restored after the move.
  await banner(page, (b) => b.detachAndAttach());
  await expect(frame(page).locator("#msg")).toHaveText("Oferta");
  expect(await banner(page, (b) => b.evaluate("document.getElementById('msg').textContent"))).toBe("Oferta");
});

test("a script that throws a value with no text still gets its answer", async ({ page }) => {
  await openBanner(page, "<p>Oferta</p>");
  // Neither value can be turned into a string: the first has no toString and the second throws
  // from it. Building the error message can therefore fail in its own right.
  for (const thrown of ["Object.create(null)", "{ toString() { throw 1; } }"]) {
    // Success and failure both become plain objects that can leave the page. The 3 second timer
    // turns a promise that never settles into a readable mismatch instead of a test timeout.
    const answer = await banner(
      page,
      (b, script) =>
        Promise.race([
          b.evaluate(script).then(
            (value) => ({ value }),
            (error: Error) => ({ error: error.message }),
          ),
          new Promise((resolve) => setTimeout(() => resolve({ unanswered: true }), 3000)),
        ]),
      `throw ${thrown}`,
    );
    expect(answer).toEqual({ error: expect.stringMatching(/^Error: /) });
  }
});
