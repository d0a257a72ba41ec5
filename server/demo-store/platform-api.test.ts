/*
 * Drives the demo store's platform API end to end through `DemoTestClient`, covering token checks,
 * store attributes, cart, search, customer data, addresses, postal codes and a seller's
 * attendance. Before each test a new client signs in one customer, and the helpers inside each
 * group read these two variables when called. The expected ids and counts, such as addresses 9001
 * and 9002 or a cart of 3 units, rely on each new client starting from the same data. The seller
 * group adds a second visitor on the same client, because carts and attendances are checked
 * against both the token and the web session. Refusals are told apart by status, so the exact code
 * matters as much as the failure.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DemoTestClient, type Visitor } from "./demo-test-client";
import { SEARCH_TYPE, SUGGESTION_TYPE } from "./platform-api-routes";

/**
 * Both variables are assigned anew before each test, so a helper must read them when it runs and
 * not keep a copy from the time the groups are declared.
 */
let client: DemoTestClient;
let customer: Visitor;
beforeEach(async () => {
  client = new DemoTestClient();
  customer = await client.signedIn();
});

const JSON_HEADERS = { accept: "application/json", "accept-language": "pt-BR" };

describe("the authentication check", () => {
  it("accepts the signed-in token and refuses the others with 401", async () => {
    const ok = await client.api("/account/secret", { token: customer.signedInToken, headers: JSON_HEADERS });
    expect(ok.status).toBe(200);
    expect(await ok.json()).toMatchObject({ username: "comprador@fazenda.com.br" });
    // Three ways to lack a sign-in: no token, a token issued to an anonymous visitor, and a
    // made-up text. An anonymous token is valid elsewhere but must not open account data.
    for (const token of [undefined, customer.anonymousToken, "forjado"])
      expect((await client.api("/account/secret", { token })).status).toBe(401);
    // The token counts only under the Bearer scheme.
    const signedIn = customer.signedInToken ?? "";
    // The token itself is valid in both cases. First it stands alone without a scheme, then under
    // Basic, so a check that merely looks for the token somewhere in the header would fail here.
    for (const authorization of [signedIn, `Basic ${signedIn}`])
      expect((await client.api("/account/secret", { headers: { authorization } })).status).toBe(401);
  });

  it("refuses every signed-in token while the expired sign-in switch is on", async () => {
    // The switch is turned on after the customer signed in, so it has to act on tokens already
    // issued and not just on later sign-ins.
    await client.switches({ expiredSignIn: true });
    expect((await client.api("/account/secret", { token: customer.signedInToken })).status).toBe(401);
    expect((await client.api("/customer/show?store=ovra", { token: customer.signedInToken })).status).toBe(
      401,
    );
    // Also where an anonymous token would do: the expired token is not taken for one.
    const attributes = "/store/attributesForApp?storeId=3188";
    expect((await client.api(attributes, { token: customer.signedInToken })).status).toBe(401);
    // The anonymous token still passes on the same path, which ties the refusal above to the
    // expired sign-in and not to the endpoint.
    expect((await client.api(attributes, { token: customer.anonymousToken })).status).toBe(200);
    await client.switches({ expiredSignIn: false });
    // The same token works again without a new sign-in, so the switch must refuse tokens while it
    // is on without deleting them.
    expect((await client.api("/account/secret", { token: customer.signedInToken })).status).toBe(200);
  });
});

