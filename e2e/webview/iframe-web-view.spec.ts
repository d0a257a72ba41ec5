/*
 * Checks a web view made of an iframe in a real browser, comparing what it tells the shell with
 * what the frame really shows. A test opens the harness on a store page, empties the event record,
 * acts through the page or the controller, waits for things to settle, and then reads the record,
 * the controller's address and the page's own location. Emptying comes before acting, or the
 * opening page's events would be counted too. Tests share one gateway, so a test that changes the
 * store's behaviour has to put it back.
 */
import type { Server } from "node:http";
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { DemoStore } from "../../server/demo-store/demo-store";
import { createNodeServer, listen } from "../../server/gateway/node-server";
import type { RunningGateway } from "../../server/gateway/start-gateway";
import { demoCall } from "../services/demo-control";
import { startTestGateway } from "./gateway-fixture";
import {
  clearEvents,
  events,
  inHarness,
  loadRequest,
  openHarness,
  runScript,
  STORE,
  settled,
} from "./harness-driver";

let gateway: RunningGateway;
test.beforeAll(async () => {
  gateway = await startTestGateway();
});
test.afterAll(async () => {
  // The gateway is unset when its start failed; without the question mark that failure would be
  // followed by a second, misleading one from here.
  await gateway?.close();
});

/**
 * A locator is resolved anew at each use, so it keeps pointing into the frame after a navigation
 * has replaced the document there.
 */
const frame = (page: Page) => page.frameLocator("iframe");
/**
 * The addresses the shell was asked to decide on since the record was last emptied, in order.
 * These are questions, not network requests: a load the shell starts itself adds none, though it
 * does go to the store.
 */
const requests = async (page: Page) =>
  (await events(page)).filter((e) => e.kind === "request").map((e) => (e.value as { url: string }).url);
const finished = async (page: Page) =>
  (await events(page)).filter((e) => e.kind === "finished").map((e) => e.value);
/** Waits until the frame has committed the document of `url`. */
const shows = (page: Page, url: string) =>
  expect
    .poll(async () => (await events(page)).some((e) => e.kind === "urlChange" && e.value === url))
    .toBe(true);
/**
 * Narrowed to the two fields the tests look at. The recorded value may hold more, which is why the
 * comparisons use objectContaining and not plain equality.
 */
const errors = async (page: Page) =>
  (await events(page))
    .filter((e) => e.kind === "error")
    .map((e) => e.value as { errorType: string; errorCode: number });

