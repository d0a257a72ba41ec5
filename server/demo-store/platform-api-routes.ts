/*
 * Answers the platform API's JSON calls for the account, store settings, search, prices and the
 * cart. DemoStore joins the exported list with the service and customer routes in one router.
 * Handlers check the token and parameters step by step and stop at the first failure, so the order
 * of checks decides which status a request with several mistakes gets. Some refusals are thrown as
 * HttpError and others returned through errorJson. Creating a cart replaces the one on the web
 * session, which is the cart the quantity endpoint counts.
 */
import { anyToken, checkStore, required, signedInSeller, signedInUser } from "./api-auth";
import type { DemoProduct } from "./demo-catalog";
import { PARTNERS } from "./demo-people";
import type { DemoRequest, DemoRoute } from "./demo-router";
import { errorJson, HttpError, intIn, json, readJsonObject } from "./http-kit";
import { cartUnits } from "./store-page";

export const SUGGESTION_TYPE = "application/vnd.velmora.suggestionList+json";
export const SEARCH_TYPE = "application/vnd.velmora.search+json";

/** Refuses an Accept header that admits neither the given type nor JSON. */
function checkAccept(request: Request, type: string): void {
  const accept = (request.headers.get("accept") ?? "*/*").toLowerCase();
  if (!accept.includes(type.toLowerCase()) && !accept.includes("application/json") && !accept.includes("*/*"))
    throw new HttpError(406, `This endpoint answers ${type}`);
}

const accountSecret: DemoRoute = {
  method: "GET",
  path: /^\/account\/secret$/,
  handle: (context) => {
    const { user } = signedInUser(context);
    return json({ authenticated: true, username: user.username, accountId: user.accountId });
  },
};

const storeAttributes: DemoRoute = {
  method: "GET",
  path: /^\/store\/attributesForApp$/,
  handle: (context) => {
    anyToken(context);
    const { state, url } = context;
    checkStore(url.searchParams.get("storeId"), state.options.storeId, "storeId");
    const { banner, bannerText, bannerHtml } = state.switches;
    // The flags go out as the texts "true" and "false", not as booleans. Both banner bodies are
    // sent in every mode and optionHeader says which applies: "html" gives "true" and "html",
    // while "off" gives "false" and "text".
    const on = banner === "off" ? "false" : "true";
    return json({
      storeId: state.options.storeId,
      storeName: "Compre Ovra",
      subdomain: state.options.storeSubdomain,
      labelMessageHeader: on,
      displayTopBarInApp: on,
      optionHeader: banner === "html" ? "html" : "text",
      textMessageHeader: bannerText,
      htmlMessageHeader: bannerHtml,
      currency: "BRL",
    });
  },
};

/** The web session named by "sessionId", which must be the token's own. */
function ownSession(context: DemoRequest) {
  const { session } = anyToken(context);
  const id = required(context.url, "sessionId");
  const named = context.state.sessions.get(id);
  if (!named) throw new HttpError(404, "Unknown session");
  // Sessions are compared by object identity, so the lookup must return the very object the token
  // resolves to. An unknown id has already ended in 404, which leaves 403 for a session that
  // exists but is another one.
  if (named !== session) throw new HttpError(403, "The session does not belong to this token");
  return session;
}

const cartQuantity: DemoRoute = {
  method: "GET",
  path: /^\/cart\/quantity$/,
  handle: (context) => {
    // This endpoint names the store by its subdomain, unlike the numeric id used elsewhere here.
    // The check runs before ownSession looks at the token.
    checkStore(context.url.searchParams.get("store"), context.state.options.storeSubdomain, "store");
    return json({ quantity: cartUnits(ownSession(context)) });
  },
};

const autocomplete: DemoRoute = {
  method: "GET",
  path: /^\/search\/autocomplete$/,
  handle: (context) => {
    anyToken(context);
    checkAccept(context.request, SUGGESTION_TYPE);
    const { url, state } = context;
    checkStore(url.searchParams.get("store_id"), state.options.storeId, "store_id");
    const term = required(url, "term");
    // A missing limit becomes 8, but an empty one is not defaulted: "", "0", "51" and "2.5" all
    // give undefined and so 400.
    const limit = intIn(url.searchParams.get("limit") ?? "8", 1, 50);
    if (limit === undefined) throw new HttpError(400, "limit must be from 1 to 50");
    const values = state.catalog.suggestions(term, limit);
    // No match is answered with 404 rather than an empty list, so clients must read that status as
    // "nothing found".
    if (values.length === 0) return errorJson(404, `Nenhuma sugestão para "${term}"`);
    return json(values.map((value) => ({ value })));
  },
};

