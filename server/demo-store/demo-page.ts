/** Escapes text for HTML content and attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A store page in the store's look: title, the menu of the main sections and the body. */
export function demoPage(title: string, body: string, { head = "" } = {}): string {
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
<header><button class="ico-menu" type="button" aria-label="Menu">☰</button>
<nav><a href="/">Início</a> · <a href="/categorias">Categorias</a> · <a href="/login">Entrar</a></nav></header>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

export function htmlResponse(html: string, init: ResponseInit = {}): Response {
  const headers = new Headers(init.headers);
  headers.set("content-type", "text/html; charset=utf-8");
  return new Response(html, { ...init, headers });
}
