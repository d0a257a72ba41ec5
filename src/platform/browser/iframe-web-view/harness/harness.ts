// A bare page around the web view, without the shell: hosts it on the store and shows what it
// reports, for the web view's own end-to-end tests and benchmark. Tests drive it through
// `window.harness`.
import { createDefaultConfig } from "../../../../../config/default";
import type { NavigationDecision } from "../../../../core/platform/webview";
import { LOCAL_HOST_LABELS, localOrigin, localUrlMap } from "../../../../core/util/url-map";
import type { IframeWebViewController } from "../iframe-web-view-controller";
import { IframeWebViewFactory } from "../iframe-web-view-factory";

/**
 * `at` is in milliseconds on the page's `performance.now()` clock; the type of `value` depends on
 * `kind`: an address, a percentage or an object.
 */
export interface HarnessEvent {
  kind: "request" | "started" | "progress" | "finished" | "urlChange" | "error" | "channel";
  value: unknown;
  at: number;
}

export interface HarnessPolicy {
  /** Requests whose URL contains one of these texts are prevented. */
  prevent: string[];
  /** Allow requests off the store too. */
  allowOutside: boolean;
  preventAll: boolean;
}

const addresses = createDefaultConfig().baseAddresses;
/**
 * Everything after the app label, shared with the store's host: `app.ovra.localhost` gives
 * `ovra.localhost`.
 */
const suffix = location.hostname.replace(/^app\./, "");
/**
 * `location.port` is empty on the scheme's default port, which for http is 80.
 */
const port = Number(location.port || 80);
const urlMap = localUrlMap(addresses, suffix, port);
const storeOrigin = new URL(addresses.store).origin;
/**
 * Tests hold this same array through `harness.events`, so it is emptied in place and never
 * replaced.
 */
const events: HarnessEvent[] = [];
let policy: HarnessPolicy = { prevent: [], allowOutside: false, preventAll: false };
let ticks = 0;

const log = document.getElementById("eventos")!;
let shown = 0;
// Drawn once per frame, so that showing the events never delays answering the page.
const draw = () => {
  // The list was cleared since the last draw: with 5 shown and 2 recorded since, drawing starts
  // again from 0.
  if (shown > events.length) shown = 0;
  const fresh = events.slice(shown).map((e) => `${e.kind} ${JSON.stringify(e.value)}`);
  shown = events.length;
  // Several events in one frame ask for several draws; the first shows them all and the others
  // find nothing fresh. Newest lines go on top, so the cut drops the oldest.
  if (fresh.length > 0)
    log.textContent = `${fresh.reverse().join("\n")}\n${log.textContent ?? ""}`.slice(0, 20_000);
};
const quiet = new URLSearchParams(location.search).has("silencioso");
const record = (kind: HarnessEvent["kind"], value: unknown) => {
  // Recorded even when quiet, which switches off just the drawing of the log.
  events.push({ kind, value, at: performance.now() });
  if (!quiet) requestAnimationFrame(draw);
  if (kind === "urlChange" && typeof value === "string")
    document.getElementById("endereco")!.textContent = value;
};

const decide = (url: string): NavigationDecision => {
  if (policy.preventAll || policy.prevent.some((text) => url.includes(text))) return "prevent";
  // Compared with the canonical origin, as the controller maps addresses back before asking. The
  // slash keeps out hosts that merely begin with the store's.
  if (!policy.allowOutside && !url.startsWith(`${storeOrigin}/`) && url !== storeOrigin) return "prevent";
  return "navigate";
};

/**
 * This `storeOrigin` is the served one, unlike the constant of that name above.
 */
const factory = new IframeWebViewFactory({
  urlMap,
  storeOrigin: localOrigin(LOCAL_HOST_LABELS.store, suffix, port),
  // May run again: the controller mounts a fresh frame when the blank start page has failed.
  mount: (_purpose, iframe) => document.getElementById("webview")!.append(iframe),
});
const controller = (await factory.create("main")) as IframeWebViewController;
(window as unknown as { webViewController: IframeWebViewController }).webViewController = controller;
await controller.setNavigationDelegate({
  onNavigationRequest: (request) => {
    const decision = decide(request.url);
    record("request", { url: request.url, decision });
    // Returned as a plain string, not a promise, so the controller answers the page in the same
    // task.
    return decision;
  },
  onPageStarted: (url) => record("started", url),
  onProgress: (percent) => record("progress", percent),
  onPageFinished: (url) => record("finished", url),
  onUrlChange: (url) => record("urlChange", url),
  onWebResourceError: (error) => record("error", error),
});
// Before the first load this only notes the channel; the controller sends it along with that load.
await controller.addJavaScriptChannel("ToZelvo", (message) => record("channel", message));

// Advances only while this page's thread is free, and starts from 0 again if the page itself is
// reloaded.
setInterval(() => {
  ticks++;
  document.getElementById("ticks")!.textContent = String(ticks);
}, 10);
document.getElementById("voltar")!.addEventListener("click", () => void controller.goBack());
document.getElementById("recarregar")!.addEventListener("click", () => void controller.reload());
document.getElementById("parar")!.addEventListener("click", () => void controller.stopLoading());

const harness = {
  controller,
  storeBase: addresses.store,
  events,
  // A getter, since a plain property would keep the count from when the object was made.
  get ticks() {
    return ticks;
  },
  setPolicy(next: Partial<HarnessPolicy>) {
    // Fields left out keep their value, but a given `prevent` list replaces the old one whole.
    policy = { ...policy, ...next };
  },
  clearEvents() {
    events.length = 0;
  },
  /** Resolves once no page load is under way and nothing was reported for a moment. */
  async settled(quietMs = 150) {
    for (;;) {
      const seen = events.length;
      await new Promise((resolve) => setTimeout(resolve, quietMs));
      const lastStart = events.findLastIndex((e) => e.kind === "started");
      const lastFinish = events.findLastIndex((e) => e.kind === "finished");
      // With the last start at index 4 and the last finish at 7, the load is over; with neither
      // reported, both are -1 and pass too. There is no time limit: a load that never finishes
      // keeps this waiting.
      if (events.length === seen && lastFinish >= lastStart) return;
    }
  },
};
(window as unknown as { harness: typeof harness }).harness = harness;

const start = new URLSearchParams(location.search).get("inicio");
if (start !== "nenhum") await controller.loadRequest(addresses.store + (start ?? "/"));
// Says that the harness can be driven, not that the first page has finished: `loadRequest`
// resolves once the load is sent, so tests wait with `settled`.
document.body.dataset.ready = "true";