describe("the store attributes", () => {
  // Reads the attributes afresh on each call, so a test sees the switches it has just set.
  const attributes = async () =>
    (await client.api("/store/attributesForApp?storeId=3188", { token: customer.anonymousToken })).json();

  // The flags are the texts "true" and "false", and a boolean would fail the match. The "off" row
  // doesn't mention `optionHeader`, so that case leaves its value open.
  it.each([
    ["off", { labelMessageHeader: "false", displayTopBarInApp: "false" }],
    ["text", { labelMessageHeader: "true", displayTopBarInApp: "true", optionHeader: "text" }],
    ["html", { labelMessageHeader: "true", displayTopBarInApp: "true", optionHeader: "html" }],
  ])("with the banner %s answer the five banner attributes as texts", async (banner, expected) => {
    // Text and HTML are set in each case, even for "off", and both are expected back. The mode
    // changes the flags and `optionHeader` but must not blank the contents.
    await client.switches({ banner, bannerText: "Frete grátis", bannerHtml: "<b>Safra</b>" });
    expect(await attributes()).toMatchObject({
      ...expected,
      textMessageHeader: "Frete grátis",
      htmlMessageHeader: "<b>Safra</b>",
    });
  });

  it("needs a token and this store's id", async () => {
    // The three refusals differ: no token gives 401, a valid token without a store id gives 400,
    // and an id other than 3188 gives 404.
    expect((await client.api("/store/attributesForApp?storeId=3188")).status).toBe(401);
    expect((await client.api("/store/attributesForApp", { token: customer.anonymousToken })).status).toBe(
      400,
    );
    expect(
      (await client.api("/store/attributesForApp?storeId=1", { token: customer.anonymousToken })).status,
    ).toBe(404);
  });
});

describe("the cart quantity", () => {
  it("counts the units of the token's own web session", async () => {
    // The query names the session and the token names the customer; the two must belong together
    // for the count to be answered.
    const response = await client.api(`/cart/quantity?sessionId=${customer.sessionId}&store=ovra`, {
      token: customer.signedInToken,
    });
    // `toEqual` allows no further fields. The 3 is what a newly signed-in customer's cart holds
    // before the test adds anything.
    expect(await response.json()).toEqual({ quantity: 3 });
  });

  it("refuses another session's cart, unknown sessions and other stores", async () => {
    // A second visitor on the same client gives a session that exists but isn't the customer's.
    // That is what separates the 403 below from the 404 for a session nobody has.
    const other = await client.visit();
    const ask = (query: string) => client.api(`/cart/quantity?${query}`, { token: customer.signedInToken });
    expect((await ask(`sessionId=${other.sessionId}&store=ovra`)).status).toBe(403);
    expect((await ask("sessionId=NOPE&store=ovra")).status).toBe(404);
    expect((await ask(`sessionId=${customer.sessionId}&store=outra`)).status).toBe(404);
  });
});

