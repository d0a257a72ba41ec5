/*
 * Serves a small shop with login, plus pages that each show one browser behaviour: ways to
 * navigate, a slow stream, a blocking request, an echo of what arrived. Handlers build an HTML
 * fragment and let demoPage wrap it. The only state is context.sessions, which login fills and
 * userOf reads through the session cookie. demoPage escapes the title but not the body, so text
 * from a visitor must go through escapeHtml before it enters a body.
 */
import { DEMO_CATEGORIES, DEMO_PRODUCTS } from "./demo-catalog";
import { demoPage, escapeHtml, htmlResponse } from "./demo-page";

export interface DemoRequest {
  request: Request;
  url: URL;
  params: string[];
  cookies: Map<string, string>;
  /**
   * Username by session id. The map has to outlive the request, or the login would be forgotten at
   * once.
   */
  sessions: Map<string, string>;
}

export interface DemoRoute {
  method: "GET" | "POST" | "ANY";
  path: RegExp;
  handle(context: DemoRequest): Response | Promise<Response>;
}

export const SESSION_COOKIE = "OVRASESSIONID";

/**
 * An unknown or outdated cookie gives undefined, the same as no cookie, so such a visitor is
 * treated as not signed in.
 */
function userOf(context: DemoRequest): string | undefined {
  const id = context.cookies.get(SESSION_COOKIE);
  return id === undefined ? undefined : context.sessions.get(id);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Keeps a delay between 0 and 30 seconds. "-5" gives 0 and "99999" gives 30000; a missing value,
 * "abc" or "Infinity" gives the fallback, while an empty text counts as 0.
 */
function boundedMs(text: string | null, fallback: number): number {
  const value = Number(text ?? fallback);
  return Number.isFinite(value) ? Math.min(Math.max(value, 0), 30_000) : fallback;
}

/** What the store saw of a request, so that a page or a test can check what arrived. */
async function echo(context: DemoRequest) {
  // The body of a request can be read only once, so a handler that calls this must not have read
  // it before.
  const { request } = context;
  return {
    method: request.method,
    path: context.url.pathname + context.url.search,
    userAgent: request.headers.get("user-agent"),
    contentType: request.headers.get("content-type"),
    body: request.method === "GET" || request.method === "HEAD" ? "" : await request.text(),
    user: userOf(context) ?? null,
  };
}

const home: DemoRoute = {
  method: "GET",
  path: /^\/$/,
  handle: (context) => {
    const user = userOf(context);
    return htmlResponse(
      demoPage(
        "Compre Ovra",
        `<p id="saudacao">${user ? `Olá, ${escapeHtml(user)}!` : "Bem-vindo à Compre Ovra."}</p>
<ul>${DEMO_PRODUCTS.map((p) => `<li><a href="/p/${p.id}/${p.slug}">${escapeHtml(p.name)}</a> ${p.price}</li>`).join("")}</ul>
<form id="busca" action="/busca" method="get"><input name="q" value="adubo"><button>Buscar</button></form>`,
      ),
    );
  },
};

const categories: DemoRoute = {
  method: "GET",
  path: /^\/categorias\/?$/,
  handle: () =>
    htmlResponse(
      demoPage(
        "Categorias",
        `<ul>${DEMO_CATEGORIES.map((c) => `<li>${escapeHtml(c)}</li>`).join("")}</ul>
<p><a id="avaliacoes" href="#departamentos">Departamentos</a></p>`,
      ),
    ),
};

const product: DemoRoute = {
  method: "GET",
  path: /^\/p\/(\d+)\/([\w-]+)$/,
  handle: (context) => {
    // Only the id decides; the slug may be any matching text. Ids are compared as text, so "0101"
    // does not find product 101.
    const found = DEMO_PRODUCTS.find((p) => String(p.id) === context.params[0]);
    if (!found)
      return htmlResponse(demoPage("Produto não encontrado", "<p>Produto indisponível.</p>"), {
        status: 404,
      });
    return htmlResponse(
      demoPage(
        found.name,
        `<p class="preco">${found.price}</p><p>Categoria: ${escapeHtml(found.category)}</p>`,
      ),
    );
  },
};

const search: DemoRoute = {
  method: "GET",
  path: /^\/busca$/,
  handle: (context) => {
    const term = context.url.searchParams.get("q") ?? "";
    // An empty term matches every product, because every string includes "". Case is ignored but
    // accents are not: "organico" does not find "orgânico".
    const found = DEMO_PRODUCTS.filter((p) => p.name.toLowerCase().includes(term.toLowerCase()));
    // The raw term is right here, since demoPage escapes its title; escaping it first would show
    // the entities to the visitor.
    return htmlResponse(demoPage(`Busca: ${term}`, `<p id="resultados">${found.length} produto(s)</p>`));
  },
};

const loginForm: DemoRoute = {
  method: "GET",
  path: /^\/login$/,
  handle: () =>
    htmlResponse(
      demoPage(
        "Entrar",
        `<form id="login" action="/login" method="post">
<label>E-mail <input name="username" value="comprador@fazenda.com.br"></label>
<label>Senha <input name="password" type="password" value="senha-demo"></label>
<button>Entrar</button></form>`,
      ),
    ),
};

const login: DemoRoute = {
  method: "POST",
  path: /^\/login$/,
  handle: async (context) => {
    const form = new URLSearchParams(await context.request.text());
    // A username of blanks is trimmed to "" and refused with 400. The password is not trimmed.
    const username = form.get("username")?.trim();
    if (!username || !form.get("password")) {
      return htmlResponse(demoPage("Entrar", "<p>Informe e-mail e senha.</p>"), { status: 400 });
    }
    // Each login gets its own id, so the same user can be signed in from several browsers at once.
    const id = crypto.randomUUID();
    context.sessions.set(id, username);
    // After the 302 the browser loads the account page with GET, so reloading that page does not
    // post the form again.
    return new Response(null, {
      status: 302,
      headers: {
        location: "/minha-conta",
        "set-cookie": `${SESSION_COOKIE}=${id}; Path=/; HttpOnly; SameSite=Lax`,
      },
    });
  },
};

const account: DemoRoute = {
  method: "GET",
  path: /^\/minha-conta$/,
  // A visitor without a session gets the same page with status 200 and a notice, not a redirect to
  // the login.
  handle: (context) => {
    const user = userOf(context);
    return htmlResponse(
      demoPage("Minha conta", `<p id="usuario">${user ? escapeHtml(user) : "Você não está conectado."}</p>`),
    );
  },
};

const echoPage: DemoRoute = {
  method: "ANY",
  path: /^\/eco$/,
  handle: async (context) => {
    const seen = await echo(context);
    // The JSON is escaped for HTML, so markup in a header or body shows as text, and a script
    // reading the element's text gets the original JSON back.
    return htmlResponse(demoPage("Eco", `<pre id="eco">${escapeHtml(JSON.stringify(seen))}</pre>`));
  },
};

const echoJson: DemoRoute = {
  method: "ANY",
  path: /^\/eco\.json$/,
  handle: async (context) => Response.json(await echo(context)),
};

/** Every way a page starts a navigation, one control each. */
const navigations: DemoRoute = {
  method: "GET",
  path: /^\/navegacao$/,
  // The posted order holds an ampersand, a multiplication sign and an accent, so the echo page
  // shows how the browser encoded them.
  handle: () =>
    htmlResponse(
      demoPage(
        "Navegação",
        `<p><a id="link" href="/categorias">Categorias</a></p>
<p><a id="link-blank" href="/p/101/adubo-organico-25kg" target="_blank">Abrir em nova aba</a></p>
<p><a id="link-top" href="/p/102/semente-milho-hibrido" target="_top">Abrir na janela</a></p>
<p><a id="link-externo" href="https://www.exemplo-externo.com.br/ofertas">Site parceiro</a></p>
<p><a id="link-share" href="appshare://Confira%20a%20Compre%20Ovra">Compartilhar</a></p>
<p><button id="abrir-janela" type="button" onclick="window.open('/categorias')">Janela</button></p>
<form id="form-get" action="/busca" method="get"><input name="q" value="milho"><button>Buscar</button></form>
<form id="form-post" action="/eco" method="post"><input name="pedido" value="Adubo &amp; semente: 2×"><input name="obs" value="entregar às 7h"><button>Enviar</button></form>
<p><a id="ancora" href="#rodape">Rodapé</a></p>
<p id="rodape">Compre Ovra — insumos agrícolas</p>`,
      ),
    ),
};

const metaRefresh: DemoRoute = {
  method: "GET",
  path: /^\/atualizar$/,
  // The reply is an ordinary 200 page; the browser itself moves on to the categories after zero
  // seconds, so no HTTP redirect is involved.
  handle: () =>
    htmlResponse(
      demoPage("Redirecionando", "<p>Aguarde…</p>", {
        head: '<meta http-equiv="refresh" content="0; url=/categorias">',
      }),
    ),
};

const cartCount: DemoRoute = {
  method: "GET",
  path: /^\/carrinho$/,
  // The message is sent on load and only if the page finds window.ToZelvo; elsewhere the script
  // does nothing. The count of 3 is fixed and equals what the quantity route reports for a
  // signed-in user.
  handle: () =>
    htmlResponse(
      demoPage(
        "Carrinho",
        `<p>3 itens no carrinho.</p>
<script>window.addEventListener("load",function(){if(window.ToZelvo)ToZelvo.postMessage("cartCount:3");});</script>`,
      ),
    ),
};

/** Sends the head at once and the rest after ?ms= milliseconds (default 3 s). */
const slow: DemoRoute = {
  method: "GET",
  path: /^\/lento$/,
  handle: (context) => {
    const ms = boundedMs(context.url.searchParams.get("ms"), 3000);
    // Splitting removes the "<main>" tag, so it is put back at the end of the first chunk. Only
    // two pieces are kept: a second "<main>" in the body would cut the page short.
    const [head, tail] = demoPage("Página lenta", '<p id="lento">Carregou.</p>').split("<main>");
    const encoder = new TextEncoder();
    const body = new ReadableStream<Uint8Array>({
      async start(controller) {
        // Queued before the wait, so the client can read and show the header while the rest is
        // pending.
        controller.enqueue(encoder.encode(`${head}<main>`));
        await delay(ms);
        controller.enqueue(encoder.encode(tail));
        controller.close();
      },
    });
    // Built directly because htmlResponse takes a finished string, not a stream.
    return new Response(body, { headers: { "content-type": "text/html; charset=utf-8" } });
  },
};

const slowApi: DemoRoute = {
  method: "GET",
  path: /^\/lento\.json$/,
  handle: async (context) => {
    // Waits 400 ms when no ms is given, within the limits of boundedMs.
    await delay(boundedMs(context.url.searchParams.get("ms"), 400));
    return Response.json({ ok: true });
  },
};

const syncXhr: DemoRoute = {
  method: "GET",
  path: /^\/xhr-sincrono$/,
  // The false passed to open makes the request synchronous: the page's script stops for about 400
  // ms until the slow JSON arrives, then shows it.
  handle: () =>
    htmlResponse(
      demoPage(
        "Consulta síncrona",
        `<button id="consultar" type="button" onclick="var x=new XMLHttpRequest();x.open('GET','/lento.json?ms=400',false);x.send();document.getElementById('resposta').textContent=x.responseText;">Consultar</button>
<pre id="resposta"></pre>`,
      ),
    ),
};

const stylesheet: DemoRoute = {
  method: "GET",
  path: /^\/static\/loja\.css$/,
  // May be cached for an hour, unlike the pages, which htmlResponse marks no-store by default.
  handle: () =>
    new Response(
      "body{font-family:sans-serif;margin:0;color:#1b2b12}header{background:#3a7a1c;color:#fff;padding:8px}main{padding:12px}a{color:#2c5e14}header a{color:#fff}\n",
      { headers: { "content-type": "text/css", "cache-control": "public, max-age=3600" } },
    ),
};

/**
 * Each pattern is anchored at both ends, so pairs such as /lento and /lento.json cannot take each
 * other's requests, whatever the order.
 */
export const DEMO_STORE_ROUTES: readonly DemoRoute[] = [
  home,
  categories,
  product,
  search,
  loginForm,
  login,
  account,
  echoPage,
  echoJson,
  navigations,
  metaRefresh,
  cartCount,
  slow,
  slowApi,
  syncXhr,
  stylesheet,
];

export const DEMO_PLATFORM_API_ROUTES: readonly DemoRoute[] = [
  {
    method: "GET",
    path: /^\/cart\/quantity$/,
    // Signed in means the session cookie is found in context.sessions, so this list needs the same
    // sessions map as the store pages to report 3 after a login there.
    handle: (context) => Response.json({ quantity: userOf(context) ? 3 : 0 }),
  },
];