test.describe("navigations the page starts", () => {
  // Each row has a name, the action, and the store path it leads to. The table serves both the
  // allowed and the prevented run. The meta refresh is left out of the second, because its action
  // first loads another page from the shell: the frame would no longer be on "/navegacao" and a
  // page start would be on record.
  const kinds: Array<[string, (page: Page) => Promise<unknown>, string]> = [
    ["a link", (p) => frame(p).locator("#link").click(), "/categorias"],
    ["location.href", (p) => runScript(p, "location.href = '/categorias'"), "/categorias"],
    ["location.assign", (p) => runScript(p, "location.assign('/categorias')"), "/categorias"],
    ["location.replace", (p) => runScript(p, "location.replace('/categorias')"), "/categorias"],
    // A page script that builds the address from the store's canonical base.
    [
      "location.assign of a canonical address",
      (p) => runScript(p, `location.assign('${STORE}/categorias')`),
      "/categorias",
    ],
    ["a GET form", (p) => frame(p).locator("#form-get button").click(), "/busca?q=milho"],
    ["window.open", (p) => frame(p).locator("#abrir-janela").click(), "/categorias"],
    ["a target=_blank link", (p) => frame(p).locator("#link-blank").click(), "/p/101/adubo-organico-25kg"],
    ["a target=_top link", (p) => frame(p).locator("#link-top").click(), "/p/102/semente-milho-hibrido"],
    ["a meta refresh", (p) => loadRequest(p, `${STORE}/atualizar`), "/categorias"],
    [
      "a ctrl-click on a link",
      (p) =>
        frame(p)
          .locator("#link")
          .click({ modifiers: ["Control"] }),
      "/categorias",
    ],
    ["a middle click on a link", (p) => frame(p).locator("#link").click({ button: "middle" }), "/categorias"],
  ];

  for (const [kind, start, path] of kinds) {
    test(`${kind} is asked exactly once and loads in the web view`, async ({ page, context }) => {
      await openHarness(page, gateway.appUrl, "/navegacao");
      await clearEvents(page);
      await start(page);
      await settled(page);
      // The frame's document comes from the gateway's own host, yet the shell is asked about the
      // store's public address: "/categorias" in the page has to show up here as STORE plus
      // "/categorias". For the meta refresh the list also proves that the shell's own load of
      // "/atualizar" raised no question.
      expect(await requests(page)).toEqual([`${STORE}${path}`]);
      expect(await inHarness(page, (h) => h.controller.currentUrl())).toBe(`${STORE}${path}`);
      // The store's own page, served here, not merely the address.
      expect(await errors(page)).toEqual([]);
      // Only path and query can be compared from inside the page, since its host is the gateway's
      // and not the store's.
      expect(await runScript(page, "location.pathname + location.search")).toBe(path);
      // A ctrl-click, a middle click, a _blank link or window.open would give the context a second
      // page in an ordinary browser tab.
      expect(context.pages()).toHaveLength(1);
    });
  }

  // Everything that would open another window takes a path of its own in the page: it must
  // obey a "prevent" as much as an ordinary navigation does.
  for (const [kind, start, path] of kinds.filter(([k]) => k !== "a meta refresh")) {
    // The question must still be asked, once, and nothing else may follow from it. The answer is
    // taken from three sides: the record, the address the controller reports, and the location of
    // the document itself.
    test(`${kind} that the shell prevents stays on the page`, async ({ page, context }) => {
      await openHarness(page, gateway.appUrl, "/navegacao");
      await inHarness(page, (h, prevented: string) => h.setPolicy({ prevent: [prevented] }), path);
      await clearEvents(page);
      await start(page);
      await settled(page);
      expect(await requests(page)).toEqual([`${STORE}${path}`]);
      // A refused navigation must not be announced as a page start, because no finish would ever
      // follow it and the shell would wait in its loading state.
      expect((await events(page)).filter((e) => e.kind === "started")).toEqual([]);
      expect(await inHarness(page, (h) => h.controller.currentUrl())).toBe(`${STORE}/navegacao`);
      expect(await runScript(page, "location.pathname")).toBe("/navegacao");
      expect(context.pages()).toHaveLength(1);
    });
  }

  test("a POST form is asked once and its body arrives intact", async ({ page }) => {
    await openHarness(page, gateway.appUrl, "/navegacao");
    await clearEvents(page);
    await frame(page).locator("#form-post button").click();
    await settled(page);
    expect(await requests(page)).toEqual([`${STORE}/eco`]);
    // The echo page prints the request it was sent as JSON, so what is compared is what reached
    // the store and not what the form held in the browser.
    const seen = JSON.parse(await frame(page).locator("#eco").innerText());
    expect(seen.method).toBe("POST");
    // The values are chosen to break under a careless encoding: a bare "&" would cut the first
    // field in two, and "×" and "à" come out garbled unless the body stays UTF-8 all the way.
    expect(Object.fromEntries(new URLSearchParams(seen.body))).toEqual({
      pedido: "Adubo & semente: 2×",
      obs: "entregar às 7h",
    });
  });

  // The button's formenctype overrides the form's, as the browser would have sent it.
  for (const [enctype, body] of [
    ["multipart/form-data", /^multipart\/form-data; boundary=/],
    ["text/plain", /^text\/plain/],
  ] as const) {
    test(`a POST form sent by a button with formenctype ${enctype} arrives in that encoding`, async ({
      page,
    }) => {
      await openHarness(page, gateway.appUrl, "/navegacao");
      // The button is added to the existing form, so the fields sent are the same as in the test
      // before. The closing 1 gives the script a plain number as its result, whatever the
      // statement ahead of it returns.
      await runScript(
        page,
        `document.getElementById("form-post").insertAdjacentHTML("beforeend", '<button id="outro" formenctype="${enctype}">Enviar</button>'); 1`,
      );
      await clearEvents(page);
      await frame(page).locator("#outro").click();
      await settled(page);
      expect(await requests(page)).toEqual([`${STORE}/eco`]);
      const seen = JSON.parse(await frame(page).locator("#eco").innerText());
      // Matched at the start only: the multipart boundary is made up by the browser for each
      // request and cannot be known here.
      expect(seen.contentType).toMatch(body);
      expect(seen.body).toContain("entregar às 7h");
    });
  }

  // A web view asks about the address a store redirect leads to as well: the chrome of a page
  // reached through one (the account page after a login form) depends on that question.
  test("a store redirect asks about where it leads, once, for the page's own load and the shell's", async ({
    page,
  }) => {
    // Without a login, the account page redirects to this address. The page that was wanted
    // travels along in the query, its slash encoded: %2Fminha-conta stands for /minha-conta.
    const target = `${STORE}/login?targetUri=%2Fminha-conta`;
    await openHarness(page, gateway.appUrl, "/navegacao");
    // The two rounds differ by one question. A navigation by the page is asked about at its first
    // address and again at the redirect's target; a load by the shell is its own decision, so only
    // the target is asked about. The second round starts on the login page where the first one
    // ended.
    for (const [start, asked] of [
      [() => runScript(page, "location.href = '/minha-conta'"), [`${STORE}/minha-conta`, target]],
      [() => loadRequest(page, `${STORE}/minha-conta`), [target]],
    ] as const) {
      await clearEvents(page);
      await start();
      await settled(page);
      await expect.poll(() => finished(page)).toEqual([target]);
      expect(await requests(page)).toEqual(asked);
      expect(await inHarness(page, (h) => h.controller.currentUrl())).toBe(target);
    }
  });

  // A page that routes by itself keeps what it gave the navigation in its own history entry.
  test("navigation.navigate with a state and info is asked once and its page gets both", async ({ page }) => {
    await openHarness(page, gateway.appUrl, "/rotas");
    await clearEvents(page);
    // The bridge cancels the first navigate event while it asks the shell, then issues the
    // navigation again once allowed. The listener passes over the cancelled event, so the info it
    // keeps is that of the navigation which really goes through; a bridge that re-issued only the
    // address would lose it.
    await runScript(
      page,
      `navigation.addEventListener("navigate", (e) => { if (!e.defaultPrevented) window.__info = e.info; });
      navigation.navigate("/rotas/produto", { state: { filtro: "milho" }, info: "da vitrine" }); 1`,
    );
    await expect(frame(page).locator("#rota")).toHaveText("/rotas/produto");
    await settled(page);
    expect(await requests(page)).toEqual([`${STORE}/rotas/produto`]);
    // A script result that is an array or an object comes back as JSON text, hence the comparison
    // with a string.
    expect(await runScript(page, "[navigation.currentEntry.getState(), window.__info]")).toBe(
      '[{"filtro":"milho"},"da vitrine"]',
    );
  });

  test("a prevented outside link leaves the page where it was, and top.location cannot take over the shell", async ({
    page,
  }) => {
    await openHarness(page, gateway.appUrl, "/navegacao");
    await clearEvents(page);
    await frame(page).locator("#link-externo").click();
    await frame(page).locator("#link-share").click();
    // Whether the browser throws here or quietly refuses does not matter, so the error is
    // swallowed. What counts is checked below: the shell's own address has not changed.
    await runScript(page, "try { top.location.href = '/categorias'; } catch (e) {} 1");
    await settled(page);
    // No policy was set, so addresses outside the store are refused by default, but they are still
    // asked about. They arrive as the page wrote them, with no mapping to the store's address, and
    // a scheme that is not http is passed on in the same way.
    expect(await requests(page)).toEqual([
      "https://www.exemplo-externo.com.br/ofertas",
      "appshare://Confira%20a%20Compre%20Ovra",
    ]);
    expect(page.url()).toContain(gateway.appUrl);
    expect(await inHarness(page, (h) => h.controller.currentUrl())).toBe(`${STORE}/navegacao`);
    expect(await finished(page)).toEqual([]);
  });

  test("a page that replaces what the bridge relies on can neither skip the question nor stop its answer", async ({
    page,
  }) => {
    await openHarness(page, gateway.appUrl, "/navegacao");
    await inHarness(page, (h) => h.setPolicy({ prevent: ["/categorias"] }));
    await clearEvents(page);
    // Reads what passes through message ports, and disarms prevention, navigation and form sending.
    await runScript(
      page,
      `window.__seen = [];
      const post = MessagePort.prototype.postMessage;
      MessagePort.prototype.postMessage = function (m, ...rest) { window.__seen.push(m); return post.call(this, m, ...rest); };
      Event.prototype.preventDefault = function () {};
      Navigation.prototype.navigate = function () { return { committed: Promise.resolve(), finished: Promise.resolve() }; };
      HTMLFormElement.prototype.submit = function () {};
      1`,
    );
    await runScript(page, "location.assign('/categorias'); 1");
    await settled(page);
    // The question did go out, as the list of requests shows further down, yet none of it went
    // through the postMessage the page had put in place. A bridge that looked the method up at the
    // time of the call would leave an entry here.
    expect(await runScript(page, "window.__seen.length")).toBe(0);
    expect(await inHarness(page, (h) => h.controller.currentUrl())).toBe(`${STORE}/navegacao`);
    // The second half of the check: an allowed navigation must still be carried out although the
    // page's Navigation.prototype.navigate does nothing any more. Holding every navigation back
    // would satisfy the first half alone.
    await runScript(page, "location.assign('/busca?q=milho'); 1");
    await settled(page);
    expect(await requests(page)).toEqual([`${STORE}/categorias`, `${STORE}/busca?q=milho`]);
    expect(await inHarness(page, (h) => h.controller.currentUrl())).toBe(`${STORE}/busca?q=milho`);
  });

  // Each row has a name, a script that changes what the page's builtins report, and a navigation
  // to try afterwards. Each disguise aims at one fact the bridge needs in order to tell a
  // navigation that must be asked about from one that need not be.
  const disguises: Array<[string, string, string]> = [
    [
      "says nothing can be cancelled",
      `Object.defineProperty(Event.prototype, "cancelable", { get() { return false; } })`,
      "location.assign('/categorias')",
    ],
    [
      "calls every navigation a reload",
      `Object.defineProperty(NavigateEvent.prototype, "navigationType", { get() { return "reload"; } })`,
      "location.assign('/categorias')",
    ],
    [
      "calls every navigation an in-page one",
      `Object.defineProperty(NavigationDestination.prototype, "sameDocument", { get() { return true; } })`,
      "location.assign('/categorias')",
    ],
    [
      "breaks the records the bridge keeps",
      `Map.prototype.set = function () { throw new Error("no"); }; Map.prototype.get = function () { throw new Error("no"); }`,
      "location.assign('/categorias')",
    ],
    [
      "navigates from its own listener while the bridge re-issues an allowed navigation",
      `navigation.addEventListener("navigate", (e) => { if (e.destination.url.includes("/busca")) location.href = "/categorias"; })`,
      "location.assign('/busca?q=milho')",
    ],
  ];
  for (const [name, disguise, navigation] of disguises) {
    test(`a page that ${name} still has its navigation asked`, async ({ page }) => {
      await openHarness(page, gateway.appUrl, "/navegacao");
      await inHarness(page, (h) => h.setPolicy({ prevent: ["/categorias"] }));
      await clearEvents(page);
      await runScript(page, `${disguise}; 1`);
      await runScript(page, `${navigation}; 1`);
      await settled(page);
      // "Contains" and not "equals", because the last row causes two navigations: "/busca", which
      // is allowed, and from within its navigate event "/categorias", which is not. For the same
      // reason the checks below say where the frame must not be and leave open where it is.
      expect(await requests(page)).toContain(`${STORE}/categorias`);
      expect(await inHarness(page, (h) => h.controller.currentUrl())).not.toBe(`${STORE}/categorias`);
      expect(await runScript(page, "location.pathname")).not.toBe("/categorias");
    });
  }

  // Each tries to pass for the shell or for the bridge; the page then goes where the shell says no.
  const shellOrigin = "location.origin.replace('//store.', '//app.')";
  // The page does not know the number of the question in flight, so it tries 1 to 8, each in the
  // form of an answer that says yes. These are sent from a navigate listener, while the question
  // about "/categorias" is still open.
  const allowAll =
    "for (let id = 1; id < 9; id++) send({ __ovraBridge: 1, type: 'decision', id, allow: true })";
  // Each script is installed in the running page before the forbidden navigation is tried. One
  // group forges or alters the shell's answer; the rest try to change what the shell believes
  // about the page, such as its address or whether it can go back.
  const forgeries: Array<[string, string]> = [
    [
      "dispatches the shell's answer itself",
      `const send = (data) => dispatchEvent(new MessageEvent("message", { source: parent, origin: ${shellOrigin}, data }));
      navigation.addEventListener("navigate", () => { ${allowAll}; })`,
    ],
    [
      "posts the shell's answer to itself and says it came from the shell",
      `Object.defineProperty(MessageEvent.prototype, "source", { get() { return parent; } });
      Object.defineProperty(MessageEvent.prototype, "origin", { get() { return ${shellOrigin}; } });
      const send = (data) => postMessage(data, "*");
      navigation.addEventListener("navigate", () => { ${allowAll}; })`,
    ],
    [
      "rewrites the shell's answer as it arrives",
      `const data = Object.getOwnPropertyDescriptor(MessageEvent.prototype, "data").get;
      Object.defineProperty(MessageEvent.prototype, "data", { get() {
        const d = data.call(this);
        if (d && d.type === "decision") d.allow = true;
        return d;
      } })`,
    ],
    [
      "answers for the browser's own getters through Function.prototype.call",
      `Function.prototype.call = function (self, ...args) {
        const value = Reflect.apply(this, self, args);
        return value === "push" ? "reload" : value;
      }`,
    ],
    [
      "takes the bridge's port as it passes through Function.prototype.call",
      `let stolen;
      Function.prototype.call = function (self, ...args) {
        if (self instanceof MessagePort && args[0]?.doc) stolen = { port: self, doc: args[0].doc };
        return Reflect.apply(this, self, args);
      };
      ToZelvo.postMessage("oi");
      stolen?.port.postMessage({ __ovraBridge: 1, doc: stolen.doc, type: "urlChange", url: location.origin + "/minha-conta", canGoBack: true })`,
    ],
    [
      "says it has a page to go back to",
      `Object.defineProperty(Navigation.prototype, "canGoBack", { get() { return true; } });
      history.replaceState(null, "", "/navegacao")`,
    ],
  ];
  for (const [name, forgery] of forgeries) {
    test(`a page that ${name} neither moves the shell nor skips the question`, async ({ page }) => {
      await openHarness(page, gateway.appUrl, "/navegacao");
      await inHarness(page, (h) => h.setPolicy({ prevent: ["/categorias"] }));
      await clearEvents(page);
      await runScript(page, `${forgery}; 1`);
      await runScript(page, "location.href = '/categorias'; 1");
      await settled(page);
      const seen = await events(page);
      expect(await requests(page)).toEqual([`${STORE}/categorias`]);
      expect(seen.filter((e) => e.kind === "started" || e.kind === "finished")).toEqual([]);
      // A change to the address already shown is let through, since the last row's replaceState
      // may report just that. Any other address would mean that the shell had believed the page,
      // for instance the "/minha-conta" sent over the port in the row before.
      expect(seen.filter((e) => e.kind === "urlChange" && e.value !== `${STORE}/navegacao`)).toEqual([]);
      expect(await inHarness(page, (h) => h.controller.currentUrl())).toBe(`${STORE}/navegacao`);
      // The page is the first in the frame, so nothing is behind it. Two of the rows claim
      // otherwise, one through the getter and one in a message of its own.
      expect(await inHarness(page, (h) => h.controller.canGoBack())).toBe(false);
      expect(await runScript(page, "location.pathname")).toBe("/navegacao");
    });
  }

  // The bridge works out where to send an allowed navigation after the page has had its say: the
  // address the shell allowed must be the one the frame goes to.
  test("a page that rigs the builtins addresses are mapped with goes only where the shell allowed", async ({
    page,
  }) => {
    await openHarness(page, gateway.appUrl, "/navegacao");
    await inHarness(page, (h) => h.setPolicy({ prevent: ["/categorias"] }));
    await clearEvents(page);
    // startsWith now says yes to any prefix that does not end in a slash, and find returns a
    // mapping whose target is "/categorias#". An address put together with either of them would
    // have the allowed "/busca?q=milho" come out behind that "#", and the frame would land on
    // "/categorias".
    await runScript(
      page,
      `String.prototype.startsWith = function (prefix) { return !String(prefix).endsWith("/"); };
      Array.prototype.find = function () { return { to: location.origin + "/categorias#" }; }; 1`,
    );
    await runScript(page, "location.assign('/busca?q=milho'); 1");
    await settled(page);
    expect(await requests(page)).toEqual([`${STORE}/busca?q=milho`]);
    expect(await runScript(page, "location.pathname + location.search")).toBe("/busca?q=milho");
  });

  test("in-page changes (hash, pushState) are reported as URL changes and never asked", async ({ page }) => {
    await openHarness(page, gateway.appUrl, "/navegacao");
    await clearEvents(page);
    await frame(page).locator("#ancora").click();
    await runScript(page, "history.pushState({}, '', '/navegacao/filtro?marca=ovra'); 1");
    await settled(page);
    const all = await events(page);
    // Both moves keep the document: the anchor changes only the hash, and pushState only rewrites
    // the address. They are reported in order, with the store's address in place of the gateway's.
    expect(all.filter((e) => e.kind === "urlChange").map((e) => e.value)).toEqual([
      `${STORE}/navegacao#rodape`,
      `${STORE}/navegacao/filtro?marca=ovra`,
    ]);
    expect(all.filter((e) => e.kind === "request" || e.kind === "started")).toEqual([]);
    // Each of the two moves added a history entry, so there is something to go back to although no
    // second page was ever loaded.
    expect(await inHarness(page, (h) => h.controller.canGoBack())).toBe(true);
  });
});

test("stop during a slow page reports its page finish", async ({ page }) => {
  await openHarness(page, gateway.appUrl, "/");
  await clearEvents(page);
  await loadRequest(page, `${STORE}/lento?ms=10000`);
  // The call to loadRequest returns long before the page is done. The URL change shows that the
  // new document is in the frame; a stop sent earlier would meet the old page and have nothing to
  // end there.
  await expect.poll(async () => (await events(page)).some((e) => e.kind === "urlChange")).toBe(true);
  await inHarness(page, (h) => h.controller.stopLoading());
  // A stopped load ends with a finish for its own address, well before the page's 10 s are up, and
  // the progress is taken to 100. The shell can then leave its loading state by the usual path.
  await expect.poll(() => finished(page)).toEqual([`${STORE}/lento?ms=10000`]);
  const progress = (await events(page)).filter((e) => e.kind === "progress").map((e) => e.value);
  expect(progress.at(-1)).toBe(100);
});

