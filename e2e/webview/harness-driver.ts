/*
 * Drives the web view in the shell page from Playwright's process: functions are sent over as
 * source text, run there against `window.harness`, and their results come back serialised. A page
 * must be opened with openHarness first, since that is what loads the harness. The short helpers
 * and the contract subject all go through inHarness, so its limits apply to them too.
 */
import type { Page } from "@playwright/test";
import type { ScriptResult } from "../../src/core/platform/webview";
import type {
  RecordedWebViewEvent,
  WebViewContractSubject,
} from "../../src/platform/testing/web-view-controller-contract";

export const STORE = "https://www.compreovra.com.br";

/**
 * What the shell page is expected to hold. The cast in inHarness is not checked, so a member
 * renamed in the page fails at run time and not at compile time.
 */
interface HarnessWindow {
  harness: {
    controller: {
      loadRequest(url: string): Promise<void>;
      reload(): Promise<void>;
      goBack(): Promise<void>;
      canGoBack(): Promise<boolean>;
      currentUrl(): Promise<string | undefined>;
      stopLoading(): Promise<void>;
      setUserAgent(ua: string): Promise<void>;
      runJavaScript(script: string): Promise<void>;
      runJavaScriptReturningResult(script: string): Promise<ScriptResult>;
      lastDecisionMs: number | undefined;
    };
    events: RecordedWebViewEvent[];
    ticks: number;
    setPolicy(policy: { prevent?: string[]; allowOutside?: boolean; preventAll?: boolean }): void;
    clearEvents(): void;
    settled(quietMs?: number): Promise<void>;
  };
}
export type Harness = HarnessWindow["harness"];

/** Opens the shell page with its web view on `start` (a store path, or "nenhum" for none). */
export async function openHarness(page: Page, appUrl: string, start = "/"): Promise<void> {
  await page.goto(`${appUrl}?inicio=${encodeURIComponent(start)}`);
  await page.waitForSelector("body[data-ready]", { state: "attached" });
  if (start === "nenhum") return;
  // The first page must have finished and be scriptable, or its late events would land in the
  // test's record and its scripts would be refused.
  await inHarness(page, async (h) => {
    // Some 5 s of tries, 50 ms apart. Running out is no error here: the test goes on and fails at
    // its own check.
    for (let attempt = 0; attempt < 100; attempt++) {
      try {
        if ((await h.controller.runJavaScriptReturningResult("document.readyState")) === "complete") break;
      } catch {
        // not scriptable yet
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await h.settled();
  });
}

/** Runs `body` against the harness inside the page. */
export function inHarness<T, A = undefined>(
  page: Page,
  body: (harness: Harness, arg: A) => T | Promise<T>,
  arg?: A,
) {
  // The body is rebuilt from its text, so it sees nothing of the code around it: a constant such
  // as STORE used inside would throw a ReferenceError. Whatever it needs must come in through
  // `arg`, which has to be serialisable.
  return page.evaluate(
    ([source, value]) => {
      const run = new Function(`return (${source})`)() as (h: unknown, a: unknown) => unknown;
      return run((window as unknown as HarnessWindow).harness, value);
    },
    [body.toString(), arg] as const,
  ) as Promise<Awaited<T>>;
}

/**
 * A copy taken at the time of the call; later events do not appear in it.
 */
export const events = (page: Page) => inHarness(page, (h) => h.events);
export const clearEvents = (page: Page) => inHarness(page, (h) => h.clearEvents());
export const settled = (page: Page) => inHarness(page, (h) => h.settled());
export const loadRequest = (page: Page, url: string) =>
  inHarness(page, (h, u: string) => h.controller.loadRequest(u), url);
export const runScript = (page: Page, script: string) =>
  inHarness(page, (h, s: string) => h.controller.runJavaScriptReturningResult(s), script);

/** The contract's view of the controller in the page. */
export function harnessSubject(page: Page): WebViewContractSubject {
  return {
    urls: {
      home: `${STORE}/`,
      categories: `${STORE}/categorias`,
      product: `${STORE}/p/101/adubo-organico-25kg`,
    },
    loadRequest: (url) => loadRequest(page, url),
    reload: () => inHarness(page, (h) => h.controller.reload()),
    goBack: () => inHarness(page, (h) => h.controller.goBack()),
    canGoBack: () => inHarness(page, (h) => h.controller.canGoBack()),
    currentUrl: () => inHarness(page, (h) => h.controller.currentUrl()),
    runJavaScriptReturningResult: (script) => runScript(page, script),
    decideRequests: (decision) =>
      inHarness(page, (h, d: string) => h.setPolicy({ preventAll: d === "prevent" }), decision),
    // Run as a script of the page, so that the shell is asked about it, which it is not for a
    // loadRequest.
    pageNavigates: (url) =>
      inHarness(
        page,
        (h, u: string) => h.controller.runJavaScript(`location.href = ${JSON.stringify(u)}`),
        url,
      ),
    pagePosts: (message) =>
      inHarness(
        page,
        (h, m: string) => h.controller.runJavaScript(`ToZelvo.postMessage(${JSON.stringify(m)})`),
        message,
      ),
    settled: () => settled(page),
    events: () => events(page),
    clearEvents: () => clearEvents(page),
  };
}
