import type { NavigationDelegate, ScriptResult, WebViewController } from "../../../core/platform/webview";
import type { UrlMap } from "../../../core/util/url-map";
import { bannerBridgeScript, injectIntoDocument } from "./banner-frame-bridge";

export interface BannerFrameOptions {
  /** Canonical ↔ served addresses, so the shell sees the store links it knows. */
  urlMap: UrlMap;
  /** Puts the frame into the page; a frame out of the page loads again when it is put back. */
  mount(iframe: HTMLIFrameElement): void;
  window?: Window;
  /** How long after the frame's load event a page that has not announced itself counts as foreign. */
  foreignGraceMs?: number;
}

interface PendingScript {
  resolve(value: ScriptResult): void;
  reject(error: Error): void;
}

interface BannerMessage {
  __banner: string;
  type: "ready" | "loaded" | "request" | "evalResult";
  url?: string;
  id?: number;
  ok?: boolean;
  value?: ScriptResult;
  error?: string;
}

const DATA_HTML = /^data:text\/html[;,]/i;

function decodeDataUrl(url: string): string {
  const comma = url.indexOf(",");
  const meta = url.slice(0, comma);
  const payload = url.slice(comma + 1);
  if (/;base64$/i.test(meta)) {
    const bytes = Uint8Array.from(atob(payload), (char) => char.charCodeAt(0));
    return new TextDecoder().decode(bytes);
  }
  try {
    return decodeURIComponent(payload);
  } catch {
    return payload;
  }
}

