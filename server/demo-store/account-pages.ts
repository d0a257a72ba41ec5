/*
 * Builds the routes for the demo store's account area, its sign-up and password forms, the
 * seller's panel and checkout, and a few images and the app page. Each route pairs a method and an
 * anchored path pattern with a handler that turns the request context into a response, mostly
 * through storePage. Pages that read the signed-in user go through signedIn, so login is settled
 * before their handler runs. The seller checkout carries state between requests: the POST empties
 * the cart, records the order in the session and marks it as just closed, and the GET it redirects
 * to uses up that mark.
 */
import { formatReais } from "./demo-catalog";
import { escapeHtml, scriptValue } from "./demo-page";
import { PARTNERS } from "./demo-people";
import type { DemoRequest, DemoRoute } from "./demo-router";
import { intIn, readForm, redirect } from "./http-kit";
import { cartUnits, loginFirst, storePage } from "./store-page";

/**
 * Each key is the path below /minha-conta/ and goes unescaped into a RegExp, so it may hold
 * slashes but no characters special to a pattern. The text is escaped when the page is built, so
 * write it as plain text, not HTML.
 */
const SIMPLE_PAGES: Record<string, [title: string, text: string]> = {
  "meus-carrinhos": ["Meus carrinhos", "Você não tem carrinhos salvos."],
  "minha-carteira": [
    "Minha carteira",
    "Saldo disponível: R$ 0,00. Limite de crédito para a safra: R$ 150.000,00.",
  ],
  "alterar-senha": ["Alterar senha", "Informe a senha atual e a nova senha."],
  "autenticacao-em-2-passos": ["Login seguro", "Proteja sua conta com um código enviado ao seu celular."],
  "alterar-usuario": ["Alterar usuário", "Escolha o usuário com que deseja comprar."],
  "pre-encomendas": ["Pré-encomendas", "Nenhuma pré-encomenda em aberto."],
  "limite-de-compras": ["Limite de compras", "Limite disponível: R$ 150.000,00."],
  "vendedor/quero-vender": ["Quero vender", "Cadastre sua empresa para vender na Compre Ovra."],
};

const accountLinks = `<ul class="conta">
<li><a href="/minha-conta/pedidos">Meus pedidos</a></li><li><a href="/minha-conta/meus-carrinhos">Meus carrinhos</a></li>
<li><a href="/minha-conta/meu-perfil">Perfil</a></li><li><a href="/minha-conta/minha-carteira">Minha carteira</a></li>
<li><a href="/minha-conta/enderecos">Meus endereços</a></li><li><a href="/minha-conta/alterar-senha">Alterar senha</a></li>
<li><a href="/favoritos">Favoritos</a></li><li><a href="/logout">Sair</a></li></ul>`;

/**
 * The handler runs only when loginFirst returns nothing; otherwise that response is the answer.
 * The user! assertions in the wrapped handlers rest on this, so a route that reads the user must
 * keep the wrapper.
 */
function signedIn(handle: (context: DemoRequest) => Response | Promise<Response>): DemoRoute["handle"] {
  return (context) => loginFirst(context) ?? handle(context);
}

/**
 * May return undefined when the store holds no record for the signed-in user's customer id; the
 * profile page then links to the form that completes the registration.
 */
function customerOf(context: DemoRequest) {
  return context.state.customers.get(context.session().user!.customerId);
}