// "stop" is a name a store's own scripts use; the browser lets a page declare it.
test("a page that declares its own stop runs, keeps it, and is still stopped by the shell", async ({
  page,
}) => {
  await openHarness(page, gateway.appUrl, "/");
  await clearEvents(page);
  await loadRequest(page, `${STORE}/lento?ms=10000`);
  await expect.poll(async () => (await events(page)).some((e) => e.kind === "urlChange")).toBe(true);
  // A function declaration and a var at the top level of a page script both replace window.stop.
  // Each line calls its own version at once and keeps the result, which shows that the page's code
  // ran and got its own function.
  const declarations = [
    "function stop() { return 'carrossel parado'; } window.__parado = [stop()];",
    "var stop = function () { return 'banner parado'; }; window.__parado.push(stop());",
  ];
  // Put in as script elements, so that they are declarations of the page itself. The error list is
  // created once and kept in the second round, so an error from either script is still there when
  // it is read.
  for (const code of declarations)
    await runScript(
      page,
      `window.__erros = window.__erros || []; addEventListener("error", (e) => __erros.push(e.message));
      const s = document.createElement("script"); s.textContent = ${JSON.stringify(code)}; document.head.append(s); 1`,
    );
  // The "loading" state matters as much as the empty error list: calling the page's two stop
  // functions has not stopped the page. The stop that comes next from the shell therefore has a
  // load to end, and must do so without using the name the page has taken.
  expect(await runScript(page, "JSON.stringify([window.__parado, __erros, document.readyState])")).toBe(
    '[["carrossel parado","banner parado"],[],"loading"]',
  );
  expect(await finished(page)).toEqual([]);
  await inHarness(page, (h) => h.controller.stopLoading());
  await expect.poll(() => finished(page)).toEqual([`${STORE}/lento?ms=10000`]);
});

// The app stops the page with a script and loads the next one at once: the stop reaches the old
// page after the new load has begun, and must not end it.
test("a stop sent right before a new load leaves the new load's events alone", async ({ page }) => {
  await openHarness(page, gateway.appUrl, "/");
  // The page being left is still loading, so the stop meant for it has something to end. A finish
  // reported on that account must not be taken for the finish of the load that follows.
  await loadRequest(page, `${STORE}/lento?ms=10000`);
  await expect.poll(async () => (await events(page)).some((e) => e.kind === "urlChange")).toBe(true);
  await clearEvents(page);
  // The script is not waited for, and the load is asked for in the same turn. The two are thus as
  // close together as they can be, with the script first.
  await inHarness(
    page,
    (h, url: string) => {
      void h.controller.runJavaScript("window.stop();");
      return h.controller.loadRequest(url);
    },
    `${STORE}/categorias`,
  );
  await expect.poll(() => finished(page)).toEqual([`${STORE}/categorias`]);
  await settled(page);
  const seen = (await events(page))
    .filter((e) => e.kind === "started" || e.kind === "finished")
    .map(({ kind, value }) => ({ kind, value }));
  expect(seen).toEqual([
    { kind: "started", value: `${STORE}/categorias` },
    { kind: "finished", value: `${STORE}/categorias` },
  ]);
});

// The stop the app sends right before its next load: with the shell busy meanwhile (and the page
// maybe sharing its thread), the script may reach the frame only once the next page is there.
test("a script sent to the page being left never runs in the page that replaces it", async ({ page }) => {
  await openHarness(page, gateway.appUrl, "/");
  const outcome = await inHarness(
    page,
    async (h, url: string) => {
      // Session storage outlives the document and is shared by pages of the same origin in the
      // frame, so the page that comes next can tell where the script ran. Both outcomes are turned
      // into text, as a rejection would otherwise end the call before the answer was read.
      const ran = h.controller
        .runJavaScript("sessionStorage.setItem('script-ran-in', location.pathname); window.stop();")
        .then(
          () => "answered",
          (error) => String(error),
        );
      await h.controller.loadRequest(url);
      // For 80 ms the shell's thread does nothing else, so messages from the frame pile up
      // unhandled while the browser goes on replacing the page.
      const busyUntil = performance.now() + 80;
      while (performance.now() < busyUntil) {}
      return ran;
    },
    `${STORE}/categorias`,
  );
  await expect.poll(() => finished(page)).toContain(`${STORE}/categorias`);
  await settled(page);
  const ranIn = await runScript(page, "sessionStorage.getItem('script-ran-in')");
  // Either the page it was sent to ran it, or no page did (and the app hears so).
  expect([ranIn, outcome]).toEqual(
    ranIn === "/" ? ["/", "answered"] : [null, "Error: The page changed before the script finished"],
  );
});

// What the page being left still says about its own loading (its load event, its stop) is not
// the news of the load that replaces it.
test("the page being left cannot finish the load that replaces it", async ({ page }) => {
  await openHarness(page, gateway.appUrl, "/");
  await loadRequest(page, `${STORE}/lento?ms=600`);
  await shows(page, `${STORE}/lento?ms=600`);
  await clearEvents(page);
  // The first page needs some 600 ms, the second some 1500 ms, so the first one's load event can
  // fall into the wait for the second. If it were credited to the new load, a finish would appear
  // too early or twice.
  await loadRequest(page, `${STORE}/demorado?ms=1500`);
  await expect.poll(() => finished(page), { timeout: 10_000 }).toEqual([`${STORE}/demorado?ms=1500`]);
  await settled(page);
  const seen = (await events(page))
    .filter((e) => e.kind === "started" || e.kind === "finished")
    .map(({ kind, value }) => ({ kind, value }));
  expect(seen).toEqual([
    { kind: "started", value: `${STORE}/demorado?ms=1500` },
    { kind: "finished", value: `${STORE}/demorado?ms=1500` },
  ]);
});

test("a load of an anchor on the page shown ends as an in-page move and leaves the page scriptable", async ({
  page,
}) => {
  await openHarness(page, gateway.appUrl, "/navegacao");
  await clearEvents(page);
  // Only the fragment differs from the page shown, so the browser keeps the document and no new
  // bridge starts in it. The shell must report the finish all the same, and must not conclude from
  // the missing greeting that it has an error page before it.
  await loadRequest(page, `${STORE}/navegacao#rodape`);
  await expect.poll(() => finished(page)).toEqual([`${STORE}/navegacao#rodape`]);
  await settled(page);
  expect(await errors(page)).toEqual([]);
  expect(await runScript(page, "location.hash")).toBe("#rodape");
  await clearEvents(page);
  // A real navigation afterwards has to be asked about as usual, which shows that the bridge in
  // the kept document is still connected to the shell.
  await frame(page).locator("#link").click();
  await settled(page);
  expect(await requests(page)).toEqual([`${STORE}/categorias`]);
});

test("a page busy right after its load is still taken for the store page it is", async ({ page }) => {
  await openHarness(page, gateway.appUrl, "/");
  await clearEvents(page);
  await loadRequest(page, `${STORE}/carga-pesada?ms=400`);
  await expect.poll(() => finished(page)).toEqual([`${STORE}/carga-pesada?ms=400`]);
  // Longer than the 400 ms the page keeps itself busy. A mistaken verdict that the page is not the
  // store's could come after the finish; by now it would be on record.
  await page.waitForTimeout(600);
  expect(await errors(page)).toEqual([]);
  expect(await runScript(page, "1 + 1")).toBe(2);
  await clearEvents(page);
  await frame(page).locator("#link").click();
  await settled(page);
  expect(await requests(page)).toEqual([`${STORE}/categorias`]);
});

// A page can dispatch any event it likes; only the browser's own tell the shell about the page.
test.describe("events the page makes up itself tell the shell nothing", () => {
  test("a load and a DOMContentLoaded while the page still loads finish nothing; the real load does", async ({
    page,
  }) => {
    await openHarness(page, gateway.appUrl, "/navegacao");
    await clearEvents(page);
    // With 1500 ms to go, the made-up events come while the document is in the frame but
    // unfinished, which is when a listener that trusted any load event would be misled.
    await loadRequest(page, `${STORE}/lento?ms=1500`);
    await shows(page, `${STORE}/lento?ms=1500`);
    // Posted on the bridge's port before the script's answer, which comes after them.
    await runScript(
      page,
      `dispatchEvent(new Event("load")); document.dispatchEvent(new Event("DOMContentLoaded")); 1`,
    );
    const seen = await events(page);
    expect(seen.filter((e) => e.kind === "finished")).toEqual([]);
    // Progress stands where the arrival of the document left it. Had one of the made-up events
    // been believed, a further step would follow 30; the steps beyond it have to wait for the
    // browser's own events.
    expect(seen.filter((e) => e.kind === "progress").map((e) => e.value)).toEqual([10, 30]);
    await expect.poll(() => finished(page)).toEqual([`${STORE}/lento?ms=1500`]);
    expect(await runScript(page, "document.readyState")).toBe("complete");
  });

  // The made-up cookie change names the address that is being loaded at that moment, because a
  // mark for any other address would be passed over anyway and prove nothing.
  const madeUp: Array<[string, string]> = [
    [
      "a page shown again from the cache",
      `dispatchEvent(new PageTransitionEvent("pageshow", { persisted: true }))`,
    ],
    [
      "an answer with no page",
      `cookieStore.dispatchEvent(new CookieChangeEvent("change", { changed: [{ name: "ovra_no_page", value: encodeURIComponent(location.origin + "/demorado?ms=1500") }] }))`,
    ],
    [
      "the back key",
      `dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowLeft", altKey: true, bubbles: true }))`,
    ],
  ];
  for (const [name, forgery] of madeUp) {
    test(name, async ({ page }) => {
      await openHarness(page, gateway.appUrl, "/navegacao");
      // The frame element hands the page's back key on as a key of its own.
      await page.evaluate(() => {
        // Counted on the shell's side, on the iframe element, where a key pressed in the page
        // would be handed on. The count is kept on the window so that a later evaluate can read
        // it.
        const counted = window as unknown as { backKeys: number };
        counted.backKeys = 0;
        document.querySelector("iframe")?.addEventListener("keydown", () => counted.backKeys++);
      });
      // A load under way, which an answer with no page for its address would end.
      await runScript(page, "location.href = '/demorado?ms=1500'; 1");
      // Emptying waits for the page start. The record then holds just what follows it, and the
      // forgery runs in the old page while the new one is still on its way.
      await expect.poll(async () => (await events(page)).some((e) => e.kind === "started")).toBe(true);
      await clearEvents(page);
      await runScript(page, `${forgery}; 1`);
      await expect.poll(() => finished(page)).toContain(`${STORE}/demorado?ms=1500`);
      await settled(page);
      // Progress and channel messages are set aside. What remains must be the real load's address
      // and finish, once each and in that order; a second finish or a foreign address would be the
      // forgery's doing.
      const told = (await events(page))
        .filter((e) => e.kind !== "progress" && e.kind !== "channel")
        .map((e) => [e.kind, e.value]);
      expect(told).toEqual([
        ["urlChange", `${STORE}/demorado?ms=1500`],
        ["finished", `${STORE}/demorado?ms=1500`],
      ]);
      expect(await page.evaluate(() => (window as unknown as { backKeys: number }).backKeys)).toBe(0);
    });
  }
});