function randomNonce(win: Window): string {
  const bytes = new Uint8Array(16);
  win.crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/**
 * A small web view for HTML the shell does not trust: a frame sandboxed to scripts (and forms), so its
 * page has an opaque origin and can neither reach the shell, its storage and cookies, nor navigate
 * the shell or open windows. A bridge put in front of the page reports link clicks, form
 * submissions and `window.open` as navigation requests and runs the shell's scripts; a page that
 * navigates the frame away by script is put back once, then the frame is emptied.
 */
export class BannerFrameController implements WebViewController {
  readonly iframe: HTMLIFrameElement;
  private readonly win: Window;
  private delegate: NavigationDelegate | undefined;
  /** The canonical URL asked for, and the frame's own document built from it. */
  private current: { url: string; nonce: string; src: string; restored: boolean } | undefined;
  private liveNonce: string | undefined;
  private announcedSinceLoad = false;
  private readonly scripts = new Map<number, PendingScript>();
  private nextScript = 1;

  constructor(private readonly options: BannerFrameOptions) {
    this.win = options.window ?? window;
    this.iframe = this.win.document.createElement("iframe");
    // Forms only so that their submit event fires and can be asked about; the bridge never lets one go.
    this.iframe.setAttribute("sandbox", "allow-scripts allow-forms");
    this.iframe.setAttribute("title", "Banner");
    this.iframe.setAttribute("scrolling", "no");
    this.iframe.addEventListener("load", this.onFrameLoad);
    this.win.addEventListener("message", this.onMessage);
    options.mount(this.iframe);
  }

  async setJavaScriptUnrestricted(): Promise<void> {
    // Scripts always run in the banner's page.
  }

  async setUserAgent(_userAgent: string): Promise<void> {
    // The banner's page makes no requests of its own that the store would tell apart.
  }

  async enableZoom(_enabled: boolean): Promise<void> {
    // A desktop frame has no pinch zoom to switch.
  }

  async addJavaScriptChannel(name: string): Promise<void> {
    throw new Error(`The banner web view offers no script channels (${name})`);
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  /** Loads a "data:text/html" page; no other address is shown in the banner. */
  async loadRequest(url: string): Promise<void> {
    if (!DATA_HTML.test(url)) throw new Error(`The banner web view shows data:text/html pages only: ${url}`);
    const nonce = randomNonce(this.win);
    const html = injectIntoDocument(decodeDataUrl(url), bannerBridgeScript(nonce));
    const src = `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
    this.failScripts(new Error("The page changed before the script finished"));
    this.current = { url, nonce, src, restored: false };
    this.liveNonce = undefined;
    this.delegate?.onPageStarted(url);
    this.delegate?.onProgress(10);
    this.show(src);
  }

  async reload(): Promise<void> {
    if (!this.current) return;
    this.liveNonce = undefined;
    this.show(this.current.src);
  }

  /**
   * Each page takes the last one's place in history: the shell's window shares one history with
   * its frames, and a banner entry would take a back meant for the store page.
   */
  private show(src: string): void {
    const shown = this.iframe.contentWindow;
    if (shown && this.iframe.hasAttribute("src")) shown.location.replace(src);
    else this.iframe.src = src;
  }

  async goBack(): Promise<void> {
    // The banner keeps no history: each page replaces the last.
  }

  async canGoBack(): Promise<boolean> {
    return false;
  }

  async currentUrl(): Promise<string | undefined> {
    return this.current?.url;
  }

  async runJavaScript(script: string): Promise<void> {
    await this.evaluate(script, false);
  }

  runJavaScriptReturningResult(script: string): Promise<ScriptResult> {
    return this.evaluate(script, true);
  }

  dispose(): void {
    this.win.removeEventListener("message", this.onMessage);
    this.iframe.removeEventListener("load", this.onFrameLoad);
    this.failScripts(new Error("The web view was closed"));
    this.iframe.remove();
  }

  private evaluate(script: string, wantResult: boolean): Promise<ScriptResult> {
    const nonce = this.liveNonce;
    if (nonce === undefined) return Promise.reject(new Error("The page in the web view cannot run scripts"));
    const id = this.nextScript++;
    return new Promise((resolve, reject) => {
      this.scripts.set(id, { resolve, reject });
      this.iframe.contentWindow?.postMessage({ __banner: nonce, type: "eval", id, script, wantResult }, "*");
    });
  }

  private failScripts(error: Error): void {
    for (const pending of this.scripts.values()) pending.reject(error);
    this.scripts.clear();
  }

  private async onRequest(actualUrl: string): Promise<void> {
    const url = this.options.urlMap.toCanonical(actualUrl);
    const decision = await Promise.resolve(
      this.delegate?.onNavigationRequest({ url, isMainFrame: true }) ?? "prevent",
    ).catch(() => "prevent" as const);
    if (decision === "navigate" && DATA_HTML.test(url)) await this.loadRequest(url).catch(() => {});
  }

  private readonly onFrameLoad = () => {
    if (this.iframe.getAttribute("src") === "about:blank") return;
    const expected = this.current;
    this.win.setTimeout(() => {
      if (expected !== this.current || !expected) return;
      if (this.announcedSinceLoad) {
        this.announcedSinceLoad = false;
        return;
      }
      // The page left by script (links and forms are asked first): show the banner again, once.
      this.liveNonce = undefined;
      this.failScripts(new Error("The page changed before the script finished"));
      if (expected.restored) {
        this.iframe.src = "about:blank";
        return;
      }
      expected.restored = true;
      this.iframe.src = expected.src;
    }, this.options.foreignGraceMs ?? 150);
  };

  private readonly onMessage = (event: MessageEvent) => {
    if (event.source !== this.iframe.contentWindow) return;
    const message = event.data as BannerMessage | null;
    const current = this.current;
    if (!current || typeof message !== "object" || message === null || message.__banner !== current.nonce)
      return;
    switch (message.type) {
      case "ready":
        this.liveNonce = current.nonce;
        this.announcedSinceLoad = true;
        this.delegate?.onProgress(30);
        this.delegate?.onUrlChange(current.url);
        return;
      case "loaded":
        this.delegate?.onProgress(100);
        this.delegate?.onPageFinished(current.url);
        return;
      case "request":
        if (typeof message.url === "string") void this.onRequest(message.url);
        return;
      case "evalResult": {
        const pending = message.id === undefined ? undefined : this.scripts.get(message.id);
        if (!pending || message.id === undefined) return;
        this.scripts.delete(message.id);
        if (message.ok) pending.resolve(message.value ?? null);
        else pending.reject(new Error(message.error ?? "Script failed"));
        return;
      }
    }
  };
}
