import type { WebResourceError } from "../../../core/platform/webview";
import type { UrlMapping } from "../../../core/util/url-map";

/** Every message of the bridge carries this key, so that the page's own messages are never mistaken for ours. */
export const BRIDGE_KEY = "__ovraBridge";

/** Paths on the store host that the gateway answers itself and never forwards. */
export const BRIDGE_PATH_PREFIX = "/__ovra_bridge/";
export const BRIDGE_BLANK_PATH = `${BRIDGE_PATH_PREFIX}blank`;
export const BRIDGE_SETTINGS_PATH = `${BRIDGE_PATH_PREFIX}settings`;
export const BRIDGE_SCRIPT_PATH = `${BRIDGE_PATH_PREFIX}page-bridge.js`;
/** The cookie (on the store host only) that carries the shell's user agent and channels to the gateway. */
export const BRIDGE_COOKIE = "ovra_bridge";
/**
 * The browser sends its own User-Agent on the app's requests whatever the app sets, so the app's
 * user agent travels in this header and the gateway puts it in place.
 */
export const APP_USER_AGENT_HEADER = "x-ovra-user-agent";
/**
 * Set by the gateway on a document answer that leaves the frame on its page (no content, a file
 * saved): the address it answered, URI-encoded. Readable by the page, whose bridge takes it.
 */
export const NO_PAGE_COOKIE = "ovra_no_page";

/** What the shell has told the page about itself; kept by the gateway between documents. */
export interface BridgeSettings {
  userAgent?: string;
  channels: string[];
}

/** The configuration the gateway writes into each store document together with the bridge. */
export interface BridgeConfig extends BridgeSettings {
  appOrigin: string;
  /** canonical → actual origins, for URLs the page builds at run time. */
  mappings: UrlMapping[];
  /** Set on the gateway's own error pages. */
  error?: Omit<WebResourceError, "isForMainFrame" | "url">;
}

/** Shell → page. */
export type ShellMessage =
  | { type: "settings"; settings: BridgeSettings }
  /** A load from the blank start page: apply the settings, then go to `url` in place of it (a later one wins). */
  | { type: "load"; url: string; settings: BridgeSettings }
  | { type: "reload" }
  /** `beyond`: step into the entry behind the page's first, which only the frame's history has. */
  | { type: "back"; beyond?: boolean }
  | { type: "stop" }
  | { type: "eval"; id: number; script: string; wantResult: boolean }
  /** `url`: where an allowed navigation goes, mapped by the shell (the page may have rigged its own mapping). */
  | { type: "decision"; id: number; allow: boolean; url: string }
  /** Answered with "pong" by the document whose port it came on, if it is still there. */
  | { type: "ping"; id: number };

/** Page → shell. `doc` identifies the document that sent it. */
export type PageMessage = { doc: string } & (
  | {
      type: "committed";
      url: string;
      canGoBack: boolean;
      /** The first of the store's entries that run unbroken up to this one: what is behind it is not the store's. */
      runKey: string;
      /** How the document came to be there, where the browser tells. */
      arrival?: "push" | "replace" | "reload" | "traverse";
      isBlank: boolean;
      settings: BridgeSettings;
    }
  | { type: "settingsApplied" }
  | { type: "pong"; id: number }
  | { type: "request"; id: number; url: string }
  /** `canGoBack`: whether the entry it leaves for has one before it; absent when that is unchanged. */
  | { type: "leaving"; url: string; canGoBack?: boolean; decisionMs?: number }
  | { type: "interactive"; url: string }
  | { type: "loaded"; url: string }
  /** `script`: the shell's script that stopped the page, if one did. */
  | { type: "stopped"; url: string; script?: number }
  /** A navigation to `url` ended and left the page where it was: cut short, or answered with no page. */
  | { type: "aborted"; url: string }
  | { type: "urlChange"; url: string; canGoBack: boolean; runKey: string }
  | { type: "resourceError"; url: string; error: NonNullable<BridgeConfig["error"]> }
  | { type: "channel"; name: string; message: string }
  /** The shell's back was not carried out: nothing behind, or the step was cut short. */
  | { type: "backRefused" }
  /** The back key was pressed inside the page: the app's back, not the browser's. */
  | { type: "backKey" }
  | { type: "evalResult"; id: number; ok: true; value: string | number | boolean | null }
  | { type: "evalResult"; id: number; ok: false; error: string }
);

export type Envelope<T> = T & { [BRIDGE_KEY]: 1 };

export function isEnvelope(data: unknown): data is Envelope<{ type: string }> {
  return typeof data === "object" && data !== null && (data as Record<string, unknown>)[BRIDGE_KEY] === 1;
}
