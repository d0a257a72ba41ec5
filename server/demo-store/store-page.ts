/*
 * Turns a visitor's session and a page body into an HTML response, and builds the product markup
 * such bodies can hold. storePage puts the session's cart count, user name and attendance into the
 * page chrome, renders the whole page, and then reads the switches in the request's state to
 * decide whether it leaves in one piece, in two parts with a pause between, or with an extra
 * image. loginFirst is a guard to call before a page that needs a user: a response from it ends
 * the request, undefined lets the page go on.
 */
import { type DemoProduct, formatReais } from "./demo-catalog";
import { demoPage, escapeHtml, htmlResponse, type PageChrome } from "./demo-page";
import type { DemoRequest } from "./demo-router";
import { delay } from "./http-kit";
import type { WebSession } from "./web-sessions";

const encoder = new TextEncoder();

/**
 * Adds up units, not lines: 3 of one SKU and 4 of another count as 7, and an empty cart as 0.
 */
export function cartUnits(session: WebSession): number {
  let units = 0;
  for (const quantity of session.cart.values()) units += quantity;
  return units;
}

function chromeOf(session: WebSession): PageChrome {
  const chrome: PageChrome = { cartCount: cartUnits(session) };
  if (session.user) chrome.userName = session.user.username;
  // Both are needed, an attendant id on the user and an open attendance in the session; otherwise
  // the chrome carries no attendance at all.
  if (session.user?.attendantId && session.attendance) {
    chrome.attendance = {
      attendantId: session.user.attendantId,
      accountId: session.user.accountId,
      currentAttendanceId: session.attendance.currentAttendanceId,
      currentAttendanceAccountId: session.attendance.currentAttendanceAccountId,
    };
  }
  return chrome;
}

/** Sends `head` at once and `tail` after `ms`. */
function split(head: string, tail: string, ms: number, init: ResponseInit): Response {
  const body = new ReadableStream<Uint8Array>({
    async start(controller) {
      controller.enqueue(encoder.encode(head));
      await delay(ms);
      try {
        controller.enqueue(encoder.encode(tail));
        controller.close();
      } catch {
        // the visitor went away meanwhile
      }
    },
  });
  const headers = new Headers(init.headers);
  // Set after the caller's headers are copied, so these two values win over whatever init brought
  // along.
  headers.set("content-type", "text/html; charset=utf-8");
  headers.set("cache-control", "no-store");
  return new Response(body, { ...init, headers });
}

/** A store page for this visitor, slowed down or held back while a page switch says so. */
export function storePage(
  context: DemoRequest,
  title: string,
  body: string,
  init: ResponseInit & { head?: string } = {},
): Response {
  const { head, ...responseInit } = init;
  const html = demoPage(title, body, { head, chrome: chromeOf(context.session()) });
  const switches = context.state.switches;
  if (!context.url.pathname.startsWith(switches.pagePathPrefix)) return htmlResponse(html, responseInit);
  const at = html.indexOf("<main>");
  // The stuck cases are tested before slowPageMs, so that delay has no effect while progress is
  // held at 30 or 70.
  if (switches.stuckProgress === 30)
    return split(html.slice(0, at), html.slice(at), switches.holdMs, responseInit);
  // The whole page is sent, but a browser's load event waits for images, so loading stays
  // unfinished until this one is answered or fails.
  if (switches.stuckProgress === 70) {
    const pending = '<img src="/__demo/imagem-pendente.png" alt="" width="1" height="1">';
    return htmlResponse(html.replace("</main>", `${pending}</main>`), responseInit);
  }
  if (switches.slowPageMs > 0)
    return split(html.slice(0, at), html.slice(at), switches.slowPageMs, responseInit);
  return htmlResponse(html, responseInit);
}

export function productUrl(product: DemoProduct): string {
  return `/p/${product.id}/${product.slug}`;
}

export function priceHtml(product: DemoProduct): string {
  // Only undefined counts as no price; a price of 0 is still printed as an amount.
  if (product.price === undefined) return '<span class="sob-consulta">Preço sob consulta</span>';
  if (product.promotionalPriceBefore !== undefined)
    return `<s class="preco-antes">De ${formatReais(product.promotionalPriceBefore)}</s> <span class="preco">Por ${formatReais(product.price)}</span>`;
  return `<span class="preco">${formatReais(product.price)}</span>`;
}

export function productList(products: readonly DemoProduct[], limit = 48): string {
  if (products.length === 0) return '<p class="vazio">Nenhum produto encontrado.</p>';
  const items = products
    .slice(0, limit)
    .map(
      (p) =>
        `<li class="produto" data-sku="${p.id}"><a href="${productUrl(p)}">${escapeHtml(p.name)}</a> <small>${escapeHtml(p.brand)}</small> ${priceHtml(p)}</li>`,
    )
    .join("\n");
  const more =
    products.length > limit ? `<p class="mais">Mostrando ${limit} de ${products.length} produtos.</p>` : "";
  return `<ul class="produtos">\n${items}\n</ul>${more}`;
}

/** Sends a visitor who is not signed in to the login page, back here afterwards. */
export function loginFirst(context: DemoRequest): Response | undefined {
  if (context.session().user) return undefined;
  // The query is kept and encoded as one value: "/favoritos?p=2" becomes
  // "targetUri=%2Ffavoritos%3Fp%3D2".
  const target = context.url.pathname + context.url.search;
  return new Response(null, {
    status: 302,
    headers: { location: `/login?targetUri=${encodeURIComponent(target)}`, "cache-control": "no-store" },
  });
}
