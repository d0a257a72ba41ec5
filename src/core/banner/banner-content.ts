import { StoreService } from "../services/store-service";
import { unescapeHtml } from "./html-entities";

export type BannerContent =
  { kind: "none" } | { kind: "text"; text: string } | { kind: "html"; html: string };

/** What the header banner shows now, from the store's attributes. */
export function bannerContent(store: StoreService = StoreService.instance): BannerContent {
  if (!store.shouldShowBanner) return { kind: "none" };
  switch (store.getStoreAttribute("optionHeader")) {
    case "text": {
      const text = store.getStoreAttribute("textMessageHeader") ?? "";
      return text === "" ? { kind: "none" } : { kind: "text", text };
    }
    case "html": {
      const html = store.getStoreAttribute("htmlMessageHeader") ?? "";
      return html === "" ? { kind: "none" } : { kind: "html", html };
    }
    default:
      return { kind: "none" };
  }
}

const STYLE = [
  "html, body { margin: 0; padding: 0; }",
  // The page centres the body, not the body its children: as flex items the message's parts would
  // lose the blanks between them and its own text alignment.
  "html { height: 100%; display: flex; align-items: center; overflow: hidden; }",
  "body { box-sizing: border-box; width: 100%; padding: 0 5px; white-space: nowrap; color: #ffffff;" +
    " overflow-x: auto; overflow-y: hidden; background: transparent;" +
    // A phone's web view writes in its sans-serif system font; a desktop frame would fall back to serif.
    " font-family: sans-serif; }",
  "img, svg { max-height: min(80vh, 32px); vertical-align: middle; }",
  "a { color: inherit; text-decoration: none; }",
].join("\n");

/** The banner's page: the stored HTML, unescaped, on one line in white, scrolling sideways only. */
export function bannerDocument(storedHtml: string): string {
  return (
    "<!DOCTYPE html><html><head>" +
    '<meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">' +
    `<style>${STYLE}</style>` +
    `</head><body>${unescapeHtml(storedHtml)}</body></html>`
  );
}

/**
 * The banner's page as the UTF-8 "text/html" data URL that the banner's web view loads. Made
 * well-formed first: half a surrogate pair has no percent-encoded form.
 */
export function bannerDataUrl(storedHtml: string): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(bannerDocument(storedHtml).toWellFormed())}`;
}