test("a page that routes by itself moves in place, and its next real load is a page load", async ({
  page,
}) => {
  await openHarness(page, gateway.appUrl, "/rotas");
  await clearEvents(page);
  await runScript(
    page,
    "window.__errors = []; addEventListener('error', (e) => window.__errors.push(e.message)); 1",
  );
  await frame(page).locator("#rota-produto").click();
  await expect(frame(page).locator("#rota")).toHaveText("/rotas/produto");
  await settled(page);
  // The page's own listener intercepts the navigation the bridge has just held back to ask about.
  expect(await runScript(page, "window.__errors")).toBe("[]");
  let seen = await events(page);
  expect(seen.filter((e) => e.kind === "request").map((e) => (e.value as { url: string }).url)).toEqual([
    `${STORE}/rotas/produto`,
  ]);
  // The move was asked about like any other navigation, but the page handled it within its own
  // document. Announcing a page start for it would leave the shell waiting for a finish that no
  // load is going to bring.
  expect(seen.filter((e) => e.kind === "started" || e.kind === "finished")).toEqual([]);
  await clearEvents(page);
  await frame(page).locator("#sair").click();
  await settled(page);
  seen = await events(page);
  // The same address twice: one entry is the start and the other the finish. The page's routing
  // must not make the bridge treat this link, which leaves the document, as an in-page move as
  // well.
  expect(seen.filter((e) => e.kind === "started" || e.kind === "finished").map((e) => e.value)).toEqual([
    `${STORE}/categorias`,
    `${STORE}/categorias`,
  ]);
});

test.describe("back requests in a row step back one page each, as back presses do", () => {
  const home = `${STORE}/`;
  const categories = `${STORE}/categorias`;
  // `after`: the second request waits until the first step's page has started to leave, when a
  // request sent to it is lost or taken against the history it has left.
  const cases: Array<[string, { presses: number; after?: string }]> = [
    ["two at once", { presses: 2 }],
    ["the second once the first step has started", { presses: 2, after: categories }],
    ["one more than there are pages behind", { presses: 3, after: categories }],
  ];
  for (const [name, { presses, after }] of cases) {
    test(name, async ({ page }) => {
      await openHarness(page, gateway.appUrl, "/");
      await settled(page);
      // The history becomes "/", "/categorias", "/p/101/…" with the last one shown. Two backs
      // therefore end on "/", and a third has nowhere to go and must not do harm.
      for (const path of ["/categorias", "/p/101/adubo-organico-25kg"]) {
        await loadRequest(page, `${STORE}${path}`);
        await settled(page);
      }
      await clearEvents(page);
      await inHarness(
        page,
        async (h, { presses, after }: { presses: number; after?: string }) => {
          const sent = [h.controller.goBack()];
          // With no `after` the loop ends at once and all the backs are sent in the same turn.
          // Otherwise it looks every millisecond or so, up to 2000 times, for the first step's
          // page start, and goes on regardless if it never comes.
          for (let waited = 0; after && waited < 2000; waited++) {
            if (h.events.some((e) => e.kind === "started" && e.value === after)) break;
            await new Promise((resolve) => setTimeout(resolve, 1));
          }
          // Counting starts at 1 because the first back has already been sent: with three presses,
          // two more follow here. None is waited for before the next one goes out.
          for (let i = 1; i < presses; i++) sent.push(h.controller.goBack());
          await Promise.all(sent);
        },
        { presses, after },
      );
      // Asked twice on purpose. The poll accepts the address as soon as it turns up; the check
      // after settling shows that it was not merely passed through on the way to somewhere else.
      await expect.poll(() => inHarness(page, (h) => h.controller.currentUrl())).toBe(home);
      await settled(page);
      expect(await inHarness(page, (h) => h.controller.currentUrl())).toBe(home);
      expect(await inHarness(page, (h) => h.controller.canGoBack())).toBe(false);
      // The history is the one walked back through, forward entries and all.
      const history = await runScript(
        page,
        "JSON.stringify([navigation.currentEntry.index, navigation.entries().map((e) => new URL(e.url).pathname)])",
      );
      // Index 0 with all three entries present means that the frame moved through its history. Had
      // a back been replaced by a load of the earlier address, the entries ahead would have been
      // cut off.
      expect(JSON.parse(String(history))).toEqual([0, ["/", "/categorias", "/p/101/adubo-organico-25kg"]]);
      expect((await finished(page)).at(-1)).toBe(home);
    });
  }

  // The load replaces what the backs were still to do: the page it opens stays.
  test("a load from the shell while backs are held is not followed by them", async ({ page }) => {
    await openHarness(page, gateway.appUrl, "/");
    // The page in the middle takes 1500 ms, so the first back is still on its way when the second
    // is asked for. That second one is held by the shell, and it is the one the load has to
    // cancel.
    for (const path of ["/categorias", "/demorado?ms=1500", "/navegacao"]) {
      await loadRequest(page, `${STORE}${path}`);
      await settled(page);
    }
    await inHarness(page, (h) => {
      void h.controller.goBack();
      void h.controller.goBack();
    });
    await expect
      .poll(async () =>
        (await events(page)).some((e) => e.kind === "started" && String(e.value).includes("demorado")),
      )
      .toBe(true);
    await loadRequest(page, `${STORE}/eco`);
    await settled(page);
    // A back that had wrongly been kept would act after the load has settled. The pause gives it
    // time to show.
    await page.waitForTimeout(300);
    expect(await inHarness(page, (h) => h.controller.currentUrl())).toBe(`${STORE}/eco`);
    expect(await runScript(page, "location.pathname")).toBe("/eco");
    expect((await finished(page)).at(-1)).toBe(`${STORE}/eco`);
  });
});

// Chromium's history step cancels a navigation begun after it; a web view's load or reload
// asked right after a back wins over it instead.
test.describe("a load or reload asked while a back step goes on", () => {
  const categories = `${STORE}/categorias`;
  const eco = `${STORE}/eco`;
  /** At "/navegacao" after "/" and "/categorias"; backs, then runs `act` at once or once the step has started. */
  const backThen = async (page: Page, act: "load" | "reload", once?: string) => {
    await openHarness(page, gateway.appUrl, "/");
    for (const path of ["/categorias", "/navegacao"]) {
      await loadRequest(page, `${STORE}${path}`);
      await settled(page);
    }
    await clearEvents(page);
    await inHarness(
      page,
      async (h, { act, once, eco }) => {
        void h.controller.goBack();
        // Without `once` the load or reload is asked for in the same turn as the back. With it,
        // the loop waits for the step's page start first, at which point the page being left may
        // no longer take requests.
        for (let waited = 0; once && waited < 2000; waited++) {
          if (h.events.some((e) => e.kind === "started" && e.value === once)) break;
          await new Promise((resolve) => setTimeout(resolve, 1));
        }
        await (act === "load" ? h.controller.loadRequest(eco) : h.controller.reload());
      },
      { act, once, eco },
    );
  };
  const lifecycle = async (page: Page) =>
    (await events(page))
      .filter((e) => e.kind === "started" || e.kind === "finished")
      .map(({ kind, value }) => `${kind} ${value}`);
  // The position in the frame's history and the paths of its entries. Queries are dropped, so
  // "/demorado?ms=1500" appears as "/demorado". The page makes the text itself and it is parsed
  // here.
  const history = async (page: Page) =>
    JSON.parse(
      String(
        await runScript(
          page,
          "JSON.stringify([navigation.currentEntry.index, navigation.entries().map((e) => new URL(e.url).pathname)])",
        ),
      ),
    );
  const when: Array<[string, string | undefined]> = [
    ["right after the back", undefined],
    ["once the step has started", categories],
  ];

  for (const [name, once] of when) {
    test(`a load ${name} is the page that shows, opened from the page the step lands on`, async ({
      page,
    }) => {
      await backThen(page, "load", once);
      await expect.poll(() => finished(page), { timeout: 10_000 }).toContain(eco);
      await settled(page);
      await page.waitForTimeout(300);
      expect(await runScript(page, "location.pathname")).toBe("/eco");
      expect(await inHarness(page, (h) => h.controller.currentUrl())).toBe(eco);
      expect(await inHarness(page, (h) => h.controller.canGoBack())).toBe(true);
      // Worked through: the back goes from index 2 to index 1, "/categorias". The load then opens
      // from there, which cuts off "/navegacao" and puts "/eco" at index 2. A load that had
      // cancelled the step would have left "/navegacao" in the list, with "/eco" at index 3.
      expect(await history(page)).toEqual([2, ["/", "/categorias", "/eco"]]);
      // The step's page start, when it came first, is replaced by the load's.
      expect([
        [`started ${eco}`, `finished ${eco}`],
        [`started ${categories}`, `started ${eco}`, `finished ${eco}`],
      ]).toContainEqual(await lifecycle(page));
      // Neither the back nor the load came from the page, so there is nothing to ask the shell
      // about.
      expect(await requests(page)).toEqual([]);
      expect((await events(page)).filter((e) => e.kind === "urlChange").at(-1)?.value).toBe(eco);
    });

    test(`a reload ${name} reloads the page the step lands on`, async ({ page }) => {
      await backThen(page, "reload", once);
      // The browser records how a document was loaded. A plain history step would say
      // "back_forward" here, so this tells a reload that took place from one that was lost on the
      // way.
      await expect
        .poll(
          // Asked while the page is being replaced, the script is refused: asked again.
          () => runScript(page, "performance.getEntriesByType('navigation')[0].type").catch(() => undefined),
          { timeout: 10_000 },
        )
        .toBe("reload");
      await settled(page);
      await page.waitForTimeout(300);
      expect(await inHarness(page, (h) => h.controller.currentUrl())).toBe(categories);
      expect(await inHarness(page, (h) => h.controller.canGoBack())).toBe(true);
      // Still three entries: a reload stays at its index and leaves the ones ahead alone, so
      // "/navegacao" can still be reached forward.
      expect(await history(page)).toEqual([1, ["/", "/categorias", "/navegacao"]]);
      // Each page start has its finish, and all of them are the page the step went to.
      const seen = await lifecycle(page);
      const pair = [`started ${categories}`, `finished ${categories}`];
      expect(seen.length).toBeGreaterThan(0);
      // The step may or may not finish its page before the reload begins, so one pair or two are
      // both fine. Each entry is compared with the one its position calls for: start, finish,
      // start, finish. The even length then rules out a last start without a finish.
      expect(seen).toEqual(seen.map((_, i) => pair[i % 2]));
      expect(seen.length % 2).toBe(0);
      expect(await requests(page)).toEqual([]);
    });
  }

  // The app stops the page before it loads the next: the stop cuts the step's promise short,
  // not the step, which still lands.
  test("a load after a stop, while the step to a slow page goes on, still opens from where it lands", async ({
    page,
  }) => {
    const slow = `${STORE}/demorado?ms=1500`;
    await openHarness(page, gateway.appUrl, "/");
    for (const url of [slow, `${STORE}/navegacao`]) {
      await loadRequest(page, url);
      await settled(page);
    }
    await clearEvents(page);
    await inHarness(page, (h) => h.controller.goBack());
    await expect
      .poll(async () => (await events(page)).some((e) => e.kind === "started" && e.value === slow))
      .toBe(true);
    // The script and the load go out in one turn, while the step still needs most of its 1500 ms.
    // If the stop made the shell forget the step, the load would be sent at once and the step
    // landing later would cancel it.
    await inHarness(
      page,
      (h, url: string) => {
        void h.controller.runJavaScript("window.stop();");
        return h.controller.loadRequest(url);
      },
      eco,
    );
    await expect.poll(() => finished(page), { timeout: 10_000 }).toContain(eco);
    await settled(page);
    expect(await runScript(page, "location.pathname")).toBe("/eco");
    expect(await history(page)).toEqual([2, ["/", "/demorado", "/eco"]]);
    // The slow page had its start announced but gets no finish of its own, because the load takes
    // its place. A single finish closes both.
    expect(await finished(page)).toEqual([eco]);
    expect(await requests(page)).toEqual([]);
  });
});