const account: DemoRoute[] = [
  {
    method: "GET",
    path: /^\/minha-conta\/?$/,
    handle: signedIn((context) =>
      storePage(
        context,
        "Minha conta",
        `<p id="usuario">${escapeHtml(context.session().user!.username)}</p>\n${accountLinks}`,
      ),
    ),
  },
  {
    method: "GET",
    path: /^\/minha-conta\/pedidos\/?$/,
    handle: signedIn((context) => {
      const orders = context.session().orders;
      const list = orders.length
        ? `<ul id="pedidos">${orders.map((n) => `<li><a href="/minha-conta/pedido/${n}">Pedido ${n}</a></li>`).join("")}</ul>`
        : '<p id="pedidos-vazio">Você ainda não fez pedidos.</p>';
      return storePage(context, "Meus pedidos", list);
    }),
  },
  {
    method: "GET",
    path: /^\/minha-conta\/pedido\/(\d+)\/?$/,
    handle: signedIn((context) => {
      const order = Number(context.params[0]);
      // Looks only among this session's own orders, so a number placed in another session gets the
      // same 404 as one that was never issued.
      if (!context.session().orders.includes(order))
        return storePage(context, "Pedido não encontrado", "<p>Este pedido não existe.</p>", { status: 404 });
      return storePage(context, `Pedido ${order}`, `<p id="situacao">Situação: Aguardando faturamento</p>`);
    }),
  },
  {
    method: "GET",
    path: /^\/minha-conta\/meu-perfil\/?$/,
    handle: signedIn((context) => {
      const c = customerOf(context);
      return storePage(
        context,
        "Meu perfil",
        c
          ? `<dl id="perfil"><dt>Nome</dt><dd>${escapeHtml(c.name)}</dd><dt>Documento</dt><dd>${escapeHtml(c.document)}</dd>
<dt>E-mail</dt><dd>${escapeHtml(c.username)}</dd><dt>Telefone</dt><dd>${escapeHtml(c.phone)}</dd></dl>`
          : '<p><a href="/completar-cadastro">Complete seu cadastro</a>.</p>',
      );
    }),
  },
  {
    method: "GET",
    path: /^\/minha-conta\/enderecos\/?$/,
    handle: signedIn((context) => {
      // A customer without an entry is treated like one with an empty list: both yield an empty
      // string below and so the "Nenhum endereço" text.
      const list = context.state.addresses.get(context.session().user!.customerId) ?? [];
      const items = list
        .map(
          (a) =>
            `<li${a.principal ? ' class="principal"' : ""}>${escapeHtml(a.name)}: ${escapeHtml(a.street)}, ${escapeHtml(a.number)} — ${escapeHtml(a.city)}/${escapeHtml(a.state)}</li>`,
        )
        .join("");
      return storePage(
        context,
        "Meus endereços",
        items ? `<ul id="enderecos">${items}</ul>` : "<p>Nenhum endereço.</p>",
      );
    }),
  },
  ...Object.entries(SIMPLE_PAGES).map(
    ([path, [title, line]]): DemoRoute => ({
      method: "GET",
      path: new RegExp(`^/minha-conta/${path}/?$`),
      handle: signedIn((context) => storePage(context, title, `<p>${escapeHtml(line)}</p>`)),
    }),
  ),
];

const forms: DemoRoute[] = [
  {
    method: "GET",
    path: /^\/recuperar-senha\/?$/,
    handle: (context) =>
      storePage(
        context,
        "Recuperar senha",
        `<form id="recuperar" action="/recuperar-senha" method="post"><label>E-mail <input name="email" type="email"></label>
<button>Enviar instruções</button></form><p><a href="/login">Voltar ao login</a></p>`,
      ),
  },
  {
    method: "POST",
    path: /^\/recuperar-senha\/?$/,
    handle: async (context) => {
      await readForm(context.request);
      // The same answer for every address, so the form tells nobody who has an account.
      return storePage(
        context,
        "Recuperar senha",
        '<p id="enviado">Se o e-mail estiver cadastrado, você receberá as instruções em instantes.</p>',
      );
    },
  },
  {
    method: "GET",
    path: /^\/cadastrar\/?$/,
    handle: (context) =>
      storePage(
        context,
        "Cadastre-se",
        `<form id="cadastro" action="/cadastrar" method="post"><label>Nome ou razão social <input name="nome"></label>
<label>CPF ou CNPJ <input name="documento"></label><label>E-mail <input name="email" type="email"></label>
<button>Cadastrar</button></form>`,
      ),
  },
  {
    method: "POST",
    path: /^\/cadastrar\/?$/,
    handle: async (context) => {
      const form = await readForm(context.request);
      // A field of blanks counts as missing. With nome "Ana", documento " " and no email, the
      // answer is a 400 that says "Preencha: documento, email." The names come from this fixed
      // list, not from the request, so they go into the page without escaping.
      const missing = ["nome", "documento", "email"].filter((f) => !(form.get(f) ?? "").trim());
      if (missing.length)
        return storePage(context, "Cadastre-se", `<p class="erro">Preencha: ${missing.join(", ")}.</p>`, {
          status: 400,
        });
      return storePage(
        context,
        "Cadastro recebido",
        '<p id="cadastro-recebido">Recebemos seu cadastro. Em até 1 dia útil ele será aprovado.</p>',
      );
    },
  },
  {
    method: "GET",
    path: /^\/completar-cadastro\/?$/,
    handle: signedIn((context) =>
      storePage(
        context,
        "Completar cadastro",
        `<form id="completar" action="/minha-conta" method="get"><label>Inscrição estadual <input name="ie"></label>
<button>Salvar</button></form>`,
      ),
    ),
  },
];

