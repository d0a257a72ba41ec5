/*
 * Defines the routes of a set of test pages, each pairing a method and an anchored path pattern
 * with a handler that builds its answer from the request alone or from fixed text. Several work in
 * pairs: the form on the navigation page posts to the echo page, the synchronous request calls the
 * slow JSON route, and the document links lead to the empty answer, the PDF, the export and the
 * redirect to the PDF. Waiting times from the query go through boundedMs first. The handlers take
 * effect through the list exported at the end, so a new route must be added there too.
 */
import { demoPage, escapeHtml, htmlResponse } from "./demo-page";
import type { DemoRequest, DemoRoute } from "./demo-router";
import { delay } from "./http-kit";

/**
 * Reads a waiting time from the query and keeps it between 0 and 30 seconds. A missing value or
 * one that is not a finite number gives the fallback, so "abc" with a fallback of 3000 gives 3000;
 * "-5" gives 0 and "60000" gives 30000. An empty "?ms=" also gives 0, because Number turns an
 * empty text into 0. The fallback itself is clamped as well when the parameter is missing.
 */
function boundedMs(text: string | null, fallback: number): number {
  const value = Number(text ?? fallback);
  return Number.isFinite(value) ? Math.min(Math.max(value, 0), 30_000) : fallback;
}

/** What the store saw of a request, so that a page or a test can check what arrived. */
async function echo(context: DemoRequest) {
  // The body can be read only once, so a handler that calls echo must not read the request itself.
  // GET and HEAD carry no body and report an empty text; user is null without a session or without
  // a sign-in.
  const { request } = context;
  return {
    method: request.method,
    path: context.url.pathname + context.url.search,
    userAgent: request.headers.get("user-agent"),
    contentType: request.headers.get("content-type"),
    body: request.method === "GET" || request.method === "HEAD" ? "" : await request.text(),
    user: context.existingSession()?.user?.username ?? null,
  };
}