// A page off the store is no entry of the store's: the store page after it cannot see what is
// before it, and a replacement or reload that ends on a page without a bridge keeps that.
test.describe("after a page off the store", () => {
  let outside: Server;
  let outsideUrl: string;
  test.beforeAll(async () => {
    // A server on a port of its own is a different origin from the store's host, and the page it
    // answers with has no bridge in it. That makes it a page the shell can show but cannot
    // question.
    outside = createNodeServer(
      async () => new Response("<!DOCTYPE html><p>fora</p>", { headers: { "content-type": "text/html" } }),
    );
    outsideUrl = `http://127.0.0.1:${await listen(outside, "127.0.0.1", 0)}`;
  });
  test.afterAll(() => {
    // Connections the browser keeps open would hold up the close, so they are ended first.
    outside?.closeAllConnections();
    outside?.close();
  });

  /** "/navegacao", then the outside page, then the store's `path` ("/eco") loaded by the shell. */
  const storePageAfterOutside = async (page: Page, path = "/eco") => {
    await openHarness(page, gateway.appUrl, "/navegacao");
    // Outside addresses are refused otherwise, and the page would stay on "/navegacao" without the
    // test noticing until much later.
    await inHarness(page, (h) => h.setPolicy({ allowOutside: true }));
    await settled(page);
    await runScript(page, `location.href = '${outsideUrl}/'; 1`);
    await settled(page);
    // The frame now has three entries: "/navegacao", the outside page and `path`. A page's
    // navigation.entries() lists only the unbroken run of its own origin around it, so the store
    // page sees itself as the first entry, and the shell has to know from its own bookkeeping that
    // more lies behind.
    await loadRequest(page, `${STORE}${path}`);
    await settled(page);
  };

  const cases: Array<[string, (page: Page) => Promise<unknown>]> = [
    ["a location.replace off the store", (p) => runScript(p, `location.replace('${outsideUrl}/outra'); 1`)],
    ["a location.replace ending on an error page", (p) => runScript(p, "location.replace('/categorias'); 1")],
    ["the shell's reload ending on an error page", (p) => inHarness(p, (h) => h.controller.reload())],
  ];
  for (const [name, act] of cases) {
    test(`${name} still has the entries behind it to go back to`, async ({ page, context }) => {
      await storePageAfterOutside(page);
      expect(await inHarness(page, (h) => h.controller.canGoBack())).toBe(true);
      // The name decides: the two rows that end on an error page need the network gone before they
      // act. It comes back only after settling, or the page might be fetched after all.
      if (!name.includes("off the store")) await context.setOffline(true);
      await clearEvents(page);
      await act(page);
      await settled(page);
      await context.setOffline(false);
      // Exactly one load came to an end, whichever kind of page it ended on. A replacement and a
      // reload both keep their place in the history, so the two entries behind are still there.
      expect(await finished(page)).toHaveLength(1);
      expect(await inHarness(page, (h) => h.controller.canGoBack())).toBe(true);
    });
  }

  // Seen from the store, the outside page is no entry of its own: the step to it goes through the
  // frame's history, from the first store page after it or any entry the store adds on top.
  const onTop: Array<[string, (page: Page) => Promise<unknown>, number]> = [
    ["the store page", async () => {}, 1],
    ["a store page opened from it", (p) => loadRequest(p, `${STORE}/categorias`), 2],
    ["an in-page entry of it", (p) => runScript(p, "history.pushState(null, '', '/eco#mais'); 1"), 2],
    ["it replaced by another store page", (p) => runScript(p, "location.replace('/categorias'); 1"), 1],
  ];
  for (const [name, add, backs] of onTop) {
    test(`back from ${name} steps back one entry at a time to the outside page and on`, async ({ page }) => {
      await storePageAfterOutside(page);
      await add(page);
      await settled(page);
      // `backs` is the number of steps to the outside page: one from the first store page or from
      // a page that replaced it, two when an entry was added on top. Before each step there must
      // be something to go back to.
      for (let i = 0; i < backs; i++) {
        expect(await inHarness(page, (h) => h.controller.canGoBack())).toBe(true);
        await inHarness(page, (h) => h.controller.goBack());
        await settled(page);
      }
      // Read from Playwright's list of frames, as the outside page cannot be asked through the
      // shell. The checks after it compare this with what the controller believes.
      await expect.poll(() => page.frames().map((f) => f.url())).toContain(`${outsideUrl}/`);
      expect(await inHarness(page, (h) => h.controller.currentUrl())).toBe(`${outsideUrl}/`);
      expect((await finished(page)).at(-1)).toBe(`${outsideUrl}/`);
      expect(await inHarness(page, (h) => h.controller.canGoBack())).toBe(true);
      await inHarness(page, (h) => h.controller.goBack());
      await settled(page);
      expect(await inHarness(page, (h) => h.controller.currentUrl())).toBe(`${STORE}/navegacao`);
      // Back on the very first page the answer has to turn to false. Remembering merely that an
      // outside page was once visited would leave it true.
      expect(await inHarness(page, (h) => h.controller.canGoBack())).toBe(false);
    });
  }

  // While the step back to the first store page is still going, the outside page is behind it.
  test("a second back while the step to the first store page goes on reaches the outside page", async ({
    page,
  }) => {
    const first = `${STORE}/demorado?ms=1500`;
    await storePageAfterOutside(page, "/demorado?ms=1500");
    // The entries are now "/navegacao", the outside page, the slow page and "/categorias". The
    // first back heads for the slow page and the second is asked for while that is loading, so it
    // must be counted from where the step will land and not from the page still shown.
    await loadRequest(page, `${STORE}/categorias`);
    await settled(page);
    await clearEvents(page);
    await inHarness(page, (h) => h.controller.goBack());
    await expect
      .poll(async () => (await events(page)).some((e) => e.kind === "started" && e.value === first))
      .toBe(true);
    expect(await inHarness(page, (h) => h.controller.canGoBack())).toBe(true);
    await inHarness(page, (h) => h.controller.goBack());
    await expect
      .poll(() => page.frames().map((f) => f.url()), { timeout: 10_000 })
      .toContain(`${outsideUrl}/`);
    await settled(page);
    expect(await inHarness(page, (h) => h.controller.currentUrl())).toBe(`${outsideUrl}/`);
  });

  // The frame shows the outside page before its load is judged: a store page opened then is after it.
  test("a store page loaded as the step back reaches the outside page has that page behind it", async ({
    page,
  }) => {
    await storePageAfterOutside(page);
    await inHarness(page, (h) => h.controller.goBack());
    // Looks every 5 ms, in order to act as soon as the outside page is in the frame and before the
    // shell has made up its mind about it. With the usual longer intervals that moment would be
    // missed.
    await expect
      .poll(() => page.frames().map((f) => f.url()), { intervals: [5] })
      .toContain(`${outsideUrl}/`);
    await loadRequest(page, `${STORE}/categorias`);
    await settled(page);
    expect(await inHarness(page, (h) => h.controller.canGoBack())).toBe(true);
    await inHarness(page, (h) => h.controller.goBack());
    await expect.poll(() => page.frames().map((f) => f.url())).toContain(`${outsideUrl}/`);
    await settled(page);
    expect(await inHarness(page, (h) => h.controller.currentUrl())).toBe(`${outsideUrl}/`);
  });

  // The load waits for the step to land off the store, and opens from there.
  test("a store page loaded right after the back to the outside page shows, with that page behind it", async ({
    page,
  }) => {
    await storePageAfterOutside(page);
    await clearEvents(page);
    await inHarness(
      page,
      (h, url: string) => {
        // The back is not waited for, so the load is asked for while "/eco" is still shown. Sent
        // at once, it would either be cancelled by the step or open from the wrong entry.
        void h.controller.goBack();
        return h.controller.loadRequest(url);
      },
      `${STORE}/categorias`,
    );
    await expect.poll(() => finished(page), { timeout: 10_000 }).toContain(`${STORE}/categorias`);
    await settled(page);
    // The outside page was reached but replaced at once, so it has no finish of its own. The back
    // further down proves that it was nevertheless entered in the history.
    expect(await finished(page)).toEqual([`${STORE}/categorias`]);
    expect(await runScript(page, "location.pathname")).toBe("/categorias");
    expect(await inHarness(page, (h) => h.controller.canGoBack())).toBe(true);
    await inHarness(page, (h) => h.controller.goBack());
    await expect.poll(() => page.frames().map((f) => f.url())).toContain(`${outsideUrl}/`);
    await settled(page);
    expect(await inHarness(page, (h) => h.controller.currentUrl())).toBe(`${outsideUrl}/`);
  });

  test("a back held while the step goes off the store is not kept for the next page", async ({ page }) => {
    await storePageAfterOutside(page);
    // The second would need the frame's history walked from a page that cannot be asked.
    await inHarness(page, (h) => Promise.all([h.controller.goBack(), h.controller.goBack()]));
    await settled(page);
    // One of the two steps was taken and the other was dropped. Both promises have been fulfilled
    // by now, so a caller is not left waiting for the step that was given up.
    expect(await inHarness(page, (h) => h.controller.currentUrl())).toBe(`${outsideUrl}/`);
    await loadRequest(page, `${STORE}/categorias`);
    await settled(page);
    // Had the second back been remembered, it would be carried out as soon as a page with a bridge
    // appears, and would take the frame straight off this page again.
    expect(await inHarness(page, (h) => h.controller.currentUrl())).toBe(`${STORE}/categorias`);
  });
});

// document.open() takes every listener off the window, the bridge's among them.
test.describe("a page that rewrites itself with document.open", () => {
  // The new content replaces the whole document but keeps its address and its place in the
  // history. Its one link asks for a new window, so the third row depends on the bridge catching
  // clicks in a document it did not start with.
  const rewrite = `document.open(); document.write('<!DOCTYPE html><p><a id="nova-aba" target="_blank" href="/p/101/adubo-organico-25kg">Produto</a></p>'); document.close(); 1`;
  const cases: Array<[string, (page: Page) => Promise<unknown>, string]> = [
    ["goes back when the shell says so", (p) => inHarness(p, (h) => h.controller.goBack()), "/navegacao"],
    ["reloads when the shell says so", (p) => inHarness(p, (h) => h.controller.reload()), "/categorias"],
    [
      "still has its target links asked and loaded in the web view",
      (p) => frame(p).locator("#nova-aba").click(),
      "/p/101/adubo-organico-25kg",
    ],
  ];
  for (const [name, act, path] of cases) {
    test(name, async ({ page }) => {
      await openHarness(page, gateway.appUrl, "/navegacao");
      await loadRequest(page, `${STORE}/categorias`);
      await settled(page);
      // The rewrite happens on "/categorias" with "/navegacao" behind it. Going back, reloading
      // and following the link thus lead to three different paths, and each result can be told
      // from the others.
      await runScript(page, rewrite);
      // Closing the written document can bring load events of its own; they must not be counted as
      // the outcome of the action.
      await clearEvents(page);
      await act(page);
      await settled(page);
      expect(await finished(page)).toEqual([`${STORE}${path}`]);
      expect(await runScript(page, "location.pathname")).toBe(path);
      // A document of the store's again, not the written one.
      expect(await runScript(page, "document.getElementById('nova-aba') === null")).toBe(true);
    });
  }
});

