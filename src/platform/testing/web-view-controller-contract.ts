import type { NavigationDecision, ScriptResult } from "../../core/platform/webview";

/** One delegate callback as a web view under test reported it. */
export type RecordedWebViewEvent =
  | { kind: "request"; value: { url: string; decision: NavigationDecision } }
  | { kind: "started" | "finished" | "urlChange"; value: string }
  | { kind: "progress"; value: number }
  | { kind: "error"; value: { errorType: string; errorCode: number } }
  | { kind: "channel"; value: string };

/**
 * A web view controller under test, seen from outside: every call is asynchronous so that the
 * controller may live in another process (a browser page) as well as in the test itself.
 */
export interface WebViewContractSubject {
  /** Canonical store URLs the subject can load: three distinct pages. */
  urls: { home: string; categories: string; product: string };
  loadRequest(url: string): Promise<void>;
  reload(): Promise<void>;
  goBack(): Promise<void>;
  canGoBack(): Promise<boolean>;
  currentUrl(): Promise<string | undefined>;
  runJavaScriptReturningResult(script: string): Promise<ScriptResult>;
  /** The delegate's answer to every navigation request from now on. */
  decideRequests(decision: NavigationDecision): Promise<void>;
  /** The page itself starts a navigation to the URL, as a link in it would. */
  pageNavigates(url: string): Promise<void>;
  /** The page posts a message on the "ToZelvo" channel. */
  pagePosts(message: string): Promise<void>;
  /** Resolves once the page load under way (if any) has finished. */
  settled(): Promise<void>;
  events(): Promise<RecordedWebViewEvent[]>;
  clearEvents(): Promise<void>;
}

interface Matchers {
  toBe(expected: unknown): void;
  toEqual(expected: unknown): void;
  toContain(expected: unknown): void;
  toBeGreaterThan(expected: number): void;
}
type Expect = (
  actual: unknown,
) => Matchers & { not: Matchers; rejects: { toThrow(pattern?: RegExp): Promise<void> } };

export type ContractCase = (name: string, body: (subject: WebViewContractSubject) => Promise<void>) => void;

const kinds = (events: RecordedWebViewEvent[], ...wanted: RecordedWebViewEvent["kind"][]) =>
  events.filter((e) => wanted.includes(e.kind));

/** The behaviour every realisation of the web view controller port shares. */
export function webViewControllerContract(test: ContractCase, expect: Expect): void {
  test("a load the app starts reports start, rising progress to 100 and finish, and is never asked", async (web) => {
    await web.clearEvents();
    await web.loadRequest(web.urls.categories);
    await web.settled();
    const events = await web.events();
    expect(kinds(events, "request")).toEqual([]);
    const lifecycle = kinds(events, "started", "finished").map((e) => `${e.kind} ${e.value}`);
    expect(lifecycle).toEqual([`started ${web.urls.categories}`, `finished ${web.urls.categories}`]);
    const started = events.findIndex((e) => e.kind === "started");
    const finished = events.findIndex((e) => e.kind === "finished");
    const progress = events
      .slice(started, finished)
      .filter((e) => e.kind === "progress")
      .map((e) => e.value as number);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // Rising: the page is seen on its way, not only at its end.
    expect(progress.filter((p) => p > 0 && p < 100).length).toBeGreaterThan(0);
    expect(progress.at(-1)).toBe(100);
    expect(await web.currentUrl()).toBe(web.urls.categories);
  });

  test("history: back returns to the previous page, and the first page has nothing behind it", async (web) => {
    await web.loadRequest(web.urls.home);
    await web.settled();
    expect(await web.canGoBack()).toBe(false);
    await web.loadRequest(web.urls.product);
    await web.settled();
    expect(await web.canGoBack()).toBe(true);
    await web.clearEvents();
    await web.goBack();
    await web.settled();
    expect(await web.currentUrl()).toBe(web.urls.home);
    expect(await web.canGoBack()).toBe(false);
    expect(kinds(await web.events(), "request")).toEqual([]);
  });

  test("reload reports the same page again", async (web) => {
    await web.loadRequest(web.urls.product);
    await web.settled();
    await web.clearEvents();
    await web.reload();
    await web.settled();
    const events = await web.events();
    expect(kinds(events, "started", "finished").map((e) => e.value)).toEqual([
      web.urls.product,
      web.urls.product,
    ]);
    expect(kinds(events, "request")).toEqual([]);
  });

  test("a navigation the page starts is asked once: allowed it loads, prevented the page stays", async (web) => {
    await web.loadRequest(web.urls.home);
    await web.settled();
    await web.decideRequests("prevent");
    await web.clearEvents();
    await web.pageNavigates(web.urls.categories);
    await web.settled();
    expect(kinds(await web.events(), "request", "started").map((e) => e.kind)).toEqual(["request"]);
    expect(await web.currentUrl()).toBe(web.urls.home);

    await web.decideRequests("navigate");
    await web.clearEvents();
    await web.pageNavigates(web.urls.categories);
    await web.settled();
    const events = await web.events();
    expect(kinds(events, "request").map((e) => e.value)).toEqual([
      { url: web.urls.categories, decision: "navigate" },
    ]);
    expect(kinds(events, "finished").map((e) => e.value)).toEqual([web.urls.categories]);
    expect(await web.currentUrl()).toBe(web.urls.categories);
  });

  test("scripts answer text, numbers, booleans and nothing, and a throwing script rejects", async (web) => {
    await web.loadRequest(web.urls.home);
    await web.settled();
    expect(await web.runJavaScriptReturningResult("'olá' + 1")).toBe("olá1");
    expect(await web.runJavaScriptReturningResult("40 + 2")).toBe(42);
    expect(await web.runJavaScriptReturningResult("1 < 2")).toBe(true);
    expect(await web.runJavaScriptReturningResult("null")).toBe(null);
    await expect(
      web.runJavaScriptReturningResult("(function(){throw new Error('falhou')})()"),
    ).rejects.toThrow(/falhou/);
  });

  test("messages on the channel reach the app", async (web) => {
    await web.loadRequest(web.urls.home);
    await web.settled();
    await web.clearEvents();
    await web.pagePosts("cartCount:3");
    await web.settled();
    expect(kinds(await web.events(), "channel").map((e) => e.value)).toEqual(["cartCount:3"]);
  });
}
