/*
 * Renders the shop's HTML pages, from browsing and search through the cart to the placed order.
 * Product data comes from the shared catalogue, while the cart and the order numbers live in the
 * visitor's session. Cart and order forms post to handlers that change the session and answer with
 * a redirect to a GET page. Payment and order placement both ask for a sign-in first and then for
 * a cart that is not empty.
 */
import { formatReais } from "./demo-catalog";
import { escapeHtml } from "./demo-page";
import type { DemoRequest, DemoRoute } from "./demo-router";
import { intIn, readForm } from "./http-kit";
import { foldText } from "./slugs";
import { cartUnits, loginFirst, priceHtml, productList, productUrl, storePage } from "./store-page";

/**
 * The title can name what is missing, while the text and the 404 status stay the same.
 */
function notFoundPage(context: DemoRequest, what = "Página não encontrada"): Response {
  return storePage(
    context,
    what,
    '<p>A página que você procura não existe. <a href="/">Voltar ao início</a></p>',
    {
      status: 404,
    },
  );
}

const home: DemoRoute = {
  method: "GET",
  path: /^\/$/,
  handle: (context) => {
    const user = context.session().user;
    return storePage(
      context,
      "Compre Ovra",
      `<p id="saudacao">${user ? `Olá, ${escapeHtml(user.username)}!` : "Bem-vindo à Compre Ovra."}</p>
<form id="busca" action="/busca" method="get"><input name="q" value="adubo" aria-label="Buscar"><button>Buscar</button></form>
<h2>Destaques da semana</h2>
${productList(context.state.catalog.products.slice(0, 4))}
<p><a href="/categorias">Todos os departamentos</a></p>`,
    );
  },
};

const categories: DemoRoute = {
  method: "GET",
  path: /^\/categorias\/?$/,
  handle: (context) => {
    // Lists only the top two levels; sub-categories are reached from the page of their category.
    const tree = context.state.catalog.tree
      .map(
        (d) =>
          `<li><a href="/categoria/${d.slug}">${escapeHtml(d.name)}</a><ul>${d.children
            .map(
              (c) =>
                `<li><a href="/categoria/${d.slug}/${c.slug}">${escapeHtml(c.name)}</a> (${c.count})</li>`,
            )
            .join("")}</ul></li>`,
      )
      .join("\n");
    return storePage(
      context,
      "Categorias",
      `<ul id="departamentos">${tree}</ul>
<p><a id="avaliacoes" href="#departamentos">Departamentos</a></p>`,
    );
  },
};

const category: DemoRoute = {
  method: "GET",
  path: /^\/categoria\/([\w-]+)(?:\/([\w-]+))?(?:\/([\w-]+))?\/?$/,
  handle: (context) => {
    // Levels left out of the address must not reach the look-up as blank slugs, so empty params
    // are dropped.
    const slugs = context.params.filter((p) => p !== "");
    const path = context.state.catalog.categoryPath(slugs);
    if (!path) return notFoundPage(context, "Categoria não encontrada");
    const here = path.at(-1)!;
    // Each crumb links to the slugs up to its own level: on /categoria/a/b/c the second one points
    // to /categoria/a/b.
    const crumbs = path
      .map(
        (node, i) => `<a href="/categoria/${slugs.slice(0, i + 1).join("/")}">${escapeHtml(node.name)}</a>`,
      )
      .join(" › ");
    const children = here.children
      .map((c) => `<li><a href="/categoria/${[...slugs, c.slug].join("/")}">${escapeHtml(c.name)}</a></li>`)
      .join("");
    return storePage(
      context,
      here.name,
      `<p class="trilha">${crumbs}</p>${children ? `<ul class="subcategorias">${children}</ul>` : ""}
${productList(context.state.catalog.inCategory(slugs))}`,
    );
  },
};

const search: DemoRoute = {
  method: "GET",
  path: /^\/busca(?:\/categoria-([\w-]+)\/([\w-]+))?\/?$/,
  handle: (context) => {
    const term = context.url.searchParams.get("q") ?? "";
    // Both slugs sit inside one optional group of the pattern, so they are present together or not
    // at all, and a non-empty top is enough to tell a category search.
    const [top = "", mid = ""] = context.params;
    const { catalog } = context.state;
    let found = top ? catalog.inCategory([top, mid]) : catalog.search(term);
    // A category search keeps the term only when it narrows the category, not when it is its name.
    if (top && term && foldText(term) !== foldText(catalog.categoryPath([top, mid])?.at(-1)?.name ?? "")) {
      // Intersecting by id keeps the category's own product order and drops the products that the
      // term does not match.
      const matching = new Set(catalog.search(term).map((p) => p.id));
      found = found.filter((p) => matching.has(p.id));
    }
    return storePage(
      context,
      `Busca: ${term}`,
      `<p id="resultados">${found.length} produto(s)</p>\n${productList(found)}`,
    );
  },
};