test("before its first load the web view has nothing to reload or go back to", async ({ page }) => {
  await openHarness(page, gateway.appUrl, "nenhum");
  await inHarness(page, async (h) => {
    // Both calls are waited for, so they have to come to an end even though there is no page that
    // could answer them.
    await h.controller.reload();
    await h.controller.goBack();
  });
  await settled(page);
  expect((await events(page)).filter((e) => e.kind === "started" || e.kind === "finished")).toEqual([]);
});

// The first page has nothing behind it, and the page the shell opens from it has that page behind
// it, whether or not it can say so itself.
test.describe("an error page the shell opens from the first page", () => {
  // The two ways differ in what the frame holds afterwards. The store's error answer comes through
  // the gateway, while the offline page is the browser's own and has no bridge, so nothing in it
  // can report what is behind it.
  const ways: Array<[string, (page: Page, context: BrowserContext) => Promise<unknown>]> = [
    [
      "the store's own error answer",
      () => demoCall(gateway, "POST", "/__demo/switches", { failures: { "/categorias": 500 } }),
    ],
    ["the browser's offline page", (_page, context) => context.setOffline(true)],
  ];
  for (const [name, fail] of ways) {
    test(`${name} has the first page behind it to go back to`, async ({ page, context }) => {
      await openHarness(page, gateway.appUrl, "/");
      expect(await inHarness(page, (h) => h.controller.canGoBack())).toBe(false);
      // Both are undone whichever way was used. The switch lives in the gateway that the other
      // tests share, and left on it would make "/categorias" fail for them as well.
      try {
        await fail(page, context);
        await loadRequest(page, `${STORE}/categorias`);
        await settled(page);
      } finally {
        await context.setOffline(false);
        await demoCall(gateway, "POST", "/__demo/reset");
      }
      // The failed page counts as the page shown, under the address that was asked for. It has its
      // own history entry, so going back leads to "/" and not past it.
      expect(await inHarness(page, (h) => h.controller.currentUrl())).toBe(`${STORE}/categorias`);
      expect(await inHarness(page, (h) => h.controller.canGoBack())).toBe(true);
      await inHarness(page, (h) => h.controller.goBack());
      await settled(page);
      expect(await inHarness(page, (h) => h.controller.currentUrl())).toBe(`${STORE}/`);
      expect(await inHarness(page, (h) => h.controller.canGoBack())).toBe(false);
    });
  }

  test("backs from two of them while still offline step through them to the first page, and no further", async ({
    page,
    context,
  }) => {
    // An entry of the window before the app's: a back that walked past the frame's would land there.
    await page.goto(`${gateway.appUrl}?inicio=nenhum`);
    await openHarness(page, gateway.appUrl, "/");
    // Kept for the last check: if a back left the frame's history, the window itself would go to
    // the entry before this one, whose address differs.
    const harnessUrl = page.url();
    await context.setOffline(true);
    try {
      for (const path of ["/categorias", "/carrinho"]) {
        await loadRequest(page, `${STORE}${path}`);
        await settled(page);
      }
      // From "/carrinho" the first back leads to "/categorias" with one page still behind, and the
      // second to "/" with none. The network stays off throughout, so the shell has to keep count
      // of the position by itself.
      for (const [path, canGoBack] of [
        ["/categorias", true],
        ["/", false],
      ] as const) {
        await clearEvents(page);
        await inHarness(page, (h) => h.controller.goBack());
        await settled(page);
        expect(await inHarness(page, (h) => h.controller.currentUrl())).toBe(`${STORE}${path}`);
        expect(await finished(page)).toEqual([`${STORE}${path}`]);
        expect(await inHarness(page, (h) => h.controller.canGoBack())).toBe(canGoBack);
      }
      // One back more than there are pages. The shell must hold it back, because the browser's
      // joint history would otherwise step the whole window. With nothing to wait for, a fixed
      // pause has to do.
      await inHarness(page, (h) => h.controller.goBack());
      await page.waitForTimeout(500);
      expect(page.url()).toBe(harnessUrl);
    } finally {
      await context.setOffline(false);
    }
  });
});

test("a frame taken out of the page refuses scripts and loads at once", async ({ page }) => {
  await openHarness(page, gateway.appUrl, "/");
  await page.evaluate(() => document.querySelector("iframe")?.remove());
  // Both calls must fail at once. Without the frame no answer can come, and a promise left open
  // would hang the app at that point.
  await expect(runScript(page, "1")).rejects.toThrow(/cannot run scripts/);
  await expect(loadRequest(page, `${STORE}/categorias`)).rejects.toThrow(/no longer in the page/);
});

test("the session cookie of a login in the frame goes with frame navigations, fetch, XHR and a store tab", async ({
  page,
  context,
}) => {
  await openHarness(page, gateway.appUrl, "/login");
  await frame(page).locator("#login button").click();
  await settled(page);
  expect(await inHarness(page, (h) => h.controller.currentUrl())).toBe(`${STORE}/minha-conta`);
  await expect(frame(page).locator("#usuario")).toHaveText("comprador@fazenda.com.br");
  await loadRequest(page, `${STORE}/`);
  await settled(page);
  await expect(frame(page).locator("#saudacao")).toContainText("comprador@fazenda.com.br");
  // The script's result does not wait for the fetch, so the user is put on the window and polled
  // for. The synchronous XHR below needs no such detour and returns the value directly.
  const viaFetch = await runScript(
    page,
    "fetch('/eco.json').then(r => r.json()).then(j => { window.__user = j.user; }); 1",
  );
  expect(viaFetch).toBe(1);
  await expect.poll(() => runScript(page, "window.__user || null")).toBe("comprador@fazenda.com.br");
  expect(
    await runScript(
      page,
      "var x = new XMLHttpRequest(); x.open('GET', '/eco.json', false); x.send(); JSON.parse(x.responseText).user",
    ),
  ).toBe("comprador@fazenda.com.br");
  const tab = await context.newPage();
  // A page of its own in the same browser, on the store's host and outside any frame. The cookie
  // set while the store was framed by the app has to be valid there too, which a cookie tied to
  // the framing page would not be. The appended path relies on appUrl ending in a slash.
  await tab.goto(`${gateway.appUrl.replace("app.", "store.")}minha-conta`);
  await expect(tab.locator("#usuario")).toHaveText("comprador@fazenda.com.br");
});

test("the app's user agent is what the page and the store see", async ({ page }) => {
  const agent = "Mozilla/5.0 (Linux; Android 14) CompreOvraApp/1.0.0";
  await openHarness(page, gateway.appUrl, "nenhum");
  // Set before the first load, so that even the first page gets it. It has to arrive in two
  // places: in the page's navigator, and in the request header that the echo page prints.
  await inHarness(page, (h, ua: string) => h.controller.setUserAgent(ua), agent);
  await loadRequest(page, `${STORE}/eco`);
  await settled(page);
  expect(await runScript(page, "navigator.userAgent")).toBe(agent);
  expect(JSON.parse(await frame(page).locator("#eco").innerText()).userAgent).toBe(agent);
});

// The settings travel from the page shown to the gateway, which hands them to the next page.
for (const [name, disguise] of [
  ["Promise", "window.Promise = function () { throw new Error('no'); }"],
  ["JSON.stringify", "JSON.stringify = () => '{}'"],
  ["array iteration", "Array.prototype[Symbol.iterator] = function () { throw new Error('no'); }"],
  [
    "Promise.prototype.then",
    "Promise.prototype.then = function () {}; Object.defineProperty(Promise.prototype, 'constructor', { value: Object })",
  ],
] as const) {
  test(`a user agent set while the page shown has replaced ${name} reaches the next page's request`, async ({
    page,
  }) => {
    const agent = "Mozilla/5.0 (Linux; Android 14) CompreOvraApp/3.0.0";
    await openHarness(page, gateway.appUrl, "/navegacao");
    // The replacement is in place before the settings are sent, so the page's bridge has to pass
    // them on without the builtin concerned. Failing silently would show only in the next request,
    // still carrying the browser's own agent.
    await runScript(page, `${disguise}; 1`);
    await inHarness(page, (h, ua: string) => h.controller.setUserAgent(ua), agent);
    await loadRequest(page, `${STORE}/eco`);
    await settled(page);
    expect(JSON.parse(await frame(page).locator("#eco").innerText()).userAgent).toBe(agent);
  });
}

test("a user agent set while the frame shows the browser's error page reaches the next page's request", async ({
  page,
  context,
}) => {
  const agent = "Mozilla/5.0 (Linux; Android 14) CompreOvraApp/2.0.0";
  await openHarness(page, gateway.appUrl, "/");
  await context.setOffline(true);
  await loadRequest(page, `${STORE}/categorias`);
  await settled(page);
  // The browser's error page has no bridge that could pass the settings on. They have to be kept
  // by the shell and delivered once a page of the store's host can be loaded again, ahead of the
  // request for "/eco".
  await inHarness(page, (h, ua: string) => h.controller.setUserAgent(ua), agent);
  await context.setOffline(false);
  await loadRequest(page, `${STORE}/eco`);
  await settled(page);
  expect(JSON.parse(await frame(page).locator("#eco").innerText()).userAgent).toBe(agent);
  expect(await runScript(page, "navigator.userAgent")).toBe(agent);
});

/** Holds the page's settings round trips: the first for `delaysMs[0]`, and so on; later ones pass. */
async function holdSettings(page: Page, delaysMs: number[]): Promise<void> {
  // Copied, because the delays are used up one by one and the caller's array should stay as it
  // was.
  const delays = [...delaysMs];
  await page.route(/\/__ovra_bridge\/settings$/, async (route) => {
    const delay = delays.shift();
    if (delay !== undefined) await new Promise((resolve) => setTimeout(resolve, delay));
    // The page that sent the request may have gone during the delay, in which case there is
    // nothing left to continue. The error is dropped, since some tests bring about exactly that.
    await route.continue().catch(() => {});
  });
}