describe("the search", () => {
  // The accept header is a parameter because the search endpoints negotiate on it: suggestions and
  // SKUs have separate media types, and an unsuitable one is refused with 406.
  const get = (path: string, accept: string) =>
    client.api(path, { token: customer.anonymousToken, headers: { accept, "accept-language": "pt-BR" } });
  // Builds the full SKU query with the term under both `term` and `q`. Tests that need another
  // budget replace the text `budget=y` in the result, so that pair must keep this form.
  const skuQuery = (term: string) =>
    `/search?${new URLSearchParams({
      term,
      q: term,
      originFromSearch: "sim",
      originFromAutocomplete: "sim",
      unavailable: "n",
      budget: "y",
      exclude: "prices",
      limit: "6",
      store_id: "3188",
    })}`;

  // The accept header here carries the parameter `;v=1.0`, while the 404 test sends the bare type;
  // both have to be recognised.
  it("suggests at most `limit` terms as a list of {value}", async () => {
    const response = await get(
      `/search/autocomplete?term=adubo&limit=8&store_id=3188`,
      `${SUGGESTION_TYPE};v=1.0`,
    );
    const list = await response.json();
    expect(Array.isArray(list)).toBe(true);
    expect(list.length).toBeGreaterThan(0);
    expect(list.length).toBeLessThanOrEqual(8);
    // `toEqual` means a suggestion holds `value` and nothing else. The match ignores case, so
    // "Adubo" at the start of a product name counts.
    expect(list[0]).toEqual({ value: expect.stringMatching(/adubo/i) });
  });

  it("answers SKUs with image sets and category filters whose sub-filters make category urls", async () => {
    // The query asks for at most 6 SKUs, and SKU 101 has to be among them for the checks that
    // follow.
    const answer = await (await get(skuQuery("adubo"), SEARCH_TYPE)).json();
    expect(answer.skus.length).toBeGreaterThan(0);
    expect(answer.skus.length).toBeLessThanOrEqual(6);
    const sku = answer.skus.find((s: { id: number }) => s.id === 101);
    expect(sku).toMatchObject({
      name: "Adubo orgânico 25 kg",
      imageSet: { baseUrl: "https://www.compreovra.com.br/imagens/produtos", paths: ["/101.svg"] },
    });
    // The query sends `exclude=prices`, so SKUs come without a price; prices are asked for one SKU
    // at a time through `/sku/price`.
    expect(sku).not.toHaveProperty("price");
    // Takes the top category by its value, since the order of the filters isn't promised; its
    // sub-filters are likewise matched in any order.
    const top = answer.filters.categories.values.find((v: { value: string }) => v.value === "fertilizantes");
    expect(top.subFilters.values).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ value: "adubos-organicos", displayValue: "Adubos Orgânicos" }),
      ]),
    );
    // The image the app builds from the set, and the category page it opens, exist.
    expect((await client.page(`/imagens/produtos/m${sku.imageSet.paths[0]}`)).status).toBe(200);
    // The address is joined from the filter values: `fertilizantes` after `categoria-`, then
    // `adubos-organicos`, with the display text as `q`, where `â` is encoded as `%C3%A2`.
    expect(
      (await client.page("/busca/categoria-fertilizantes/adubos-organicos?q=Adubos%20Org%C3%A2nicos")).status,
    ).toBe(200);
  });

  it("includes SKUs without price only when the budget is asked for", async () => {
    const ids = async (budget: string) => {
      const query = skuQuery("herbicida").replace("budget=y", `budget=${budget}`);
      const response = await get(query, SEARCH_TYPE);
      // The search answers 404 instead of an empty list, so that status is read as no ids. Without
      // this, a budget of "n" that leaves no SKU at all would break on the missing `skus`.
      return response.status === 404 ? [] : (await response.json()).skus.map((s: { id: number }) => s.id);
    };
    // SKU 103 is the one without a price, as the price table below also shows, so its presence
    // depends on the budget flag alone.
    expect(await ids("y")).toContain(103);
    expect(await ids("n")).not.toContain(103);
  });

  it("answers 404 when nothing is found, for terms and for SKUs", async () => {
    // An empty result is a 404 and not a 200 with an empty list, for suggestions and SKUs alike;
    // callers have to treat that status as "nothing found".
    expect((await get(`/search/autocomplete?term=zzzz&limit=8&store_id=3188`, SUGGESTION_TYPE)).status).toBe(
      404,
    );
    expect((await get(skuQuery("zzzz"), SEARCH_TYPE)).status).toBe(404);
  });

  // The three rows are the three shapes of a price: reduced from 104.5 to 89.9, plain at 1240, and
  // not available with no price at all.
  it.each([
    [101, { available: true, best: { price: 89.9, promotionalPriceBefore: 104.5 } }],
    [102, { available: true, best: { price: 1240 } }],
    [103, { available: false }],
  ])("prices SKU %s as the result rows read it", async (id, expected) => {
    const query = new URLSearchParams({
      skuId: String(id),
      origin: "search",
      state: "",
      city: "",
      zipcode: "",
      attendantPartner: "",
      store: "ovra",
      store_id: "3188",
      ungroupedSku: "grid",
    });
    const answer = await (await client.api(`/sku/price?${query}`, { token: customer.signedInToken })).json();
    expect(answer).toMatchObject(expected);
    // `toMatchObject` ignores extra fields, so a field that must be absent needs a check of its
    // own: `best` for SKU 103, and the earlier price for SKU 102.
    if (!("best" in expected)) expect(answer).not.toHaveProperty("best");
    if (id === 102) expect(answer.best).not.toHaveProperty("promotionalPriceBefore");
  });

  it("refuses bad search input with clear errors", async () => {
    const token = customer.anonymousToken;
    // A `skuId` that is no number is a malformed request, 400; the next line sends a proper number
    // that matches no SKU, which is 404.
    expect((await client.api("/sku/price?skuId=abc", { token })).status).toBe(400);
    expect((await client.api("/sku/price?skuId=424242", { token })).status).toBe(404);
    // A limit of 999 is refused, not quietly cut down to the largest one allowed.
    expect(
      (await client.api("/search/autocomplete?term=adubo&limit=999&store_id=3188", { token })).status,
    ).toBe(400);
    expect((await client.api("/search?store_id=3188", { token })).status).toBe(400);
    // The query is the one that succeeds above, so only the accept header can cause the 406.
    expect((await get(skuQuery("adubo"), "text/html")).status).toBe(406);
  });
});