/**
 * Counts products per top category and, inside it, per second-level category. Maps keep insertion
 * order, so filters appear in the order their first product does. Products in A/x, A/y and A/x
 * give A a count of 3, with x at 2 and y at 1.
 */
function categoryFilters(products: readonly DemoProduct[]) {
  const tops = new Map<
    string,
    {
      value: string;
      displayValue: string;
      count: number;
      subs: Map<string, { value: string; displayValue: string; count: number }>;
    }
  >();
  for (const p of products) {
    const [top, mid] = p.categories;
    const entry = tops.get(top.slug) ?? {
      value: top.slug,
      displayValue: top.name,
      count: 0,
      subs: new Map(),
    };
    entry.count++;
    const sub = entry.subs.get(mid.slug) ?? { value: mid.slug, displayValue: mid.name, count: 0 };
    sub.count++;
    entry.subs.set(mid.slug, sub);
    tops.set(top.slug, entry);
  }
  // The nested Map is taken out and rebuilt as an array because JSON.stringify would write a Map
  // as an empty object.
  return {
    name: "Categorias",
    values: [...tops.values()].map(({ subs, ...top }) => ({
      ...top,
      subFilters: { values: [...subs.values()] },
    })),
  };
}

const search: DemoRoute = {
  method: "GET",
  path: /^\/search$/,
  handle: (context) => {
    anyToken(context);
    checkAccept(context.request, SEARCH_TYPE);
    const { url, state } = context;
    checkStore(url.searchParams.get("store_id"), state.options.storeId, "store_id");
    // The "||" lets a blank q fall back to term, which is therefore needed only when q gives no
    // text.
    const term = url.searchParams.get("q")?.trim() || required(url, "term");
    const limit = intIn(url.searchParams.get("limit") ?? "6", 1, 100);
    if (limit === undefined) throw new HttpError(400, "limit must be from 1 to 100");
    let found = state.catalog.search(term);
    // Products without a price survive this filter whatever their stock, leaving the budget filter
    // below to decide on them. With stock 0 and no price, a product stays for unavailable=n with
    // budget=y and goes without budget=y.
    if (url.searchParams.get("unavailable") === "n")
      found = found.filter((p) => p.stock > 0 || p.price === undefined);
    if (url.searchParams.get("budget") !== "y") found = found.filter((p) => p.price !== undefined);
    if (found.length === 0) return errorJson(404, `Nenhum produto encontrado para "${term}"`);
    const withPrices = url.searchParams.get("exclude") !== "prices";
    const imageBase = `${state.storeBase}/imagens/produtos`;
    // Only this list is cut to the limit; total and the category counts cover everything found.
    // Twenty matches with a limit of 6 give 6 entries and a total of 20. Absent prices become
    // null, since JSON would drop undefined, while exclude=prices removes both keys.
    const skus = found.slice(0, limit).map((p) => ({
      id: p.id,
      name: p.name,
      slug: p.slug,
      url: `/p/${p.id}/${p.slug}`,
      brand: p.brand,
      partCode: p.partCode,
      imageSet: { baseUrl: imageBase, paths: [`/${p.id}.svg`] },
      ...(withPrices
        ? { price: p.price ?? null, promotionalPriceBefore: p.promotionalPriceBefore ?? null }
        : {}),
    }));
    return json({ term, total: found.length, skus, filters: { categories: categoryFilters(found) } });
  },
};

const skuPrice: DemoRoute = {
  method: "GET",
  path: /^\/sku\/price$/,
  handle: (context) => {
    anyToken(context);
    const { url, state } = context;
    const id = intIn(required(url, "skuId"), 1, Number.MAX_SAFE_INTEGER);
    if (id === undefined) throw new HttpError(400, "skuId must be a whole number");
    const storeId = url.searchParams.get("store_id");
    if (storeId) checkStore(storeId, state.options.storeId, "store_id");
    const product = state.catalog.product(id);
    if (!product) return errorJson(404, `SKU ${id} não encontrado`);
    const answer: Record<string, unknown> = { skuId: id, available: product.stock > 0, unit: product.unit };
    // A product without a price is still answered with 200 but has no "best" key, and "available"
    // follows the stock alone.
    if (product.price !== undefined) {
      const best: Record<string, unknown> = { price: product.price, currency: "BRL" };
      if (product.promotionalPriceBefore !== undefined)
        best.promotionalPriceBefore = product.promotionalPriceBefore;
      answer.best = best;
    }
    return json(answer);
  },
};

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Turns the request's partner groups into units per SKU without touching the session. Malformed
 * input is refused with 400, and well-formed input naming an unknown partner, an unknown SKU or a
 * product without a price with 422.
 */