const echoPage: DemoRoute = {
  method: "ANY",
  path: /^\/eco$/,
  // The JSON is escaped because it repeats text the client sent; the element's text content still
  // parses as the original JSON.
  handle: async (context) => {
    const seen = await echo(context);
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
  // The "&amp;" in the posted form is decoded by the browser and sent as "%26", so the echo page
  // shows whether an ampersand, a colon and accented letters survive inside one field instead of
  // splitting it.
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
  // A delay of 0 makes the browser leave as soon as it has handled the tag, so the waiting text
  // may hardly be seen.
  handle: () =>
    htmlResponse(
      demoPage("Redirecionando", "<p>Aguarde…</p>", {
        head: '<meta http-equiv="refresh" content="0; url=/categorias">',
      }),
    ),
};

/** Sends the head at once and the rest after ?ms= milliseconds (default 3 s). */
const slow: DemoRoute = {
  method: "GET",
  path: /^\/lento$/,
  handle: (context) => {
    const ms = boundedMs(context.url.searchParams.get("ms"), 3000);
    // Splitting removes the opening main tag itself, which is why it is added back to the first
    // part below. The page must contain it exactly once: without it tail would be undefined, and
    // anything after a second one would be lost.
    const [head, tail] = demoPage("Página lenta", '<p id="lento">Carregou.</p>').split("<main>");
    const encoder = new TextEncoder();
    const body = new ReadableStream<Uint8Array>({
      async start(controller) {
        controller.enqueue(encoder.encode(`${head}<main>`));
        // The response has already been returned with its status and headers by now; only the rest
        // of the body waits.
        await delay(ms);
        controller.enqueue(encoder.encode(tail));
        controller.close();
      },
    });
    return new Response(body, { headers: { "content-type": "text/html; charset=utf-8" } });
  },
};

const slowApi: DemoRoute = {
  method: "GET",
  path: /^\/lento\.json$/,
  handle: async (context) => {
    await delay(boundedMs(context.url.searchParams.get("ms"), 400));
    return Response.json({ ok: true });
  },
};

/** Answers only after ?ms= milliseconds (default 1 s): the page on screen stays until then. */
const late: DemoRoute = {
  method: "GET",
  path: /^\/demorado$/,
  // Unlike the slow page, nothing is sent during the wait, not even headers, so the browser has no
  // new document to switch to.
  handle: async (context) => {
    await delay(boundedMs(context.url.searchParams.get("ms"), 1000));
    return htmlResponse(demoPage("Página demorada", '<p id="demorado">Chegou.</p>'));
  },
};

/** A page that routes by itself: its own links under /rotas/ stay in the page. */
const selfRouted: DemoRoute = {
  method: "GET",
  path: /^\/rotas(?:\/[a-z-]*)?$/,
  // The pattern also accepts "/rotas/produto", so reloading after an in-page move finds this same
  // page. The handler given to intercept runs once the address has changed, so location.pathname
  // is already the new path. The link to "/categorias" fails the prefix test and loads normally.
  handle: () =>
    htmlResponse(
      demoPage(
        "Rotas",
        `<p><a id="rota-produto" href="/rotas/produto">Produto</a> <a id="sair" href="/categorias">Categorias</a></p>
<p id="rota"></p>
<script>navigation.addEventListener("navigate", function (e) {
  if (e.canIntercept && new URL(e.destination.url).pathname.indexOf("/rotas/") === 0)
    e.intercept({ handler: function () { document.getElementById("rota").textContent = location.pathname; } });
});</script>`,
      ),
    ),
};

/** Keeps its main thread busy for ?ms= milliseconds (default 300) just after it has loaded. */
const busyOnLoad: DemoRoute = {
  method: "GET",
  path: /^\/carga-pesada$/,
  handle: (context) => {
    // Only a number from 0 to 30000 reaches the script text, never the raw query. The zero timeout
    // lets the load event finish before the loop blocks the thread.
    const ms = boundedMs(context.url.searchParams.get("ms"), 300);
    return htmlResponse(
      demoPage(
        "Carga pesada",
        `<p><a id="link" href="/categorias">Categorias</a></p>
<script>addEventListener("load", function () { setTimeout(function () { var t = Date.now(); while (Date.now() - t < ${ms}) {} }, 0); });</script>`,
      ),
    );
  },
};

const syncXhr: DemoRoute = {
  method: "GET",
  path: /^\/xhr-sincrono$/,
  // The third argument of open, false, makes the request synchronous: the click handler blocks the
  // page for at least 400 ms and then writes the JSON answer into the element below the button.
  handle: () =>
    htmlResponse(
      demoPage(
        "Consulta síncrona",
        `<button id="consultar" type="button" onclick="var x=new XMLHttpRequest();x.open('GET','/lento.json?ms=400',false);x.send();document.getElementById('resposta').textContent=x.responseText;">Consultar</button>
<pre id="resposta"></pre>`,
      ),
    ),
};

/** Links whose answers leave the page where it is: no content, and files the browser saves. */
const documents: DemoRoute = {
  method: "GET",
  path: /^\/documentos$/,
  // Both visit links reach the same route, since a browser does not send the part after "#" to the
  // server.
  handle: () =>
    htmlResponse(
      demoPage(
        "Documentos",
        `<p><a id="sem-conteudo" href="/sem-conteudo">Registrar visita</a></p>
<p><a id="sem-conteudo-ancora" href="/sem-conteudo#visita">Registrar visita (com âncora)</a></p>
<p><a id="boleto" href="/boleto/4711.pdf">Boleto do pedido 4711</a></p>
<p><a id="planilha" href="/exportar/pedidos">Exportar pedidos</a></p>
<p><a id="segunda-via" href="/pedido/4712/segunda-via">Segunda via do boleto</a></p>`,
      ),
    ),
};

const noContent: DemoRoute = {
  method: "ANY",
  path: /^\/sem-conteudo$/,
  // A 204 must have a null body; the Response constructor throws if it is given any other.
  handle: () => new Response(null, { status: 204 }),
};

// Just enough of a PDF for a viewer to open.
const SLIP_PDF = `%PDF-1.4
1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj
2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj
3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 595 842]>>endobj
trailer<</Root 1 0 R>>
%%EOF
`;

const paymentSlip: DemoRoute = {
  method: "GET",
  path: /^\/boleto\/(\d{1,10})\.pdf$/,
  handle: (context) => {
    // The route pattern has already ensured 1 to 10 digits, so the "0" is there for the type
    // checker. The number only changes the file name, "/boleto/4711.pdf" giving "boleto-4711.pdf";
    // the content is the same for each order.
    const order = /(\d+)\.pdf$/.exec(context.url.pathname)?.[1] ?? "0";
    return new Response(SLIP_PDF, {
      headers: {
        "content-type": "application/pdf",
        "content-disposition": `attachment; filename="boleto-${order}.pdf"`,
      },
    });
  },
};

/** A store address that sends the browser on to the order's file, as payment-slip links do. */
const slipCopy: DemoRoute = {
  method: "GET",
  path: /^\/pedido\/(\d{1,10})\/segunda-via$/,
  handle: (context) => {
    // For order 4712 the browser is sent to "/boleto/4712.pdf", where the download begins, so the
    // digits allowed here must also be accepted by that route.
    const order = /^\/pedido\/(\d+)/.exec(context.url.pathname)?.[1] ?? "0";
    return new Response(null, { status: 302, headers: { location: `/boleto/${order}.pdf` } });
  },
};

/** A type no browser shows, saved without being told to. */
const orderExport: DemoRoute = {
  method: "GET",
  path: /^\/exportar\/pedidos$/,
  handle: () =>
    new Response("pedido;total\n4711;1234,50\n", {
      headers: { "content-type": "application/octet-stream" },
    }),
};

const stylesheet: DemoRoute = {
  method: "GET",
  path: /^\/static\/loja\.css$/,
  // Browsers may keep this for an hour, so an edit to the rules can stay unseen until the copy
  // expires or is reloaded.
  handle: () =>
    new Response(
      "body{font-family:sans-serif;margin:0;color:#1b2b12}header{background:#3a7a1c;color:#fff;padding:8px}main{padding:12px}a{color:#2c5e14}header a{color:#fff}\n",
      { headers: { "content-type": "text/css", "cache-control": "public, max-age=3600" } },
    ),
};

/** Pages that exercise the web view: every way of navigating, echoes, slow and synchronous loads, downloads. */
export const TEST_PAGES: readonly DemoRoute[] = [
  echoPage,
  echoJson,
  navigations,
  metaRefresh,
  slow,
  slowApi,
  late,
  selfRouted,
  busyOnLoad,
  syncXhr,
  documents,
  noContent,
  paymentSlip,
  slipCopy,
  orderExport,
  stylesheet,
];