/**
 * Expects a signed-in user, so callers sit behind signedIn. A user without an attendantId gets a
 * 403 page, whatever body was passed in. For sellers the page head defines getOrderUrl, which
 * returns the address of the order to open, or an empty string when orderUrl is left out.
 */
function sellerPage(context: DemoRequest, title: string, body: string, orderUrl?: string): Response {
  const user = context.session().user!;
  if (!user.attendantId)
    return storePage(context, "Área do vendedor", "<p>Área exclusiva de vendedores.</p>", { status: 403 });
  const script = `<script>window.__ovraOrderUrl=${scriptValue(orderUrl ?? "")};function getOrderUrl(){return window.__ovraOrderUrl||"";}</script>`;
  return storePage(context, title, body, { head: script });
}

const seller: DemoRoute[] = [
  {
    method: "GET",
    path: /^\/painel\/vendedor\/?$/,
    handle: signedIn((context) => {
      const attendance = context.session().attendance;
      const serving = attendance?.customerName
        ? `<p id="atendimento">Atendendo: ${escapeHtml(attendance.customerName)}</p>`
        : '<p id="atendimento">Nenhum cliente em atendimento.</p>';
      // Without an attendance, or with a seller id that matches no partner, this is undefined and
      // the page shows a dash for the branch.
      const partner = PARTNERS.find((p) => p.partnerId === attendance?.sellerId);
      // The list leaves out the seller's own customer record, so it shows only the others.
      const customers = [...context.state.customers.values()]
        .filter((c) => c.id !== context.session().user!.customerId)
        .map((c) => `<li>${escapeHtml(c.name)} <small>${escapeHtml(c.document)}</small></li>`)
        .join("");
      return sellerPage(
        context,
        "Painel do vendedor",
        `${serving}<p>Filial: ${partner ? escapeHtml(partner.name) : "—"} · Safra: ${escapeHtml(attendance?.cropApplied ?? "—")} · Pagamento: ${escapeHtml(attendance?.paymentDate ?? "—")}</p>
<h2>Clientes</h2><ul id="clientes">${customers}</ul>
<p><a href="/checkout/vendedor">Fechar o pedido do cliente</a> · <a href="/painel/vendedor#pedidos">Pedidos</a></p>`,
      );
    }),
  },
  {
    method: "GET",
    path: /^\/checkout\/vendedor\/?$/,
    handle: signedIn((context) => {
      const session = context.session();
      // When no number comes back, or this session does not hold that order, the request falls
      // through to the cart summary and its closing form.
      const order = intIn(context.url.searchParams.get("pedido"), 1, Number.MAX_SAFE_INTEGER);
      if (order !== undefined && session.orders.includes(order)) {
        // Named once: a step back to this page must not send the seller on to the order again.
        const justClosed = session.closedOrderToShow === order;
        // The mark is compared before it is cleared, since clearing it is what leaves a later
        // visit without an order address. Opening the page for any order of this session clears
        // it, even if another order was the marked one.
        session.closedOrderToShow = undefined;
        return sellerPage(
          context,
          "Pedido fechado",
          `<p id="pedido">Pedido ${order} fechado.</p>`,
          justClosed ? `/minha-conta/pedido/${order}` : undefined,
        );
      }
      // Sums price times units over the cart, whose entries map a product id to its units. Three
      // units at 10 and two at 25 give 3 × 10 + 2 × 25 = 80. A product no longer in the catalog
      // adds 0 instead of breaking the sum.
      const total = [...session.cart].reduce(
        (sum, [id, units]) => sum + (context.state.catalog.product(id)?.price ?? 0) * units,
        0,
      );
      return sellerPage(
        context,
        "Fechar pedido",
        `<p>${cartUnits(session)} itens · ${formatReais(total)}</p>
<form id="fechar-pedido" action="/checkout/vendedor" method="post"><button>Fechar pedido</button></form>`,
      );
    }),
  },
  {
    method: "POST",
    path: /^\/checkout\/vendedor\/?$/,
    handle: signedIn(async (context) => {
      await readForm(context.request);
      const session = context.session();
      // An empty cart is answered before the counter is touched, so a refused attempt uses up no
      // order number.
      if (session.cart.size === 0)
        return sellerPage(context, "Fechar pedido", '<p class="erro">O carrinho do cliente está vazio.</p>');
      // Takes the current number and then advances the counter: with nextOrder at 1001, this order
      // is 1001 and the next one 1002. Nothing is awaited from the cart check down to the
      // redirect, so two requests cannot take the same number or close the same cart twice.
      const order = context.state.nextOrder++;
      session.orders.push(order);
      session.cart.clear();
      session.closedOrderToShow = order;
      // Answered at an address of its own: the app looks for the order page when the address
      // changes, and a reload of the answer must not close the order again.
      return redirect(`/checkout/vendedor?pedido=${order}`);
    }),
  },
];