const product: DemoRoute = {
  method: "GET",
  path: /^\/p\/(\d+)(?:\/([\w-]*))?\/?$/,
  handle: (context) => {
    // Only the number selects the product; the slug after it is optional and is not compared with
    // the product's own.
    const found = context.state.catalog.product(Number(context.params[0]));
    if (!found)
      return storePage(context, "Produto não encontrado", "<p>Produto indisponível.</p>", { status: 404 });
    // An undefined price means sale on request, so the page offers a seller instead of the cart
    // form; the add handler refuses such products as well.
    const buy =
      found.price === undefined
        ? '<p class="sob-consulta">Produto vendido sob consulta. <a href="/painel/vendedor">Fale com um vendedor</a>.</p>'
        : `<form id="comprar" action="/carrinho/adicionar" method="post"><input type="hidden" name="skuId" value="${found.id}">
<label>Quantidade <input name="quantidade" type="number" min="1" max="999" value="1"></label> <button>Adicionar ao carrinho</button></form>`;
    const [top, mid, leaf] = found.categories;
    return storePage(
      context,
      found.name,
      `<img src="/imagens/produtos/g/${found.id}.svg" alt="${escapeHtml(found.name)}" width="200" height="200">
<p class="preco-produto">${priceHtml(found)}</p>
<p>Marca: ${escapeHtml(found.brand)} · Código: ${escapeHtml(found.partCode)} · Vendido por ${escapeHtml(found.unit)}</p>
<p>Categoria: <a href="/categoria/${top.slug}/${mid.slug}/${leaf.slug}">${escapeHtml(leaf.name)}</a></p>
<p>${found.stock > 0 ? `${found.stock} em estoque` : "Sem estoque no momento"}</p>
${buy}`,
    );
  },
};

/**
 * Builds the item table used by both the cart page and the payment page, or a short note when the
 * cart is empty.
 */
function cartLines(context: DemoRequest): string {
  const session = context.session();
  const { catalog } = context.state;
  let total = 0;
  const rows = [...session.cart].map(([id, units]) => {
    // Relies on the cart holding only ids the catalogue knows; addToCart looks a product up before
    // storing its id.
    const p = catalog.product(id)!;
    const subtotal = (p.price ?? 0) * units;
    // The total grows while the rows are built, so it is complete only after the map has run. Two
    // units at 89.90 add 179.80.
    total += subtotal;
    return `<tr data-sku="${id}"><td><a href="${productUrl(p)}">${escapeHtml(p.name)}</a></td><td>${units}</td><td>${formatReais(subtotal)}</td>
<td><form action="/carrinho/remover" method="post"><input type="hidden" name="skuId" value="${id}"><button>Remover</button></form></td></tr>`;
  });
  if (rows.length === 0) return '<p id="carrinho-vazio">Seu carrinho está vazio.</p>';
  return `<table id="itens"><tr><th>Produto</th><th>Qtd.</th><th>Subtotal</th><th></th></tr>${rows.join("\n")}</table>
<p id="total">Total: ${formatReais(total)}</p>`;
}

const cart: DemoRoute = {
  method: "GET",
  path: /^\/carrinho\/?$/,
  handle: (context) => {
    const units = cartUnits(context.session());
    return storePage(
      context,
      "Carrinho",
      `<p>${units} ${units === 1 ? "item" : "itens"} no carrinho.</p>\n${cartLines(context)}
${units > 0 ? '<p><a id="escolher-frete" href="/escolha-frete">Escolher o frete</a></p>' : ""}`,
    );
  },
};

const addToCart: DemoRoute = {
  method: "POST",
  path: /^\/carrinho\/adicionar$/,
  handle: async (context) => {
    const form = await readForm(context.request);
    // An unusable skuId becomes 0, an id no generated product has, and so ends in the same 404 as
    // an unknown product.
    const found = context.state.catalog.product(intIn(form.get("skuId"), 1, Number.MAX_SAFE_INTEGER) ?? 0);
    // A missing quantity counts as 1, while one that is present but outside 1 to 999 is refused
    // with 400.
    const quantity = intIn(form.get("quantidade") ?? "1", 1, 999);
    if (!found)
      return storePage(context, "Produto não encontrado", "<p>Produto indisponível.</p>", { status: 404 });
    if (quantity === undefined)
      return storePage(context, "Quantidade inválida", "<p>Informe uma quantidade de 1 a 999.</p>", {
        status: 400,
      });
    if (found.price === undefined)
      return storePage(context, "Produto sob consulta", "<p>Este produto é vendido sob consulta.</p>", {
        status: 409,
      });
    const session = context.session();
    // Adds to the units already in the cart and caps the sum, so 998 plus 5 is stored as 999.
    session.cart.set(found.id, Math.min(999, (session.cart.get(found.id) ?? 0) + quantity));
    // Redirecting after the POST means that reloading the page repeats the cart view, not the
    // addition.
    return new Response(null, {
      status: 302,
      headers: { location: "/carrinho", "cache-control": "no-store" },
    });
  },
};

