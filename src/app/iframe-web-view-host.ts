import type { BannerFrameHost } from "../ui/banner/banner-frame-host";
import type { WebViewHost } from "../ui/hosts/web-view-host";

type MovableElement = HTMLElement & { moveBefore?: (node: Node, child: Node | null) => void };

const resyncAfterLoad = new WeakSet<HTMLIFrameElement>();

// Chromium can leave a frame moved just as its next document commits without any layout: the
// page loads but never shows. Moving it once more to where it already is, when that document
// has loaded, brings it back; such a move is invisible and keeps the page as it is.
function resyncOnNextLoad(frame: HTMLIFrameElement): void {
  if (resyncAfterLoad.has(frame)) return;
  resyncAfterLoad.add(frame);
  frame.addEventListener(
    "load",
    () => {
      resyncAfterLoad.delete(frame);
      const parent = frame.parentElement as MovableElement | null;
      if (frame.isConnected && typeof parent?.moveBefore === "function")
        parent.moveBefore(frame, frame.nextSibling);
    },
    { once: true },
  );
}

function move(target: MovableElement, frame: HTMLIFrameElement): void {
  // A state-preserving move keeps the page loaded; a plain append would reload the frame.
  if (typeof target.moveBefore === "function") {
    target.moveBefore(frame, null);
    resyncOnNextLoad(frame);
  } else target.append(frame);
}

/**
 * Keeps the web view frames in a parking place in the document from their creation on, and
 * moves the main one into the navigator page's slot and the banner's into the banner row once they
 * are drawn.
 */
export class IframeWebViewHost implements WebViewHost, BannerFrameHost {
  private main: HTMLIFrameElement | undefined;
  private slot: HTMLElement | undefined;
  private banner: HTMLIFrameElement | undefined;
  private bannerSlot: HTMLElement | undefined;

  constructor(private readonly parking: HTMLElement) {}

  mount(purpose: "main" | "banner", iframe: HTMLIFrameElement): void {
    iframe.title = purpose === "main" ? "Loja" : "Banner";
    if (purpose === "main") {
      this.main = iframe;
      // The page's HTML may have started the frame here already; appending it again would reload it.
      if (iframe.parentElement !== this.parking) this.parking.append(iframe);
      if (this.slot) move(this.slot, iframe);
    } else {
      this.banner = iframe;
      this.parking.append(iframe);
      if (this.bannerSlot) move(this.bannerSlot, iframe);
    }
  }

  adopt(slot: HTMLElement): () => void {
    this.slot = slot;
    if (this.main) move(slot, this.main);
    return () => {
      if (this.slot !== slot) return;
      this.slot = undefined;
      if (this.main?.parentElement === slot) move(this.parking, this.main);
    };
  }

  adoptBanner(slot: HTMLElement): () => void {
    this.bannerSlot = slot;
    if (this.banner) move(slot, this.banner);
    return () => {
      if (this.bannerSlot !== slot) return;
      this.bannerSlot = undefined;
      if (this.banner?.parentElement === slot) move(this.parking, this.banner);
    };
  }
}