const PALETTE = ["#3a7a1c", "#8a5a14", "#1c5a7a", "#7a1c4a", "#5a7a1c", "#4a4a4a"];

/**
 * Draws a coloured tile with up to two initials, taken from the first two words longer than two
 * letters: "Adubo de Milho" gives "AM", and a name made only of short words gives none. The colour
 * follows from the id, so a product looks the same at each size; id 8 takes 8 % 6 = 2, the third
 * colour. The fixed viewBox scales the drawing, so only width and height depend on the size.
 */
function productImage(id: number, size: string, name: string): string {
  const initials = name
    .split(/\s+/)
    .filter((w) => w.length > 2)
    .slice(0, 2)
    .map((w) => w[0]!.toUpperCase())
    .join("");
  const px = size === "g" ? 400 : size === "m" ? 128 : 64;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 100 100"><rect width="100" height="100" rx="8" fill="${PALETTE[id % PALETTE.length]}"/><text x="50" y="62" font-family="sans-serif" font-size="34" fill="#fff" text-anchor="middle">${escapeHtml(initials)}</text></svg>`;
}

const assets: DemoRoute[] = [
  {
    method: "GET",
    path: /^\/imagens\/produtos\/(p|m|g)\/(\d+)\.svg$/,
    handle: (context) => {
      // An id that intIn does not accept is looked up as 0, below the minimum asked for here, so a
      // bad number needs no branch of its own and meets the same check as an unknown product.
      const product = context.state.catalog.product(
        intIn(context.params[1], 1, Number.MAX_SAFE_INTEGER) ?? 0,
      );
      if (!product) return new Response("not found\n", { status: 404 });
      return new Response(productImage(product.id, context.params[0]!, product.name), {
        headers: { "content-type": "image/svg+xml", "cache-control": "public, max-age=3600" },
      });
    },
  },
  {
    method: "GET",
    path: /^\/imagens\/perfil\/[\w.-]+$/,
    handle: (context) => {
      // Images are keyed by the full request path, not by file name, so whatever stores one must
      // use the same /imagens/perfil/ address. The nosniff header holds the browser to the stored
      // type, and no-store makes it ask again each time, so a replaced picture is not hidden by a
      // cached copy.
      const image = context.state.images.get(context.url.pathname);
      if (!image) return new Response("not found\n", { status: 404 });
      return new Response(image.bytes, {
        headers: {
          "content-type": image.type,
          "x-content-type-options": "nosniff",
          "cache-control": "no-store",
        },
      });
    },
  },
  {
    method: "GET",
    path: /^\/app\/download\/?$/,
    // Reads the version on each request, so a changed switch shows the next time the page is
    // loaded.
    handle: (context) =>
      storePage(
        context,
        "Baixe o app",
        `<p id="versao">Versão ${escapeHtml(context.state.switches.appVersion)} disponível.</p>`,
      ),
  },
];

/**
 * The patterns are anchored at both ends and no two with the same method match the same path, so
 * the order of these groups does not decide which handler answers.
 */
export const ACCOUNT_PAGES: readonly DemoRoute[] = [...account, ...forms, ...seller, ...assets];