describe("the customer record and photo", () => {
  // `attendant` is empty by default, which asks for the visitor's own record. The session is the
  // visitor's as well, so token and session match.
  const show = async (visitor: Visitor, attendant = "") =>
    client.api(`/customer/show?store=ovra&sessionId=${visitor.sessionId}&attendant=${attendant}`, {
      token: visitor.signedInToken,
      headers: JSON_HEADERS,
    });

  it("shows the signed-in customer's record and saves changes sent as JSON text", async () => {
    const record = await (await show(customer)).json();
    expect(record).toMatchObject({ id: 5101, type: "pf", genre: "MALE", images: { full: "" } });
    // The whole record goes back with two fields changed and `storeId` added, labelled
    // `text/plain`. The endpoint therefore has to parse the body as JSON despite that content
    // type.
    const save = await client.api("/customer/5101", {
      method: "POST",
      token: customer.signedInToken,
      headers: { ...JSON_HEADERS, "content-type": "text/plain; charset=utf-8" },
      body: JSON.stringify({ ...record, phone: "(19) 3232-1010", genre: "FEMALE", storeId: 3188 }),
    });
    expect(save.status).toBe(200);
    // Reads the record again, because a 200 on the save alone wouldn't show that the changes were
    // kept.
    expect(await (await show(customer)).json()).toMatchObject({ phone: "(19) 3232-1010", genre: "FEMALE" });
  });

  // The first three rows send an empty object, so the id alone decides: 5102 exists but belongs to
  // someone else (403), 4040 doesn't exist (404), `abc` is malformed (400). Of the bodies, one
  // isn't JSON and one is valid JSON but a list. A phone with too few digits gives 422, whereas an
  // unknown gender gives 400.
  it.each([
    ["another customer's id", "/customer/5102", "{}", 403],
    ["an unknown id", "/customer/4040", "{}", 404],
    ["an id that is no number", "/customer/abc", "{}", 400],
    ["bad JSON", "/customer/5101", "{nome:", 400],
    ["a JSON list", "/customer/5101", '[{"name":"x"}]', 400],
    ["a phone of four digits", "/customer/5101", '{"phone":"1234"}', 422],
    ["an unknown gender", "/customer/5101", '{"genre":"X"}', 400],
  ])("refuses %s", async (_, path, body, status) => {
    expect((await client.api(path, { method: "POST", token: customer.signedInToken, body })).status).toBe(
      status,
    );
  });

  it("stores an uploaded photo as the record's image and serves it from the store", async () => {
    // The part is labelled `application/octet-stream`, yet the photo must later be served as
    // `image/jpeg`, so the label sent with the upload can't decide the type.
    const form = new FormData();
    form.append(
      "imageFile",
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: "application/octet-stream" }),
      "foto.jpg",
    );
    const upload = await client.api("/account/upload", {
      method: "POST",
      token: customer.signedInToken,
      body: form,
    });
    expect(upload.status).toBe(200);
    const full = (await (await show(customer)).json()).images.full as string;
    // The record holds an absolute address whose file name starts with the customer id, 5101,
    // followed by a hyphen and a generated part.
    expect(full).toMatch(/^https:\/\/www\.compreovra\.com\.br\/imagens\/perfil\/5101-\w+\.jpg$/);
    // Only the path is requested, since the test client serves the store's pages by path and the
    // host in the record isn't contacted.
    const image = await client.page(new URL(full).pathname);
    expect(image.headers.get("content-type")).toBe("image/jpeg");
  });

  it("refuses uploads that are no image, lack the file part or are too large", async () => {
    const post = (form: FormData) =>
      client.api("/account/upload", { method: "POST", token: customer.signedInToken, body: form });
    const script = new FormData();
    // The file name ends in `.jpg` but the content is markup. The 415 shows that the name isn't
    // enough and the content must be examined.
    script.append("imageFile", new Blob(["<script>alert(1)</script>"]), "x.jpg");
    expect((await post(script)).status).toBe(415);
    // Here the content is like that of the accepted photo but sits under another field name, so
    // the missing `imageFile` part is what gives the 400.
    const wrongField = new FormData();
    wrongField.append("arquivo", new Blob([new Uint8Array([0xff, 0xd8, 0xff])]), "x.jpg");
    expect((await post(wrongField)).status).toBe(400);
    // 6 * 1024 * 1024 is 6,291,456 bytes. The expected status is 413 and not the 415 for content
    // that is no image, so size has to be judged first.
    const huge = new FormData();
    huge.append("imageFile", new Blob([new Uint8Array(6 * 1024 * 1024)]), "x.jpg");
    expect((await post(huge)).status).toBe(413);
  });
});