function cartLinesOf(body: Record<string, unknown>, context: DemoRequest): Map<number, number> {
  const groups = body.productsByPartner;
  if (!Array.isArray(groups) || groups.length === 0)
    throw new HttpError(400, "productsByPartner must be a non-empty list");
  const lines = new Map<number, number>();
  for (const group of groups as Array<Record<string, unknown>>) {
    if (!group || typeof group !== "object")
      throw new HttpError(400, "Each productsByPartner entry is an object");
    const partnerId = Number(group.partnerId);
    if (!PARTNERS.some((p) => p.partnerId === partnerId))
      throw new HttpError(422, `Filial ${String(group.partnerId)} não encontrada`);
    if (!Array.isArray(group.products) || group.products.length === 0)
      throw new HttpError(400, "Each partner needs a non-empty products list");
    for (const line of group.products as Array<Record<string, unknown>>) {
      // The optional chaining lets a null line end in the 400 below instead of a TypeError.
      const skuId = intIn(line?.skuId, 1, Number.MAX_SAFE_INTEGER);
      const quantity = intIn(line?.quantity, 1, 100_000);
      const discount = line?.discountPercentage;
      if (skuId === undefined || quantity === undefined)
        throw new HttpError(400, "Each product needs a whole skuId and a quantity from 1 to 100000");
      if (
        discount !== undefined &&
        discount !== null &&
        (typeof discount !== "number" || discount < 0 || discount > 100)
      )
        throw new HttpError(400, "discountPercentage is a number from 0 to 100");
      const product = context.state.catalog.product(skuId);
      if (!product) throw new HttpError(422, `SKU ${skuId} não encontrado`);
      if (product.price === undefined) throw new HttpError(422, `SKU ${skuId} indisponível para venda`);
      // Repeated SKUs are added up, even across partners: lines of 2 and 3 units become one entry
      // of 5.
      lines.set(skuId, (lines.get(skuId) ?? 0) + quantity);
    }
  }
  return lines;
}

const createCart: DemoRoute = {
  method: "POST",
  path: /^\/app\/cart\/createCartFromTheApp$/,
  handle: async (context) => {
    const { session, attendance } = signedInSeller(context);
    const { url, state, request } = context;
    checkStore(url.searchParams.get("storeId"), state.options.storeId, "storeId");
    checkStore(request.headers.get("store-id"), state.options.storeId, "Store-ID header");
    if (required(url, "sessionId") !== session.id)
      throw new HttpError(403, "The session does not belong to this token");
    // The body is read only after the token, store and session checks, so a request failing those
    // is refused without parsing it.
    const body = await readJsonObject(request);
    if (attendance.customerId === undefined) return errorJson(409, "Nenhum cliente em atendimento");
    // Number() accepts numeric text as well as numbers. A missing id becomes NaN, which equals
    // nothing, and so ends in 409.
    if (
      Number(body.customerId) !== attendance.customerId ||
      Number(body.accountId) !== attendance.currentAttendanceAccountId
    )
      return errorJson(409, "O cliente do carrinho não é o cliente em atendimento");
    // The pattern fixes the shape and Date.parse the range: "2025-13-01" matches the pattern but
    // is refused for its month.
    if (
      typeof body.datePayment !== "string" ||
      !ISO_DATE.test(body.datePayment) ||
      Number.isNaN(Date.parse(body.datePayment))
    )
      throw new HttpError(400, "datePayment must be a date as yyyy-MM-dd");
    // All lines are checked before the session is changed, so a refused request leaves the earlier
    // cart as it was. The assignment replaces that cart rather than adding to it, and must precede
    // the answer because cartUnits reads the session.
    const lines = cartLinesOf(body, context);
    session.cart = lines;
    return json({
      cartId: `cart-${session.id.slice(0, 8)}`,
      quantity: cartUnits(session),
      items: lines.size,
    });
  },
};

/**
 * These paths are anchored at both ends, so "/search" does not catch "/search/autocomplete" and
 * their order here does not matter among themselves.
 */
export const PLATFORM_API_ROUTES: readonly DemoRoute[] = [
  accountSecret,
  storeAttributes,
  cartQuantity,
  autocomplete,
  search,
  skuPrice,
  createCart,
];
