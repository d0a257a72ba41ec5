/** Escapes text for HTML content and attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A value for an inline script: JSON that cannot close the script element. */
export function scriptValue(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

/** What the header and the page scripts show of the visitor's session. */
export interface PageChrome {
  cartCount: number;
  userName?: string;
  /** The seller's attendance, written to the page's session storage as the store does. */
  attendance?: {
    attendantId: string;
    accountId: number;
    currentAttendanceId: string;
    currentAttendanceAccountId: number;
  };
}

const OUTSIDE_SITE = "https://www.exemplo-externo.com.br/ofertas";
const SHARE_TEXT = "Confira a Compre Ovra: insumos agrícolas com entrega na sua fazenda";

function chromeScript(chrome: PageChrome): string {
  const lines = [
    `window.addEventListener("load",function(){if(window.ToZelvo)ToZelvo.postMessage("cartCount:${chrome.cartCount}");});`,
  ];
  if (chrome.attendance) {
    const a = chrome.attendance;
    lines.push(
      `try{var s=window.sessionStorage;s.setItem("attendant:attendantId",${scriptValue(a.attendantId)});` +
        `s.setItem("attendant:accountId",${scriptValue(String(a.accountId))});` +
        `s.setItem("attendant:currentAttendanceAccountId",${scriptValue(String(a.currentAttendanceAccountId))});` +
        `s.setItem("attendant:currentAttendanceId",${scriptValue(a.currentAttendanceId)});}catch(e){}`,
    );
  }
  return `<script>${lines.join("\n")}</script>`;
}

/** A store page in the store's look: header with the menu button, the main sections, body and footer. */
export function demoPage(
  title: string,
  body: string,
  { head = "", chrome }: { head?: string; chrome?: PageChrome } = {},
): string {
  const account = chrome?.userName
    ? `<a href="/minha-conta">Minha conta</a> · <a href="/logout">Sair</a>`
    : `<a href="/login">Entrar</a>`;
  return `<!DOCTYPE html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} | Compre Ovra</title>
<link rel="stylesheet" href="/static/loja.css">
${head}
</head>
<body>
<header><button class="nav-button-icon" type="button" aria-label="Menu" onclick="document.body.classList.toggle('menu-aberto')">☰</button>
<strong class="marca">Compre Ovra</strong>
<nav id="menu"><a href="/">Início</a> · <a href="/categorias">Categorias</a> · <a href="/carrinho">Carrinho${chrome ? ` (<span id="carrinho-qtd">${chrome.cartCount}</span>)` : ""}</a> · ${account}</nav></header>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
<footer><p>Compre Ovra — insumos agrícolas para o seu negócio.</p>
<p><a class="parceiro" href="${OUTSIDE_SITE}">Ofertas de parceiros</a> · <a class="compartilhar" href="appshare://${encodeURIComponent(SHARE_TEXT)}">Compartilhar a loja</a></p></footer>
${chrome ? chromeScript(chrome) : ""}
</body>
</html>
`;
}

export function htmlResponse(html: string, init: ResponseInit = {}): Response {
  const headers = new Headers(init.headers);
  headers.set("content-type", "text/html; charset=utf-8");
  if (!headers.has("cache-control")) headers.set("cache-control", "no-store");
  return new Response(html, { ...init, headers });
}