describe("the address book", () => {
  // A function and not a constant: the group's body runs while tests are collected, before
  // `beforeEach` has assigned `customer`.
  const token = () => customer.signedInToken;
  // Builds the options of a form post. Form fields carry only text, which is why empty values
  // appear as "null" in the data below.
  const form = (fields: Record<string, string>) => ({
    method: "POST",
    token: token(),
    headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
    body: new URLSearchParams(fields),
  });
  // A complete, valid address that other cases vary by one field. Three optional fields hold the
  // text "null", which the server must not store as a literal word.
  const NEW = {
    name: "Escritório",
    zipcode: "13010-111",
    street: "Rua Barão de Jaguara",
    number: "900",
    complement: "null",
    quarter: "Centro",
    city: "Campinas",
    state: "SP",
    farmerStateRegistration: "null",
    recipientName: "null",
    store: "ovra",
    storeId: "3188",
  };
  const list = async () => (await client.api("/address?store=ovra", { token: token() })).json();

  it("lists, creates, updates, makes principal and deletes addresses", async () => {
    expect((await list()).map((a: { id: number }) => a.id)).toEqual([9001, 9002]);
    // The text "null" is turned into an empty text for `complement` but into a real null for
    // `recipientName`. A new address doesn't become the principal one.
    const created = await (await client.api("/address", form(NEW))).json();
    expect(created).toMatchObject({
      name: "Escritório",
      complement: "",
      recipientName: null,
      principal: false,
    });
    // An update sends the full set of fields with one changed, and the id must stay the same.
    const updated = await client.api(`/address/${created.id}`, form({ ...NEW, number: "901" }));
    expect(await updated.json()).toMatchObject({ id: created.id, number: "901" });
    expect((await client.api(`/address/${created.id}/main`, { method: "POST", token: token() })).status).toBe(
      200,
    );
    // Exactly one address may be principal, so marking the new one has to take the mark from the
    // earlier holder. Comparing the whole filtered list catches both a missing and a doubled mark.
    expect(
      (await list()).filter((a: { principal: boolean }) => a.principal).map((a: { id: number }) => a.id),
    ).toEqual([created.id]);
    expect(
      (await client.api(`/address/9002?storeId=3188`, { method: "DELETE", token: token() })).status,
    ).toBe(200);
    // Deleting 9002 leaves the others in their order, with the created address last.
    expect((await list()).map((a: { id: number }) => a.id)).toEqual([9001, created.id]);
  });

  it("keeps one principal address when the principal one is deleted", async () => {
    // The list starts with two addresses. Removing the principal one leaves a single address, and
    // that one must take over the mark without a further request.
    const principal = (await list()).find((a: { principal: boolean }) => a.principal);
    await client.api(`/address/${principal.id}?storeId=3188`, { method: "DELETE", token: token() });
    const left = await list();
    expect(left.filter((a: { principal: boolean }) => a.principal)).toHaveLength(1);
  });

  it("keeps the farmer state registration sent back unchanged", async () => {
    const [first] = await list();
    // Turns each value into text as a form would, so null becomes "null" and true becomes "true".
    // The server gets its own record back in that form.
    const fields = Object.fromEntries(Object.entries(first).map(([k, v]) => [k, String(v)]));
    await client.api(`/address/${first.id}`, form({ ...fields, number: "2122", store: "ovra" }));
    // The address keeps its place at the head of the list, and the registration survives the round
    // trip through text while the number changes.
    expect((await list())[0]).toMatchObject({ number: "2122", farmerStateRegistration: "582.110.447.118" });
  });

  // Each 422 row spoils one field of an otherwise valid address. The last row sends valid fields
  // to an id that doesn't exist, so the 404 can't come from the fields.
  it.each([
    ["a missing street", "/address", { ...NEW, street: "" }, 422],
    ["a bad postal code", "/address", { ...NEW, zipcode: "1301" }, 422],
    ["an unknown state", "/address", { ...NEW, state: "XX" }, 422],
    ["an unknown address", "/address/777", NEW, 404],
  ])("refuses %s", async (_, path, fields, status) => {
    expect((await client.api(path, form(fields))).status).toBe(status);
  });

  it("needs the signed-in token", async () => {
    expect((await client.api("/address?store=ovra", { token: customer.anonymousToken })).status).toBe(401);
  });
});