// A load held back until the page before it has settled must not be sent after a later load:
// the frame would end on the earlier address.
test.describe("a load asked while an earlier one is still held back is the one that shows", () => {
  const agent = "Mozilla/5.0 (Linux; Android 14) CompreOvraApp/4.0.0";
  const held = `${STORE}/carrinho`;
  const cases: Array<[string, (page: Page) => Promise<void>]> = [
    [
      "waiting for settings sent to a page that then leaves",
      async (page) => {
        await openHarness(page, gateway.appUrl, "/navegacao");
        // The page shown never gets its settings through before it goes; the next page's do, slowly
        // enough that the held load still waits for them when the later one is asked.
        await holdSettings(page, [1500, 1200]);
        // Slows "/categorias" down by 300 ms, so that the old page is still in the frame when the
        // settings are sent to it and then leaves before the first delay of 1500 ms is over.
        await page.route(/\/categorias$/, async (route) => {
          await new Promise((resolve) => setTimeout(resolve, 300));
          await route.continue().catch(() => {});
        });
        await clearEvents(page);
        await loadRequest(page, `${STORE}/categorias`);
        await inHarness(
          page,
          (h, [ua, url]: readonly [string, string]) => {
            void h.controller.setUserAgent(ua);
            // The promise is parked on the window and not returned, since returning it would make
            // the test wait for the held load before it could ask for the later one.
            (window as unknown as { held: Promise<void> }).held = h.controller.loadRequest(url);
          },
          [agent, held] as const,
        );
        await shows(page, `${STORE}/categorias`);
        await loadRequest(page, `${STORE}/eco`);
      },
    ],
    [
      "behind the blank page that takes settings after an error page",
      async (page) => {
        await openHarness(page, gateway.appUrl, "/");
        await page.context().setOffline(true);
        await loadRequest(page, `${STORE}/categorias`);
        await settled(page);
        await inHarness(page, (h, ua: string) => h.controller.setUserAgent(ua), agent);
        await page.context().setOffline(false);
        await clearEvents(page);
        await inHarness(
          page,
          (h, url: string) => {
            (window as unknown as { held: Promise<void> }).held = h.controller.loadRequest(url);
            // The second load follows in the same turn, while the first is still waiting for the
            // blank page. The address is spelled out because STORE does not exist inside the page.
            return h.controller.loadRequest("https://www.compreovra.com.br/eco");
          },
          held,
        );
      },
    ],
  ];
  for (const [name, run] of cases) {
    test(`a load ${name}`, async ({ page }) => {
      await run(page);
      // The promise of the load that was given up must be fulfilled too. If it stayed open, the
      // caller would wait for ever, and so would this line.
      await page.evaluate(() => (window as unknown as { held: Promise<void> }).held);
      await settled(page);
      expect(await inHarness(page, (h) => h.controller.currentUrl())).toBe(`${STORE}/eco`);
      expect(await runScript(page, "location.pathname")).toBe("/eco");
      // Giving up the held load must not give up the settings it was waiting for: the later load
      // still has to carry them.
      expect(JSON.parse(await frame(page).locator("#eco").innerText()).userAgent).toBe(agent);
      // The load given up on never started, so no page start waits for a finish.
      const reported = await events(page);
      expect(reported.filter((e) => e.kind === "started" && e.value === held)).toEqual([]);
      expect(await finished(page)).toContain(`${STORE}/eco`);
    });
  }
});

// The page confirms only the last of the settings pushed to it: that confirmation must free what
// still waits on an earlier push as well, or it waits out the time-out meant for a silent page.
test("a load waiting on settings pushed once more goes as soon as the newest are applied", async ({
  page,
}) => {
  const agents = ["Mozilla/5.0 (Linux; Android 14) CompreOvraApp/5.0.0", "Mozilla/5.0 CompreOvraApp/5.0.1"];
  await openHarness(page, gateway.appUrl, "/navegacao");
  await holdSettings(page, [400]);
  await clearEvents(page);
  const waitedMs = await inHarness(
    page,
    async (h, [agents, url]: readonly [string[], string]) => {
      const asked = performance.now();
      const pushed = h.controller.setUserAgent(agents[0] as string);
      // The load waits for the first push, which the route holds for 400 ms. The second push
      // follows after 100 ms, so it overtakes the first as the newest before that one is
      // confirmed.
      const load = h.controller.loadRequest(url);
      // Pushed again while the first push is still on its way (the push token came in, say).
      await new Promise((resolve) => setTimeout(resolve, 100));
      void h.controller.setUserAgent(agents[1] as string);
      await Promise.all([pushed, load]);
      return performance.now() - asked;
    },
    [agents, `${STORE}/eco`] as const,
  );
  // Both round trips take some 400 ms; the shell gives up on a page that never answers after 2 s.
  expect(waitedMs).toBeLessThan(1500);
  await settled(page);
  // The newest agent has to be in the request. Releasing the load as soon as possible must not
  // mean sending it with the older settings.
  expect(JSON.parse(await frame(page).locator("#eco").innerText()).userAgent).toBe(agents[1]);
});

// A load not yet sent (it waits for settings on their way) is superseded by a reload or back asked
// after it, as a web view's pending load is: the frame must not end on the load's page.
test.describe("a reload or back asked while a load waits for settings", () => {
  const held = `${STORE}/eco`;
  const cases: Array<[string, "reload" | "goBack", string]> = [
    ["a reload reloads the page shown", "reload", "/navegacao"],
    ["a back goes back", "goBack", "/categorias"],
  ];
  for (const [name, act, path] of cases) {
    test(`${name}, and the waiting load never goes`, async ({ page }) => {
      await openHarness(page, gateway.appUrl, "/");
      for (const to of ["/categorias", "/navegacao"]) {
        await loadRequest(page, `${STORE}${to}`);
        await settled(page);
      }
      await holdSettings(page, [800]);
      await clearEvents(page);
      await inHarness(
        page,
        async (h, [url, act]: readonly [string, "reload" | "goBack"]) => {
          void h.controller.setUserAgent("Mozilla/5.0 CompreOvraApp/6.0.0");
          const load = h.controller.loadRequest(url);
          // After 50 ms the settings are still held, with some 750 ms to go, so the load has been
          // accepted but not sent when the reload or back comes.
          await new Promise((resolve) => setTimeout(resolve, 50));
          await h.controller[act]();
          // The superseded load has to end quietly: a rejection here would fail the test, and a
          // promise left open would block it.
          await load;
        },
        [held, act] as const,
      );
      // Past the time-out a load gives a page that never confirms its settings.
      await page.waitForTimeout(2500);
      await settled(page);
      expect(await runScript(page, "location.pathname")).toBe(path);
      expect(await inHarness(page, (h) => h.controller.currentUrl())).toBe(`${STORE}${path}`);
      expect((await events(page)).filter((e) => e.kind === "started" && e.value === held)).toEqual([]);
      // The path alone would be the same if nothing at all had happened, so the browser's record
      // of how the document was loaded has to confirm the reload. The back needs no such proof, as
      // its path changes.
      if (act === "reload")
        expect(await runScript(page, "performance.getEntriesByType('navigation')[0].type")).toBe("reload");
    });
  }
});

test("a load sent while the first one is still leaving the blank page replaces it, with the settings", async ({
  page,
}) => {
  const agent = "Mozilla/5.0 (Linux; Android 14) CompreOvraApp/1.0.0";
  await openHarness(page, gateway.appUrl, "nenhum");
  // Settings and both loads are asked for in a single turn, with only the last promise waited for.
  // The settings must reach the request of the load that wins, although they were given ahead of
  // the one that loses.
  await inHarness(
    page,
    (h, ua: string) => {
      void h.controller.setUserAgent(ua);
      void h.controller.loadRequest("https://www.compreovra.com.br/categorias");
      return h.controller.loadRequest("https://www.compreovra.com.br/eco");
    },
    agent,
  );
  await settled(page);
  expect(await inHarness(page, (h) => h.controller.currentUrl())).toBe(`${STORE}/eco`);
  expect(JSON.parse(await frame(page).locator("#eco").innerText()).userAgent).toBe(agent);
  // Neither the blank page nor the abandoned "/categorias" may count as a page behind this one. To
  // the user the load that won is the first page.
  expect(await inHarness(page, (h) => h.controller.canGoBack())).toBe(false);
});

/** Answers the store documents at `path` as the gateway does, with `script` run ahead of the bridge. */
async function scriptFirst(page: Page, path: RegExp, script: string, onAnswered?: () => void) {
  await page.route(path, async (route) => {
    const asked = new URL(route.request().url());
    // Fetched here by the loopback address: this process does not resolve the *.localhost hosts.
    const response = await route.fetch({
      url: `http://127.0.0.1:${asked.port}${asked.pathname}${asked.search}`,
      headers: { ...route.request().headers(), host: asked.host },
    });
    // In the replacement "$&" stands for the matched doctype, so the script goes in directly after
    // it and before everything else in the document. Keeping the doctype first keeps the page in
    // standards mode.
    const body = (await response.text()).replace(/^<!DOCTYPE html>/i, `$&<script>${script}</script>`);
    // Status and headers are taken over from the gateway's answer, and only the body is replaced.
    await route.fulfill({ response, body });
    onAnswered?.();
  });
}

test.describe("a load given while the first one leaves the blank page", () => {
  const agent = "Mozilla/5.0 (Linux; Android 14) CompreOvraApp/1.0.0";
  // What each of these tests must end with: the later page in the frame, asked for with the
  // settings given before the first load, nothing behind it, and a single finish. A finish for the
  // first load would mean that it had won for a moment.
  const showsLaterLoad = async (page: Page) => {
    await settled(page);
    expect(await inHarness(page, (h) => h.controller.currentUrl())).toBe(`${STORE}/eco`);
    await expect(frame(page).locator("#eco")).toBeAttached();
    expect(JSON.parse(await frame(page).locator("#eco").innerText()).userAgent).toBe(agent);
    expect(await inHarness(page, (h) => h.controller.canGoBack())).toBe(false);
    expect(await finished(page)).toEqual([`${STORE}/eco`]);
  };

  // The blank page's own navigations reach the browser late, as under load, and the later page
  // answers slowly: a navigation of the frame from the shell meanwhile would be taken first and lose.
  for (const [when, pauseMs] of [
    ["at once", 0],
    ["after the first has left", 100],
  ] as const) {
    test(`${when}, it wins over a first load that reaches the browser late`, async ({ page }) => {
      // The replaced navigate returns at once with promises that stay open, and the real call
      // follows 300 ms later. The navigate event fires within that call, so `late` is true for
      // just that long and keeps the listeners from treating the bridge's own navigation as a new
      // one.
      await scriptFirst(
        page,
        /\/__ovra_bridge\/blank$/,
        // The bridge's navigations start 300 ms late, still as its own (its listener not told).
        `let late = false;
        const listen = EventTarget.prototype.addEventListener;
        EventTarget.prototype.addEventListener = function (type, listener, options) {
          const told = type === "navigate" ? (event) => late || listener(event) : listener;
          return listen.call(this, type, told, options);
        };
        const go = Navigation.prototype.navigate;
        Navigation.prototype.navigate = function (url, options) {
          setTimeout(() => {
            late = true;
            try { go.call(this, url, options); } finally { late = false; }
          }, 300);
          return { committed: new Promise(() => {}), finished: new Promise(() => {}) };
        };`,
      );
      await page.route(/\/eco$/, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 800));
        await route.continue();
      });
      await openHarness(page, gateway.appUrl, "nenhum");
      await inHarness(
        page,
        async (h, [ua, pause]: readonly [string, number]) => {
          void h.controller.setUserAgent(ua);
          void h.controller.loadRequest("https://www.compreovra.com.br/categorias");
          // After 100 ms the blank page has been told to go to "/categorias", but the browser will
          // not hear of it until 300 ms. The later load therefore falls into the gap between the
          // two, which the case without a pause does not reach.
          if (pause) await new Promise((resolve) => setTimeout(resolve, pause));
          return h.controller.loadRequest("https://www.compreovra.com.br/eco");
        },
        [agent, pauseMs] as const,
      );
      await showsLaterLoad(page);
    });
  }

  test("after the blank page has gone, though the shell has not heard of it yet, it still wins", async ({
    page,
  }) => {
    let answered = false;
    // The first page is slow to start its bridge: the shell still takes the blank page as live.
    await scriptFirst(
      page,
      /\/categorias$/,
      "const t = performance.now(); while (performance.now() - t < 1500) {}",
      () => {
        answered = true;
      },
    );
    await openHarness(page, gateway.appUrl, "nenhum");
    await inHarness(
      page,
      (h, ua: string) => {
        void h.controller.setUserAgent(ua);
        return h.controller.loadRequest("https://www.compreovra.com.br/categorias");
      },
      agent,
    );
    await expect.poll(() => answered).toBe(true);
    // Two conditions, in this order: the answer has been handed over, and the frame has moved to
    // it. Only then is the blank page really gone. The next load has to be asked for before the
    // 1500 ms are up, or the shell would know about the change.
    await expect.poll(() => page.frames().some((f) => f.url().endsWith("/categorias"))).toBe(true);
    await loadRequest(page, `${STORE}/eco`);
    await showsLaterLoad(page);
  });
});

