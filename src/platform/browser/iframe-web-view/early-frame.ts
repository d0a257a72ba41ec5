// The main web view's frame lives on the store host, in a page process of its own: starting that
// process and its blank page takes the browser tens of milliseconds, which the app's first page
// would otherwise wait for at start-up. A small script in the app's HTML starts the frame while
// the page is still being parsed, and the web view adopts it when the app creates it.
import { BRIDGE_BLANK_PATH } from "../page-bridge/bridge-protocol";

/** Everything a page may do, except navigating the shell's own window and opening windows. */
export const FRAME_SANDBOX = [
  "allow-scripts",
  "allow-same-origin",
  "allow-forms",
  "allow-modals",
  "allow-downloads",
  "allow-pointer-lock",
  "allow-presentation",
  "allow-storage-access-by-user-activation",
].join(" ");
export const FRAME_ALLOW = "clipboard-write; geolocation";

/** What the frame did before the web view took it over, in order. */
export type EarlyFrameEvent = MessageEvent | "load";

export interface EarlyFrame {
  iframe: HTMLIFrameElement;
  /** Hands over what the frame did so far and stops recording it; one taker only. */
  take(): EarlyFrameEvent[];
}

const GLOBAL = "__ovraEarlyFrame";

/**
 * The inline script for the app's HTML: in the element `parkingId`, a frame showing the blank
 * start page on the store's host (the app's own host name with `storeLabel` in place of
 * `appLabel`, as the gateway serves them), recording its load events and messages until the web
 * view takes it.
 */
export function earlyFrameScript(parkingId: string, storeLabel: string, appLabel: string): string {
  const text = (value: string) => JSON.stringify(value);
  return `(function () {
  var parking = document.getElementById(${text(parkingId)});
  var host = location.hostname;
  if (!parking || host.indexOf(${text(`${appLabel}.`)}) !== 0) return;
  var port = location.port || (location.protocol === "https:" ? "443" : "80");
  var frame = document.createElement("iframe");
  var events = [];
  var onMessage = function (event) { if (event.source === frame.contentWindow) events.push(event); };
  var onLoad = function () { events.push("load"); };
  frame.setAttribute("allow", ${text(FRAME_ALLOW)});
  frame.setAttribute("sandbox", ${text(FRAME_SANDBOX)});
  frame.addEventListener("load", onLoad);
  addEventListener("message", onMessage);
  frame.src = "http://" + ${text(`${storeLabel}.`)} + host.slice(${appLabel.length + 1}) + ":" + port + ${text(BRIDGE_BLANK_PATH)};
  parking.append(frame);
  window[${text(GLOBAL)}] = {
    iframe: frame,
    take: function () {
      removeEventListener("message", onMessage);
      frame.removeEventListener("load", onLoad);
      window[${text(GLOBAL)}] = undefined;
      return events.splice(0);
    }
  };
})();`;
}

/** The frame the app's HTML started, if it shows `src` under the web view's sandbox; taken once. */
export function takeEarlyFrame(src: string, win: Window = window): EarlyFrame | undefined {
  const early = (win as unknown as Record<string, EarlyFrame | undefined>)[GLOBAL];
  if (!early) return undefined;
  const frame = early.iframe;
  const fits =
    frame.isConnected &&
    frame.src === src &&
    frame.getAttribute("sandbox") === FRAME_SANDBOX &&
    frame.getAttribute("allow") === FRAME_ALLOW;
  if (!fits) {
    early.take();
    early.iframe.remove();
    return undefined;
  }
  return early;
}