describe("postal codes and cities", () => {
  const get = (path: string) => client.api(path, { token: customer.anonymousToken, headers: JSON_HEADERS });

  // The hyphen is optional. A code that covers a whole town, such as 75901-000, gives empty texts
  // for street and quarter, so the fields are still present.
  it.each([
    ["13010-111", { street: "Rua Barão de Jaguara", quarter: "Centro", city: "Campinas", state: "SP" }],
    ["13010111", { city: "Campinas" }],
    ["75901-000", { street: "", quarter: "", city: "Rio Verde", state: "GO" }],
  ])("looks up %s", async (cep, expected) => {
    expect(await (await get(`/postalCode/${cep}`)).json()).toMatchObject(expected);
  });

  it("answers 404 for an unknown postal code and 400 for a malformed one", async () => {
    // This code has the right form but is unknown, hence 404; `abc` on the next line fails on its
    // form, hence 400.
    expect((await get("/postalCode/01001-999")).status).toBe(404);
    expect((await get("/postalCode/abc")).status).toBe(400);
  });

  it("lists the cities of each of the 27 states", async () => {
    for (const state of "AC AL AP AM BA CE ES GO MA MT MS MG PA PB PR PE PI RJ RN RS RO RR SC SP SE TO DF".split(
      " ",
    )) {
      const cities = await (await get(`/utils/city?state=${state}`)).json();
      // The second argument labels a failure with the state, since one loop checks all 27 codes.
      expect(cities.length, state).toBeGreaterThan(0);
      expect(cities[0]).toEqual({ city: expect.any(String), state });
    }
    expect((await get("/utils/city?state=XX")).status).toBe(404);
    expect((await get("/utils/city")).status).toBe(400);
  });
});

