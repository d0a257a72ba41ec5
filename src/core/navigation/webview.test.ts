/*
 * Drives the web view singleton against a scripted controller: starting it, loading and cancelling
 * pages, and running scripts in the page. The first group installs its own factory before calling
 * init, while the other groups get a started environment from beforeEach and read effects from its
 * controller and state. Webview.instance, Session and StateApp are shared between tests, so
 * navigation counters are compared with values read during the test, not with fixed numbers.
 * Failures are expected as false or as a text starting with "(ERROR)", not as rejected promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../../platform/testing/capture-logs";
import { resetNavigation, STORE, startNavigation } from "../../platform/testing/navigation-harness";
import { NEVER, ScriptedWebViewFactory } from "../../platform/testing/scripted-web-view-controller";
import { installPlatform } from "../platform/registry";
import { Session } from "../session/session";
import { StateApp } from "../state/state-app";
import { Webview } from "./webview";

describe("Webview.init", () => {
  beforeEach(() => resetNavigation());

  it("configures one controller even when started twice at once", async () => {
    const factory = new ScriptedWebViewFactory();
    installPlatform({ webView: factory });
    // Neither call is awaited before the other starts. Awaiting the first here would test a
    // repeated start instead of two overlapping ones.
    const first = Webview.instance.init();
    const second = Webview.instance.init();
    Session._initFullCompleter.complete(true);
    await Promise.all([first, second]);
    // A second controller would show up as a second entry in this list.
    expect(factory.created).toEqual(["main"]);
    const controller = factory.controller;
    expect(controller.javaScriptUnrestricted).toBe(true);
    expect(controller.zoomEnabled).toBe(false);
    expect(controller.userAgent).toMatch(/^Mozilla\/5\.0 \(app;/);
    expect([...controller.channels.keys()]).toEqual(["ToZelvo"]);
    expect(controller.delegate).toBeDefined();
    expect(await Webview.instance.awaitInit()).toBe(true);
  });

  it("reports a failed creation through its signal and leaves every operation refusing", async () => {
    const logs = captureLogs();
    const factory = new ScriptedWebViewFactory();
    // The failure must be set before init runs, because that is when the factory is asked for a
    // controller.
    factory.failure = new Error("no web view");
    installPlatform({ webView: factory });
    Session._initFullCompleter.complete(true);
    // This await has no catch, so init must resolve even when creation fails; the outcome is read
    // from awaitInit instead.
    await Webview.instance.init();
    expect(await Webview.instance.awaitInit()).toBe(false);
    expect(
      logs.matching(
        "(ERROR) WEBVIEW FRAMEWORK - Initialization of Webview - Controller - Exception: no web view",
      ),
    ).toHaveLength(1);
    expect(await Webview.instance.loadUrl(`${STORE}/`)).toBe(false);
    expect(logs.matching("WebView Controller not ready")).toHaveLength(1);
  });
});

describe("Webview page operations", () => {
  let env: Awaited<ReturnType<typeof startNavigation>>;
  beforeEach(async () => {
    env = await startNavigation();
  });

  it("counts each load, records its URL and covers the web view after a native screen", async () => {
    const before = Webview.instance.navigationId;
    // Puts a native screen in front, so that the load has something to clear: afterwards
    // hasLoadedScreen must be false and the blank page must be showing.
    StateApp.instance.loadedScreen = { screen: "SearchPage", typeName: "Search" };
    expect(await Webview.instance.loadUrl(`${STORE}/carrinho`)).toBe(true);
    expect(Webview.instance.navigationId).toBe(before + 1);
    expect(env.controller.loads).toEqual([`${STORE}/carrinho`]);
    expect(Session.currentUrl).toBe(`${STORE}/carrinho`);
    expect(Webview.instance.webviewPreviousUrl).toBe(`${STORE}/`);
    expect(env.state.showBlankPage).toBe(true);
    expect(StateApp.hasLoadedScreen).toBe(false);
  });

  // The cases are schemes other than http(s), a bare word without a scheme, and two https texts
  // that URL parsing rejects: one has no host, the other an unclosed IPv6 bracket.
  it.each([
    "javascript:alert(1)",
    "intent://scan#Intent;end",
    "mailto:a@b.c",
    "carrinho",
    "https://",
    "https://[::1",
  ])("never loads %s", async (url) => {
    const logs = captureLogs();
    const id = Webview.instance.navigationId;
    expect(await Webview.instance.loadUrl(url)).toBe(false);
    expect(env.controller.loads).toEqual([]);
    // A refused load must leave no trace in the navigation state: the counter keeps its value and
    // the current URL is still the store root.
    expect([Webview.instance.navigationId, Session.currentUrl]).toEqual([id, `${STORE}/`]);
    expect(logs.matching(`(ERROR) WEBVIEW FRAMEWORK - LOAD URL - [targetUrl: ${url}] - ERROR:`)).toHaveLength(
      1,
    );
  });

  it("makes the next page-finished of a cancelled navigation recognisable, until a new one starts", async () => {
    await Webview.instance.cancelLoading("test");
    expect(Webview.instance.cancelledNavigationId).toBe(Webview.instance.navigationId);
    expect(env.controller.scripts.at(-1)).toEqual({ script: "window.stop();", hasReturn: false });
    // The call is not awaited, so the ids must already differ when it returns. If they stayed
    // equal, the new page's finish would be taken for that of the cancelled one.
    Webview.instance.decisionNavigate(`${STORE}/sucesso`, true);
    expect(Webview.instance.cancelledNavigationId).not.toBe(Webview.instance.navigationId);
  });

  it("turns controller failures into false and logged errors", async () => {
    const logs = captureLogs();
    env.controller.failures.set("reload", new Error("gone"));
    env.controller.failures.set("canGoBack", new Error("gone"));
    expect(await Webview.instance.reload()).toBe(false);
    expect(await Webview.instance.canGoBack()).toBe(false);
    // Both failures carry the same message, so two matching lines mean that each operation logged
    // its own.
    expect(logs.matching("(ERROR) WEBVIEW FRAMEWORK - gone")).toHaveLength(2);
  });

  it("logs a stop that did not reach the page with the cancel's origin", async () => {
    const logs = captureLogs();
    env.controller.answerScript("window.stop", new Error("gone"));
    await Webview.instance.cancelLoading("NAVIGATION RULES DECISION");
    expect(
      logs.matching(
        "(ERROR) WEBVIEW FRAMEWORK - CANCEL URL LOADING (by NAVIGATION RULES DECISION) - ERROR: (ERROR): gone",
      ),
    ).toHaveLength(1);
    // The navigation counts as cancelled even though the stop script failed, so a page-finished
    // that still arrives can be recognised.
    expect(Webview.instance.cancelledNavigationId).toBe(Webview.instance.navigationId);
  });

  it("stores the cart count the page posts and ignores other messages", () => {
    env.controller.postMessage("ToZelvo", "cartCount:7");
    expect(env.state.cartQuantity).toBe(7);
    // "lots" has the right prefix but no number, and "hello" has no prefix. Both must leave the 7
    // in place rather than reset it.
    env.controller.postMessage("ToZelvo", "cartCount:lots");
    env.controller.postMessage("ToZelvo", "hello");
    expect(env.state.cartQuantity).toBe(7);
  });
});

describe("Webview scripts", () => {
  let env: Awaited<ReturnType<typeof startNavigation>>;
  beforeEach(async () => {
    env = await startNavigation();
  });
  // Restoring the clock here rather than at the end of a test also covers tests that fail halfway,
  // so fake time cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  // One pair of quotes comes off before the null and blank checks, so '"null"' gives nothing and
  // '""x""' keeps its inner pair. Trimming only decides whether a text is blank: " padded " comes
  // back with its spaces.
  it.each([
    ['"hello"', "hello"],
    ["plain", "plain"],
    ['"null"', undefined],
    ["null", undefined],
    ['"   "', undefined],
    [" padded ", " padded "],
    ['""x""', '"x"'],
    [1, "1"],
    [true, "true"],
    [null, undefined],
  ])("answers %j as %j", async (answer, expected) => {
    env.controller.defaultAnswer = answer;
    expect(await Webview.instance.queryJavascript("return it;")).toBe(expected);
  });

  it("reads completeness from the page's answer", async () => {
    env.controller.answerScript("document.readyState", "true");
    expect(await Webview.instance.isPageLoaded()).toBe(true);
    // The quoted text "false" is a non-empty string and so truthy, which means the answer has to
    // be compared by its content.
    env.controller.answerScript("document.readyState", '"false"');
    expect(await Webview.instance.isPageLoaded()).toBe(false);
    env.controller.answerScript("document.readyState", new Error("boom"));
    expect(await Webview.instance.isPageLoaded()).toBe(false);
  });

  it("refuses every script outside the store", async () => {
    const logs = captureLogs();
    env.controller.showPage("https://elsewhere.example/page");
    await Webview.instance.getCurrentUrl();
    const answers = await Promise.all([
      Webview.instance.queryJavascript("1"),
      Webview.instance.queryJavascriptSessionStorage("k"),
      Webview.instance.queryJavascriptUrl(`${STORE}/x`),
      Webview.instance.setSessionStorage("k", "v"),
      Webview.instance.runJavascript(),
    ]);
    for (const answer of answers) expect(answer).toMatch(/^\(ERROR\): /);
    // An empty script list shows that the calls were refused before anything reached the
    // controller, not merely answered with an error afterwards.
    expect(env.controller.scripts).toEqual([]);
    expect(
      logs.matching(
        "does not belong to default Url Base (default domain) - currentUrl: https://elsewhere.example/page",
      ),
    ).not.toHaveLength(0);
  });

  it("answers a script error or a hang with an (ERROR) text and discards the late answer", async () => {
    // The fake clock must be in place before the script starts, or its time limit would run on
    // real time.
    vi.useFakeTimers();
    env.controller.answerScript("throws", new Error("ReferenceError: x"));
    env.controller.answerScript("hangs", NEVER);
    expect(await Webview.instance.queryJavascript("throws")).toBe("(ERROR): ReferenceError: x");
    const hanging = Webview.instance.queryJavascript("hangs");
    // Stops one millisecond short of the limit: 89,999 ms here plus the 1 ms below make exactly 90
    // s.
    await vi.advanceTimersByTimeAsync(89_999);
    let settled = false;
    void hanging.then(() => {
      settled = true;
    });
    // Gives the callback above a turn to run. Without it, settled would still be false even if the
    // answer had come too early.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await hanging).toMatch(/^\(ERROR\): .*90 s/);
  });

  // Each call is wrapped in a function because the table is built before beforeEach runs; a direct
  // call would start without the environment and the fake clock.
  it.each([
    ["queryJavascriptSessionStorage", 30, () => Webview.instance.queryJavascriptSessionStorage("k")],
    ["setSessionStorage", 10, () => Webview.instance.setSessionStorage("k", "v")],
    ["queryJavascriptUrl", 90, () => Webview.instance.queryJavascriptUrl(`${STORE}/x`)],
    ["runJavascript", 60, () => Webview.instance.runJavascript()],
    ["isPageLoaded", 30, () => Webview.instance.isPageLoaded()],
  ] as const)("gives %s %i s before answering a hung script with an error", async (type, seconds, run) => {
    vi.useFakeTimers();
    const logs = captureLogs();
    env.controller.defaultAnswer = NEVER;
    let answer: unknown = "pending";
    void run().then((value) => {
      answer = value;
    });
    await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
    expect(answer).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    // isPageLoaded answers with a boolean, so its timeout shows as false, and only the log line
    // carries the error.
    expect(answer).toBe(
      type === "isPageLoaded" ? false : `(ERROR): Script did not answer within ${seconds} s`,
    );
    expect(logs.matching(`(ERROR) WEBVIEW FRAMEWORK - Executing JS [type: ${type},`)).toHaveLength(1);
  });

  it("sends the exact script texts", async () => {
    await Webview.instance.queryJavascriptSessionStorage("attendant:attendantId");
    await Webview.instance.setSessionStorage("a", "b");
    await Webview.instance.queryJavascriptUrl(`${STORE}/login/ajaxSessionInfo`);
    await Webview.instance.runJavascript();
    // Whole texts are compared, in call order, so any change to the wording of a script shows up
    // here.
    expect(env.controller.scripts.map((s) => s.script)).toEqual([
      "(function(){return sessionStorage.getItem('attendant:attendantId');})();",
      "(function(){sessionStorage.setItem('a', 'b'); return 'true';})();",
      `(function(){var xhr=new XMLHttpRequest();xhr.open("GET","${STORE}/login/ajaxSessionInfo",false);xhr.send(null);return xhr.status===200?xhr.responseText:null;})();`,
      "(function(){var e=document.querySelector('.nav-button-icon')||document.querySelector('.ico-menu');if(e){e.click();return true;}return false;})();",
    ]);
  });

  it("keeps a hostile address given to the in-page request as data", async () => {
    // The address holds a quote that would end the string literal in the script, followed by code,
    // then a real backslash, a line feed and a U+2028.
    const url = `${STORE}/x",false);alert(1);("\\\n\u2028`;
    await Webview.instance.queryJavascriptUrl(url);
    const opened: unknown[][] = [];
    class FakeRequest {
      status = 200;
      responseText = "answer";
      open(...args: unknown[]) {
        opened.push(args);
      }
      send() {}
    }
    const script = env.controller.scripts.at(-1)!.script;
    // The stubs are passed as parameters that hide the globals of the same names, so the script's
    // request and any alert land in the recorded list. A raw line feed inside the literal would
    // already fail here as a syntax error.
    const run = new Function("XMLHttpRequest", "alert", `return ${script}`) as (
      ...deps: unknown[]
    ) => unknown;
    expect(run(FakeRequest, () => opened.push(["alert"]))).toBe("answer");
    // If the text after the quote ran as code, an alert entry would appear in the list or the
    // recorded address would be cut short.
    expect(opened).toEqual([["GET", url, false]]);
  });

  // The last case repeats three characters 100,000 times, so 300,000 characters must survive the
  // round trip, each quote and backslash included.
  it.each([
    ["a key closing its quote", "x'); alert(1); ('", "v"],
    ["a value closing its quote", "k", "'); document.cookie=''; ('"],
    ["backslashes", "k\\", "v\\'"],
    ["line breaks", "line\nbreak", "a\r\nb\u2028c"],
    ["markup and other quotes", "</script><script>alert(1)</script>", '"quoted" `$x`'],
    ["lone surrogates", "\u2029\ud800", "lone \udfff surrogate"],
    ["a very long value", "long", "x'\\".repeat(100_000)],
  ])("keeps %s as data, on the way in and out", async (_, key, value) => {
    await Webview.instance.setSessionStorage(key, value);
    await Webview.instance.queryJavascriptSessionStorage(key);
    // The last two scripts are the write and then the read, in the order of the calls above.
    const [set, get] = env.controller.scripts
      .slice(-2)
      .map(
        ({ script }) => new Function("sessionStorage", `return ${script}`) as (storage: unknown) => unknown,
      );
    const stored = new Map<string, string>();
    const storage = {
      setItem: (k: string, v: string) => stored.set(k, v),
      getItem: (k: string) => stored.get(k) ?? null,
    };
    // The write must run before the read, since both use the same map. Comparing the whole map
    // also catches a changed key, which a read with the same wrong key would hide.
    expect(set!(storage)).toBe("true");
    expect([...stored]).toEqual([[key, value]]);
    expect(get!(storage)).toBe(value);
  });
});