const removeFromCart: DemoRoute = {
  method: "POST",
  path: /^\/carrinho\/remover$/,
  handle: async (context) => {
    const form = await readForm(context.request);
    // Deleting an id that is not in the cart changes nothing, so a repeated or malformed request
    // still ends on the cart page.
    context.session().cart.delete(Number(form.get("skuId")));
    return new Response(null, {
      status: 302,
      headers: { location: "/carrinho", "cache-control": "no-store" },
    });
  },
};

const shipping: DemoRoute = {
  method: "GET",
  path: /^\/escolha-frete\/?$/,
  handle: (context) =>
    storePage(
      context,
      "Escolha o frete",
      `<form id="frete" action="/efetuar-pagamento" method="get">
<label><input type="radio" name="frete" value="retirar" checked> Retirar na filial — grátis</label>
<label><input type="radio" name="frete" value="transportadora"> Transportadora — R$ 180,00 (5 dias úteis)</label>
<button>Continuar para o pagamento</button></form>`,
    ),
};

/**
 * Serves two addresses. The sign-in answer, if there is one, goes out before the cart is examined;
 * an empty cart leads back to the cart page, as there is nothing to pay for.
 */
function payment(context: DemoRequest): Response {
  const wait = loginFirst(context);
  if (wait) return wait;
  if (context.session().cart.size === 0)
    return new Response(null, { status: 302, headers: { location: "/carrinho" } });
  return storePage(
    context,
    "Pagamento",
    `${cartLines(context)}
<form id="pagamento" action="/checkout/finalizar" method="post">
<label><input type="radio" name="forma" value="boleto" checked> Boleto a prazo (safra)</label>
<label><input type="radio" name="forma" value="pix"> Pix</label>
<button>Finalizar pedido</button></form>`,
  );
}

const checkout: DemoRoute[] = [
  { method: "GET", path: /^\/efetuar-pagamento\/?$/, handle: payment },
  { method: "GET", path: /^\/checkout\/efetuar-pagamento\/?$/, handle: payment },
  {
    method: "POST",
    path: /^\/checkout\/finalizar$/,
    // Repeats the checks of the payment page because this POST can arrive without it. Nothing is
    // awaited between the cart check and the clearing, so two requests cannot interleave here.
    // Once the cart is cleared, a repeated submission is sent to the cart instead of creating a
    // second order.
    handle: (context) => {
      const wait = loginFirst(context);
      if (wait) return wait;
      const session = context.session();
      if (session.cart.size === 0)
        return new Response(null, { status: 302, headers: { location: "/carrinho" } });
      const order = context.state.nextOrder++;
      session.orders.push(order);
      session.cart.clear();
      return new Response(null, { status: 302, headers: { location: `/sucesso?pedido=${order}` } });
    },
  },
  {
    method: "GET",
    path: /^\/sucesso\/?$/,
    handle: (context) => {
      const order = intIn(context.url.searchParams.get("pedido"), 1, Number.MAX_SAFE_INTEGER);
      // The number comes from the address, so it is confirmed only if this session placed that
      // order; otherwise the page gives general thanks without a number.
      const mine = order !== undefined && context.session().orders.includes(order);
      return storePage(
        context,
        "Pedido realizado",
        mine
          ? `<p id="pedido">Pedido ${order} realizado com sucesso!</p><p><a href="/minha-conta/pedido/${order}">Ver o pedido</a></p>`
          : "<p>Obrigado pela compra!</p>",
      );
    },
  },
];

/**
 * The page is built only when loginFirst has no answer of its own; it shows the fourth to sixth
 * products of the catalogue.
 */
const favourites: DemoRoute = {
  method: "GET",
  path: /^\/favoritos\/?$/,
  handle: (context) =>
    loginFirst(context) ??
    storePage(context, "Favoritos", productList(context.state.catalog.products.slice(3, 6))),
};

/**
 * The checkout entry is itself an array of routes and is therefore spread into the list.
 */
export const CATALOG_PAGES: readonly DemoRoute[] = [
  home,
  categories,
  category,
  search,
  product,
  cart,
  addToCart,
  removeFromCart,
  shipping,
  ...checkout,
  favourites,
];

export { notFoundPage };