describe("the seller's attendance and the cart made from a pre-order", () => {
  let seller: Visitor;
  // Runs after the outer `beforeEach`, so the seller signs in on the client that was just made and
  // shares it with `customer`.
  beforeEach(async () => {
    seller = await client.signedIn("vendedor@compreovra.com.br");
  });
  // Asks who the seller is serving now. The `store-id` header is required; without it the same
  // call gives 400.
  const info = async () =>
    (
      await client.attendantApi("/attendants/current/info", {
        token: seller.signedInToken,
        headers: { "store-id": "3188", accept: "application/json" },
      })
    ).json();
  // The path can be replaced to address another seller's attendances, while the token stays that
  // of the signed-in seller.
  const open = (body: unknown, path = "/attendants/att-7f3a9c21/attendances") =>
    client.attendantApi(path, {
      method: "POST",
      token: seller.signedInToken,
      headers: { accept: "*/*", "content-type": "application/json; charset=utf-8", "store-id": "3188" },
      body: JSON.stringify(body),
    });
  // Customer 5102 and account 880102 belong together, and `cartBody` repeats the pair. Changing
  // one without the other leads to the refusals tested below.
  const ATTENDANCE = {
    attendantId: "att-7f3a9c21",
    customerAccountId: 880102,
    customerName: "Agropecuária Boa Vista Ltda",
    customerId: 5102,
    status: "open",
  };
  const cartBody = (products: unknown[]) => ({
    customerId: 5102,
    accountId: 880102,
    campaignSelected: 2,
    isCartVpvf: true,
    datePayment: "2025-12-15",
    currency: "BRL",
    productsByPartner: [{ partnerId: 101, products }],
  });
  // The session goes into both the query and the `sessionid` header, so passing another one
  // changes both and never leaves them in conflict.
  const createCart = (body: unknown, sessionId = seller.sessionId) =>
    client.api(
      `/app/cart/createCartFromTheApp?storeId=3188&attendant=true&sessionId=${sessionId}&cropSelected=Safra%202025`,
      {
        method: "POST",
        token: seller.signedInToken,
        headers: { "store-id": "3188", accept: "application/json", sessionid: sessionId },
        body: JSON.stringify(body),
      },
    );

  it("reports the seller, serving nobody until an attendance is opened", async () => {
    // With no attendance open, the current attendance id equals the seller's own id and the
    // account is the seller's own, 770001. That is how "serving nobody" is expressed, not by null.
    const before = await info();
    expect(before).toMatchObject({
      id: "att-7f3a9c21",
      accountId: 770001,
      currentAttendanceId: "att-7f3a9c21",
      currentAttendanceAccountId: 770001,
    });
    expect(before.attributes[0]).toMatchObject({ attendantId: "att-7f3a9c21", name: expect.any(String) });
    const opened = await open(ATTENDANCE);
    expect(opened.status).toBe(201);
    const after = await info();
    // Opening an attendance replaces the seller's id with a new one and switches the account to
    // the customer's, 880102.
    expect(after.currentAttendanceId).not.toBe("att-7f3a9c21");
    expect(after.currentAttendanceAccountId).toBe(880102);
    // The home page loaded in the seller's session has to write the same attendance id into the
    // browser's storage, so page and API agree on who is served.
    expect(await (await client.page("/", {}, seller)).text()).toContain(
      `setItem("attendant:currentAttendanceId","${after.currentAttendanceId}")`,
    );
  });

  it("refuses attendances for another seller, unknown customers and bad bodies", async () => {
    // The body still names the signed-in seller; only the path points to another one, and that
    // alone is enough for 403.
    expect((await open(ATTENDANCE, "/attendants/att-outro/attendances")).status).toBe(403);
    expect((await open({ ...ATTENDANCE, customerId: 4040 })).status).toBe(404);
    expect((await open({ ...ATTENDANCE, customerAccountId: "muitos" })).status).toBe(400);
    // The account must be the customer's own.
    expect((await open({ ...ATTENDANCE, customerAccountId: 880101 })).status).toBe(404);
    // A valid seller token without `store-id`. The 400s below come from the missing header, both
    // when reading the info and when opening an attendance.
    const withoutStore = { token: seller.signedInToken, headers: { accept: "application/json" } };
    expect((await client.attendantApi("/attendants/current/info", withoutStore)).status).toBe(400);
    const openWithoutStore = await client.attendantApi("/attendants/att-7f3a9c21/attendances", {
      ...withoutStore,
      method: "POST",
      body: JSON.stringify(ATTENDANCE),
    });
    expect(openWithoutStore.status).toBe(400);
    // The customer is properly signed in but is no seller, so the answer is 403 and not the 401 of
    // a missing sign-in.
    const customerInfo = await client.attendantApi("/attendants/current/info", {
      token: customer.signedInToken,
      headers: { "store-id": "3188" },
    });
    expect(customerInfo.status).toBe(403);
  });

  it("turns the pre-order into the attended customer's cart", async () => {
    await open(ATTENDANCE);
    const products = [
      { skuId: 101, quantity: 10, discountPercentage: 2.5, beforePriceItem: 89.9 },
      { skuId: 102, quantity: 4, discountPercentage: 0, beforePriceItem: 1240 },
    ];
    // 10 units of SKU 101 and 4 of SKU 102 give `quantity` 14, while `items` counts the 2 lines.
    const created = await createCart(cartBody(products));
    expect(created.status).toBe(200);
    expect(await created.json()).toMatchObject({ quantity: 14, items: 2 });
    // The cart lives in the seller's own web session, so it is counted there with the seller's
    // token although it was made for the customer.
    const quantity = await client.api(
      `/cart/quantity?sessionId=${seller.sessionId}&store=ovra&attendant=att-7f3a9c21`,
      { token: seller.signedInToken },
    );
    expect(await quantity.json()).toEqual({ quantity: 14 });
    // The same SKU twice in the pre-order is one line of both quantities.
    const twice = await createCart(cartBody([...products, { skuId: 101, quantity: 3 }]));
    // 10 + 4 + 3 gives 17 on 2 lines. Since the 14 units of the first cart aren't added, a second
    // pre-order replaces the cart.
    expect(await twice.json()).toMatchObject({ quantity: 17, items: 2 });
  });

  // The third value says whether an attendance is opened first. Without one the answer is 409; a
  // SKU that can't be priced or found gives 422; a malformed product list gives 400.
  it.each([
    ["no open attendance", false, [{ skuId: 101, quantity: 1 }], 409],
    ["a SKU without price", true, [{ skuId: 103, quantity: 1 }], 422],
    ["an unknown SKU", true, [{ skuId: 424242, quantity: 1 }], 422],
    ["a quantity of zero", true, [{ skuId: 101, quantity: 0 }], 400],
    ["no products", true, [], 400],
  ])("refuses a cart with %s, with a message", async (_, attend, products, status) => {
    if (attend) await open(ATTENDANCE);
    const response = await createCart(cartBody(products));
    expect(response.status).toBe(status);
    // Each refusal must also carry a text `message`; the status alone doesn't pass.
    expect(await response.json()).toMatchObject({ message: expect.any(String) });
  });

  it("shows the attended customer's record when asked as attendant, the seller's own otherwise", async () => {
    await open(ATTENDANCE);
    const show = async (attendant: string) =>
      (
        await client.api(`/customer/show?store=ovra&sessionId=${seller.sessionId}&attendant=${attendant}`, {
          token: seller.signedInToken,
          headers: { accept: "application/json" },
        })
      ).json();
    // Token and session are the same in both calls; the `attendant` flag alone chooses between
    // customer 5102 and the seller's own record, 5200.
    expect((await show("true")).id).toBe(5102);
    expect((await show("false")).id).toBe(5200);
  });

  it("refuses a cart with a payment date in another form, or without the store header", async () => {
    await open(ATTENDANCE);
    const line = [{ skuId: 101, quantity: 1 }];
    // Only the plain year-month-day form of `cartBody` is taken. The same day written day first,
    // or with a time added, is refused.
    for (const datePayment of ["15/12/2025", "2025-12-15T00:00:00Z"])
      expect((await createCart({ ...cartBody(line), datePayment })).status).toBe(400);
    // The query still names store 3188, but it doesn't stand in for the `store-id` header.
    const withoutStore = await client.api(
      `/app/cart/createCartFromTheApp?storeId=3188&attendant=true&sessionId=${seller.sessionId}`,
      { method: "POST", token: seller.signedInToken, body: JSON.stringify(cartBody(line)) },
    );
    expect(withoutStore.status).toBe(400);
  });

  it("refuses a cart for another web session", async () => {
    await open(ATTENDANCE);
    // The session exists but is the customer's, so the seller's token may not fill its cart, even
    // with a matching attendance open.
    expect((await createCart(cartBody([{ skuId: 101, quantity: 1 }]), customer.sessionId)).status).toBe(403);
  });

  // Each row changes one id and leaves the other matching, so both are compared with the open
  // attendance. The status is 409, as when no attendance is open.
  it.each([
    ["customer", { customerId: 5101 }],
    ["account", { accountId: 880101 }],
  ])("refuses a cart for another %s than the one attended, with a message", async (_, other) => {
    await open(ATTENDANCE);
    const response = await createCart({ ...cartBody([{ skuId: 101, quantity: 1 }]), ...other });
    expect(response.status).toBe(409);
    expect(await response.json()).toMatchObject({ message: expect.any(String) });
  });
});