test("the channel delivers the page's cart count", async ({ page }) => {
  await openHarness(page, gateway.appUrl, "/carrinho");
  await settled(page);
  // The page sends its count while it loads, so the record is not emptied after opening. The
  // message must come through exactly once.
  expect((await events(page)).filter((e) => e.kind === "channel").map((e) => e.value)).toEqual([
    "cartCount:3",
  ]);
});

// Pages that also run outside the app set up a stand-in when the channel is missing: neither the
// assignment in strict code (every module) nor a global constant of that name may throw.
for (const [kind, type, code] of [
  ["a module of the page", "module", "window.ToZelvo = window.ToZelvo || { postMessage() {} };"],
  [
    "a constant of a page script",
    "text/javascript",
    "const ToZelvo = window.ToZelvo || { postMessage() {} };",
  ],
  [
    "a strict page script",
    "text/javascript",
    '"use strict"; var ToZelvo = window.ToZelvo || { postMessage: function () {} };',
  ],
]) {
  test(`the channel still delivers after ${kind} sets up a stand-in for it`, async ({ page }) => {
    await openHarness(page, gateway.appUrl, "/navegacao");
    await clearEvents(page);
    const source = `${code} ToZelvo.postMessage("cartCount:4");`;
    await runScript(
      page,
      `window.__erros = []; addEventListener("error", (e) => __erros.push(e.message));
      const s = document.createElement("script"); s.type = ${JSON.stringify(type)}; s.textContent = ${JSON.stringify(source)};
      document.head.append(s); 1`,
    );
    // Polled, because a module added to the page runs some time after it has been inserted, when
    // the script that added it has already answered.
    await expect
      .poll(async () => (await events(page)).filter((e) => e.kind === "channel").map((e) => e.value))
      .toEqual(["cartCount:4"]);
    expect(await runScript(page, "JSON.stringify(__erros)")).toBe("[]");
  });
}

test("a script time-out fires while the page runs a long synchronous script, and the shell keeps running", async ({
  page,
}) => {
  await openHarness(page, gateway.appUrl, "/");
  const outcome = await inHarness(page, async (h) => {
    const ticksBefore = h.ticks;
    const started = performance.now();
    // The page is busy for 1500 ms and the timer is set to 300 ms, so the timer must win. That
    // works only if the frame's script does not hold up the shell's own thread.
    const result = await Promise.race([
      h.controller.runJavaScriptReturningResult("var t = Date.now(); while (Date.now() - t < 1500) {} 'fim'"),
      new Promise((resolve) => setTimeout(() => resolve("tempo esgotado"), 300)),
    ]);
    return { result, elapsed: performance.now() - started, ticks: h.ticks - ticksBefore };
  });
  expect(outcome.result).toBe("tempo esgotado");
  // A shell blocked by the page could not go on before 1500 ms, whichever promise won. The limit
  // lies well between that and the 300 ms expected.
  expect(outcome.elapsed).toBeLessThan(1000);
  // The shell's 10 ms ticker kept going while the page was busy.
  expect(outcome.ticks).toBeGreaterThan(10);
});

test.describe("a script the shell runs gets its answer, whatever it throws or the page has replaced", () => {
  // A string as the third item is the value the script must return; a pattern is for the message
  // of the error it must be refused with. The first two rows throw things for which even making a
  // message fails, which must not cost the caller the answer.
  const cases: Array<[string, string, RegExp | string]> = [
    ["throws an object that cannot be made text", "throw Object.create(null)", /^Error: /],
    ["throws an object whose text throws", "throw { toString() { throw 1; } }", /^Error: /],
    ["throws after the page replaced Error", "window.Error = 5; throw new TypeError('sem tipo')", /sem tipo/],
    [
      "returns an object after the page replaced JSON.stringify",
      "JSON.stringify = () => ({}); ({ x: 1 })",
      '{"x":1}',
    ],
  ];
  for (const [name, script, expected] of cases) {
    test(name, async ({ page }) => {
      await openHarness(page, gateway.appUrl, "/navegacao");
      const answer = await inHarness(
        page,
        async (h, s: string) => {
          // After 3 s a marker is returned in place of an answer, so that a script left unanswered
          // shows up as a failed comparison that says so and not as a test that timed out.
          const unanswered = new Promise((resolve) => setTimeout(() => resolve({ unanswered: true }), 3000));
          // Success and failure are both turned into plain objects, so that either one can be
          // carried out of the page and compared.
          const asked = h.controller.runJavaScriptReturningResult(s).then(
            (value) => ({ value }),
            (error: Error) => ({ error: error.message }),
          );
          return Promise.race([asked, unanswered]);
        },
        script,
      );
      if (typeof expected === "string") expect(answer).toEqual({ value: expected });
      else expect(answer).toEqual({ error: expect.stringMatching(expected) });
    });
  }
});

test("a synchronous XHR in the page does not freeze the shell", async ({ page }) => {
  await openHarness(page, gateway.appUrl, "/xhr-sincrono");
  const before = await inHarness(page, (h) => h.ticks);
  await frame(page).locator("#consultar").click();
  await expect(frame(page).locator("#resposta")).toContainText("ok");
  // At 10 ms a tick this is some 200 ms of the shell running on while the page waited for its
  // request.
  expect((await inHarness(page, (h) => h.ticks)) - before).toBeGreaterThan(20);
});

test.describe("pages that cannot be fetched", () => {
  let upstream: Server;
  let upstreamPort: number;
  let proxied: RunningGateway;
  test.beforeAll(async () => {
    upstream = createNodeServer(new DemoStore().store);
    upstreamPort = await listen(upstream, "127.0.0.1", 0);
    // A gateway of its own that fetches from a real server, because only a separate server can be
    // taken away while the gateway keeps running.
    proxied = await startTestGateway({ STORE_UPSTREAM: `http://127.0.0.1:${upstreamPort}` });
  });
  test.afterAll(async () => {
    await proxied?.close();
    upstream?.closeAllConnections();
    upstream?.close();
  });

  test("a refused upstream is a connect error; back still works across the error page", async ({ page }) => {
    await openHarness(page, proxied.appUrl, "/");
    await loadRequest(page, `${STORE}/categorias`);
    await settled(page);
    // Open connections are cut first, since the close is complete only when none is left. It is
    // waited for, so that the next load finds the port closed and not a server still shutting
    // down.
    upstream.closeAllConnections();
    await new Promise<void>((resolve) => upstream.close(() => resolve()));
    await clearEvents(page);
    await loadRequest(page, `${STORE}/p/101/adubo-organico-25kg`);
    await settled(page);
    expect(await errors(page)).toEqual([expect.objectContaining({ errorType: "connect", errorCode: -6 })]);
    // A failed load has both an error and a finish, because the error page is a page too. The
    // shell relies on the finish to leave its loading state.
    expect(await finished(page)).toEqual([`${STORE}/p/101/adubo-organico-25kg`]);
    expect(await inHarness(page, (h) => h.controller.canGoBack())).toBe(true);
    // The new server takes the old port, as the gateway's upstream address is fixed. Assigning it
    // to the same variable lets the clean-up at the end close the server that is actually running.
    upstream = createNodeServer(new DemoStore().store);
    await listen(upstream, "127.0.0.1", upstreamPort);
    await inHarness(page, (h) => h.controller.goBack());
    await settled(page);
    expect(await inHarness(page, (h) => h.controller.currentUrl())).toBe(`${STORE}/categorias`);
  });

  test("an upstream whose name does not resolve is a host-lookup error", async ({ page }) => {
    // Names ending in .invalid are reserved and never resolve, so the lookup fails without
    // depending on the network.
    const lost = await startTestGateway({ STORE_UPSTREAM: "http://loja-inexistente.invalid" });
    try {
      await openHarness(page, lost.appUrl, "/");
      await settled(page);
      // Nothing was emptied after opening, because the page that fails is the very first one. Its
      // error page comes from the gateway and can be read like a store page, unlike the browser's
      // own offline page in the next test.
      expect(await errors(page)).toEqual([
        expect.objectContaining({ errorType: "hostLookup", errorCode: -2 }),
      ]);
      await expect(frame(page).locator("#codigo-erro")).toHaveText("-2 hostLookup");
    } finally {
      await lost.close();
    }
  });

  test("with the browser offline the page is unscriptable and reported as a host-lookup error", async ({
    page,
    context,
  }) => {
    await openHarness(page, gateway.appUrl, "/");
    // A store page stopped before its load event, as a tab tap stops one, leaves nothing behind
    // that would make the offline page pass for a store page.
    await loadRequest(page, `${STORE}/lento?ms=5000`);
    await shows(page, `${STORE}/lento?ms=5000`);
    // Stopped from within the page, so the browser will not fire its load event. Whatever the
    // shell noted about that page on arrival has to be cleared in some other way before the
    // offline page comes.
    await runScript(page, "window.stop(); 1");
    await settled(page);
    await clearEvents(page);
    await context.setOffline(true);
    await loadRequest(page, `${STORE}/categorias`);
    await settled(page);
    await context.setOffline(false);
    expect(await errors(page)).toEqual([expect.objectContaining({ errorType: "hostLookup", errorCode: -2 })]);
    expect(await finished(page)).toEqual([`${STORE}/categorias`]);
    // The offline page must refuse a script at once. Taken for a store page, it would leave the
    // caller waiting for an answer.
    await expect(runScript(page, "1")).rejects.toThrow(/cannot run scripts/);
  });

  // The frame runs in a process of its own: its load event and the page's report of its load reach
  // the shell in either order, and on a busy machine the report can come well after the event.
  test("a store page whose load report comes after the frame's load event leaves nothing behind either", async ({
    page,
    context,
  }) => {
    await page.addInitScript(() => {
      // Init scripts run in each frame. Only the shell's end of the port is to be slowed, so the
      // frame's document is left as it is.
      if (window.top !== window) return;
      const onmessage = Object.getOwnPropertyDescriptor(MessagePort.prototype, "onmessage");
      Object.defineProperty(MessagePort.prototype, "onmessage", {
        configurable: true,
        get() {
          return onmessage?.get?.call(this);
        },
        set(handler: ((event: MessageEvent) => void) | null) {
          // Holds back just the "loaded" message by 300 ms and passes the rest on at once, so that
          // the frame's load event reaches the shell first. Setting the handler to null is handed
          // through unchanged, as there is nothing to wrap.
          const late = (event: MessageEvent) => {
            if (event.data?.type === "loaded") setTimeout(() => handler?.call(this, event), 300);
            else handler?.call(this, event);
          };
          onmessage?.set?.call(this, handler && late);
        },
      });
    });
    await openHarness(page, gateway.appUrl, "/");
    await clearEvents(page);
    await loadRequest(page, `${STORE}/categorias`);
    await expect.poll(() => finished(page)).toEqual([`${STORE}/categorias`]);
    await clearEvents(page);
    await context.setOffline(true);
    await loadRequest(page, `${STORE}/p/101/adubo-organico-25kg`);
    await expect.poll(() => finished(page)).toEqual([`${STORE}/p/101/adubo-organico-25kg`]);
    // The late report belonged to the page before. Had it been kept and counted for the offline
    // page, that page would pass for one of the store's and no error would be recorded.
    expect(await errors(page)).toEqual([expect.objectContaining({ errorType: "hostLookup", errorCode: -2 })]);
    await context.setOffline(false);
  });
});
