/*
 * Runs the demo store through a test client and checks sessions, sign-in, the store pages and the
 * seller's switches by what comes back: status, location header, page text and the values of
 * sessionInfo. A visitor object stands for one browser session, so passing the same one to
 * successive calls carries cart, sign-in and attendance along, while a call without it is a
 * separate visit. Many tests depend on that order, with an early request changing the session and
 * a later page showing the change. Client and seller are made anew before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DemoTestClient, type Visitor } from "./demo-test-client";

let client: DemoTestClient;
// A test may cancel an account or empty a cart, so each one starts with a client no other test has
// used.
beforeEach(() => {
  client = new DemoTestClient();
});

/** What the app's login controller makes of an answer: normalised text and its flags. */
function flagsOf(answer: unknown) {
  // The steps turn different spellings into one form: both {"success": true} and a text such as
  // "Success = true" end up containing "success:true". Lower-casing is why authAttempt is looked
  // for as "authattempt" below.
  const text = JSON.stringify(answer)
    .toLowerCase()
    .replace(/\s/g, "")
    .replaceAll("=", ":")
    .replaceAll('"', "");
  // These are plain substring searches over names and values alike, so the word "error" anywhere
  // in an answer, even inside a message, sets the error flag.
  return {
    success: text.includes("success:1") || text.includes("success:true"),
    username: text.includes("username"),
    error: text.includes("error"),
    authAttempt: text.includes("authattempt"),
    mfa: text.includes("mfa:1") || text.includes("mfa:true"),
  };
}

describe("the web session", () => {
  it("gives a first visit a session cookie and reports five values with anonymous tokens", async () => {
    const visitor = await client.visit();
    // The id is 16 random bytes written as 32 upper-case hex digits.
    expect(visitor.cookie).toMatch(/^OVRASESSIONID=[0-9A-F]{32}$/);
    // The order of the five values is fixed and tests pick them by position: session id, attendant
    // id, signed-in token, signed-in flag, anonymous token. Absent values and flags arrive as the
    // texts "null" and "false", not as JSON null or booleans.
    const [id, attendant, token, signedIn, anonymous] = await client.sessionInfo(visitor);
    expect([id, attendant, token, signedIn, anonymous]).toEqual([
      visitor.sessionId,
      "null",
      "null",
      "false",
      visitor.anonymousToken,
    ]);
    // 24 random bytes make exactly 32 base64url characters, with no padding.
    expect(anonymous).toMatch(/^[\w-]{32}$/);
    // The same cookie, the same session.
    expect((await client.sessionInfo(visitor))[0]).toBe(visitor.sessionId);
  });

  it("reports the signed-in token and, for a seller, the attendant id after login", async () => {
    const customer = await client.signedIn();
    const [, attendant, token, signedIn] = await client.sessionInfo(customer);
    expect([attendant, signedIn]).toEqual(["null", "true"]);
    expect(token).toBe(customer.signedInToken);
    // Signing in adds a second token to the session and does not reuse the anonymous one.
    expect(token).not.toBe(customer.anonymousToken);
    const seller = await client.signedIn("vendedor@compreovra.com.br");
    expect(seller.attendantId).toBe("att-7f3a9c21");
  });

  // Each row holds a title, the user name, password and two-step code to send, the flags expected
  // in the answer, and whether the session is signed in afterwards. The last two can differ: a
  // right password without the code answers success together with mfa, yet the session is not
  // signed in until the code follows.
  it.each([
    [
      "a customer with the right password",
      "comprador@fazenda.com.br",
      "senha-demo",
      "",
      { success: true, username: true, error: false, mfa: false },
      true,
    ],
    [
      "a wrong password",
      "comprador@fazenda.com.br",
      "errada",
      "",
      { success: false, error: true, authAttempt: true },
      false,
    ],
    [
      "an unknown user",
      "ninguem@exemplo.com.br",
      "senha-demo",
      "",
      { success: false, error: true, authAttempt: true },
      false,
    ],
    [
      "a two-step user without the code",
      "gerente@sitiosaojose.com.br",
      "senha-demo",
      "",
      { success: true, username: true, mfa: true, error: false },
      false,
    ],
    [
      "a two-step user with a wrong code",
      "gerente@sitiosaojose.com.br",
      "senha-demo",
      "111111",
      { success: false, error: true, authAttempt: true },
      false,
    ],
    [
      "a two-step user with the code",
      "gerente@sitiosaojose.com.br",
      "senha-demo",
      "246810",
      { success: true, username: true, mfa: false },
      true,
    ],
  ])(
    "the form login answers %s as the app reads it",
    async (_, username, password, code, flags, signedIn) => {
      const visitor = await client.visit();
      const answer = await client.login(visitor, username, password, code);
      // Only the flags named in the row are compared; the failure rows, for instance, say nothing
      // about username or mfa.
      expect(flagsOf(answer)).toMatchObject(flags);
      // The flag comes back as text, so the expected boolean is turned into "true" or "false"
      // first.
      expect((await client.sessionInfo(visitor))[3]).toBe(String(signedIn));
    },
  );

  it("counts the failed attempts of a session", async () => {
    const visitor = await client.visit();
    await client.login(visitor, "comprador@fazenda.com.br", "x");
    // Both attempts must use the same visitor, because the count is kept in the session; a new
    // visit would start again from 0.
    expect(await client.login(visitor, "comprador@fazenda.com.br", "y")).toMatchObject({ authAttempt: 2 });
  });

  it("signs in through the store's own login form and returns to a local target only", async () => {
    const visitor = await client.visit();
    // Posts the fields as a browser form would, and asks for HTML; the answers checked here are
    // redirects, where client.login above gets a result to read flags from.
    const form = (body: Record<string, string>) =>
      client.page(
        "/j_spring_security_check_oauth",
        {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded", accept: "text/html" },
          body: new URLSearchParams(body),
        },
        visitor,
      );
    const wrong = await form({
      j_username: "comprador@fazenda.com.br",
      j_password: "x",
      targetUri: "/minha-conta",
    });
    // The target survives a failed attempt, so that a second, correct one can still lead to the
    // page first asked for.
    expect(wrong.headers.get("location")).toBe("/login?erro=1&targetUri=%2Fminha-conta");
    const outside = await form({
      j_username: "comprador@fazenda.com.br",
      j_password: "senha-demo",
      targetUri: "//evil.example/",
    });
    // An address starting with "//" begins with a slash but names another host to a browser, so
    // checking for a leading slash alone would not be enough. The sign-in falls back to the home
    // page.
    expect(outside.headers.get("location")).toBe("/");
    const login = await (await client.page("/login?targetUri=/minha-conta/pedidos", {}, visitor)).text();
    expect(login).toContain('action="/j_spring_security_check_oauth"');
    expect(login).toContain('value="/minha-conta/pedidos"');
  });

  it.each(["/logout", "/j_spring_security_logout"])(
    "%s ends the sign-in and withdraws the token",
    async (path) => {
      const visitor = await client.signedIn();
      // Shows that the token works before the sign-out; without this the 401 at the end could come
      // from a token that was never valid.
      expect((await client.api("/account/secret", { token: visitor.signedInToken })).status).toBe(200);
      const response = await client.page(path, {}, visitor);
      expect([response.status, response.headers.get("location")]).toEqual([302, "/"]);
      // Positions 2 and 3 are the signed-in token and the signed-in flag.
      expect((await client.sessionInfo(visitor)).slice(2, 4)).toEqual(["null", "false"]);
      expect((await client.api("/account/secret", { token: visitor.signedInToken })).status).toBe(401);
    },
  );
});

describe("the store pages", () => {
  // Pages that must answer 200 to somebody with no sign-in, including the cart and the freight
  // choice.
  const PUBLIC = [
    "/",
    "/categorias",
    "/categoria/fertilizantes",
    "/categoria/fertilizantes/adubos-organicos/compostos-e-estercos",
    "/busca?q=adubo",
    "/busca/categoria-fertilizantes/adubos-organicos?q=Adubos%20Org%C3%A2nicos",
    "/p/101/adubo-organico-25kg",
    "/carrinho",
    "/escolha-frete",
    "/login",
    "/recuperar-senha",
    "/cadastrar",
  ];
  // Pages that must redirect to the login until a user is signed in. A page that gains or loses
  // that guard has to move between the two lists.
  const SIGNED_IN = [
    "/minha-conta",
    "/minha-conta/pedidos",
    "/minha-conta/meu-perfil",
    "/minha-conta/enderecos",
    "/minha-conta/meus-carrinhos",
    "/minha-conta/minha-carteira",
    "/minha-conta/alterar-senha",
    "/minha-conta/autenticacao-em-2-passos",
    "/minha-conta/alterar-usuario",
    "/minha-conta/pre-encomendas",
    "/minha-conta/limite-de-compras",
    "/minha-conta/vendedor/quero-vender",
    "/completar-cadastro",
    "/favoritos",
    "/efetuar-pagamento",
    "/checkout/efetuar-pagamento",
  ];

  it.each(PUBLIC)(
    "%s is a Portuguese page with the store's menu button, outside link and share link",
    async (path) => {
      const response = await client.page(path);
      expect(response.status).toBe(200);
      const html = await response.text();
      expect(html).toContain('<html lang="pt-BR">');
      expect(html).toContain('class="nav-button-icon"');
      expect(html).toContain('href="https://www.exemplo-externo.com.br/ofertas"');
      // The share text is percent-encoded in the link, with the colon as "%3A" and "í" as
      // "%C3%AD". The pattern has no end, so more text may follow.
      expect(html).toMatch(/href="appshare:\/\/Confira%20a%20Compre%20Ovra%3A%20insumos%20agr%C3%ADcolas/);
    },
  );

  it.each(SIGNED_IN)(
    "%s sends a visitor to the login first and shows a signed-in customer the page",
    async (path) => {
      const anonymous = await client.page(path);
      expect(anonymous.status).toBe(302);
      // The whole path is encoded as a single parameter, "/favoritos" becoming "%2Ffavoritos",
      // just as loginFirst builds it.
      expect(anonymous.headers.get("location")).toBe(`/login?targetUri=${encodeURIComponent(path)}`);
      expect((await client.page(path, {}, await client.signedIn())).status).toBe(200);
    },
  );

  // A signed-in customer is used because "/minha-conta/pedido/1" would otherwise be able to answer
  // with the login redirect before the order is looked up.
  it("answers unknown pages, products and categories with a 404 page", async () => {
    for (const path of ["/nao-existe", "/p/999999/x", "/categoria/nada", "/minha-conta/pedido/1"])
      expect((await client.page(path, {}, await client.signedIn())).status).toBe(404);
  });

  it("posts the cart count through the channel, and the cart pages change it", async () => {
    const visitor = await client.visit();
    // The cart of a new session is not empty: it starts with 3 units, the number the later steps
    // build on.
    expect(await (await client.page("/", {}, visitor)).text()).toContain(
      'ToZelvo.postMessage("cartCount:3")',
    );
    const add = await client.page(
      "/carrinho/adicionar",
      {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: "skuId=101&quantidade=4",
      },
      visitor,
    );
    expect(add.headers.get("location")).toBe("/carrinho");
    // 3 units from the start plus the 4 just added make 7, so the count is of units and not of
    // different products.
    expect(await (await client.page("/carrinho", {}, visitor)).text()).toContain("cartCount:7");
    const unpriced = await client.page(
      "/carrinho/adicionar",
      { method: "POST", headers: { "content-type": "application/x-www-form-urlencoded" }, body: "skuId=103" },
      visitor,
    );
    // Product 103 is refused with a conflict instead of entering the cart.
    expect(unpriced.status).toBe(409);
  });

  it("takes a signed-in customer from the cart to a placed order", async () => {
    const visitor = await client.signedIn();
    // Nothing is added first: the order is placed from the units the session starts with.
    const done = await client.page("/checkout/finalizar", { method: "POST", body: "" }, visitor);
    const location = done.headers.get("location")!;
    expect(location).toMatch(/^\/sucesso\?pedido=\d+$/);
    const order = location.split("=")[1];
    expect(await (await client.page(location, {}, visitor)).text()).toContain(`Pedido ${order} realizado`);
    expect((await client.page(`/minha-conta/pedido/${order}`, {}, visitor)).status).toBe(200);
    // Placing the order empties the cart, so a second checkout cannot order the same units again.
    expect(await (await client.page("/carrinho", {}, visitor)).text()).toContain("cartCount:0");
  });
});

describe("the seller's pages and attendance switches", () => {
  let seller: Visitor;
  // The outer hook runs before this one, so the seller signs in through the new client.
  beforeEach(async () => {
    seller = await client.signedIn("vendedor@compreovra.com.br");
  });
  // Marks a request as one made by page script. Headers in init are spread last and can replace
  // the mark, but must be a plain object, since spreading a Headers instance yields nothing. The
  // default for who is read at each call, so it is the seller of the current test.
  const xhr = (path: string, init: RequestInit = {}, who: Visitor = seller) =>
    client.page(path, { ...init, headers: { "x-requested-with": "XMLHttpRequest", ...init.headers } }, who);

  // While the seller serves nobody, the current attendance repeats the seller's own attendant and
  // account ids, which is why each value appears twice.
  it("writes the attendance into the page's session storage", async () => {
    const html = await (await client.page("/", {}, seller)).text();
    for (const entry of [
      'setItem("attendant:attendantId","att-7f3a9c21")',
      'setItem("attendant:accountId","770001")',
      'setItem("attendant:currentAttendanceAccountId","770001")',
      'setItem("attendant:currentAttendanceId","att-7f3a9c21")',
    ])
      expect(html).toContain(entry);
  });

  it("switches branch, payment date and crop, and refuses bad values", async () => {
    const change = await xhr("/changeAttendant?attendantPartnerId=filial-rio-verde");
    expect([change.status, await change.text()]).toEqual([200, "Filial alterada para Filial Rio Verde"]);
    expect((await xhr("/changeAttendant?attendantPartnerId=filial-marte")).status).toBe(404);
    const post = (body: string) =>
      xhr("/mudar-data-pagamento", {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
        body,
      });
    expect((await post(`date=${encodeURIComponent("15/12/2025")}&sellerId=102`)).status).toBe(200);
    // The date is read as day/month/year and must exist in the calendar: 31 February gets 400,
    // while a valid date for an unknown seller id gets 404.
    expect((await post(`date=${encodeURIComponent("31/02/2025")}&sellerId=102`)).status).toBe(400);
    expect((await post(`date=${encodeURIComponent("15/12/2025")}&sellerId=999`)).status).toBe(404);
    // A crop has to be selected before it can be applied; with none selected the changer answers
    // 409. The same call succeeds two steps later, after the selection.
    expect((await xhr("/crop/changer")).status).toBe(409);
    expect((await xhr("/selecionar-safra?cropValue=Safra%202025%2F2026")).status).toBe(200);
    expect(await (await xhr("/crop/changer")).text()).toBe("Safra aplicada: Safra 2025/2026");
    // Reads all three choices back from the session. The refused branch and dates in between have
    // left no trace here.
    expect(await (await client.page("/painel/vendedor", {}, seller)).text()).toContain(
      "Filial: Filial Rio Verde · Safra: Safra 2025/2026 · Pagamento: 15/12/2025",
    );
  });

  // Nobody signed in gives 401, whereas a signed-in user who is not a seller gives 403.
  it("refuses the switches to visitors and customers", async () => {
    expect(
      (await xhr("/changeAttendant?attendantPartnerId=filial-rio-verde", {}, await client.visit())).status,
    ).toBe(401);
    expect((await xhr("/selecionar-safra?cropValue=x", {}, await client.signedIn())).status).toBe(403);
    expect((await client.page("/painel/vendedor", {}, await client.signedIn())).status).toBe(403);
  });

  it("offers getOrderUrl(): empty until an order is closed, then the order page", async () => {
    // The function is present even when there is no order, and returns an empty text, so a caller
    // need not test whether it exists.
    expect(await (await client.page("/painel/vendedor", {}, seller)).text()).toContain(
      'window.__ovraOrderUrl="";function getOrderUrl(){return window.__ovraOrderUrl||"";}',
    );
    const closing = await client.page("/checkout/vendedor", { method: "POST", body: "" }, seller);
    // Answered at an address of its own, so that a reload does not close another order.
    const closed = closing.headers.get("location") ?? "";
    // If the address has another form, order is undefined and the next check fails, instead of the
    // later ones searching for "undefined".
    const order = /^\/checkout\/vendedor\?pedido=(\d+)$/.exec(closed)?.[1];
    expect([closing.status, order]).toEqual([302, expect.any(String)]);
    expect(await (await client.page(closed, {}, seller)).text()).toContain(
      `window.__ovraOrderUrl="/minha-conta/pedido/${order}"`,
    );
    // Named once: the page seen again (a step back to it) sends nobody on.
    const again = await (await client.page(closed, {}, seller)).text();
    // The second view still reports the closed order but leaves the address empty: the session
    // gives up the order to show once it has been named.
    expect([again.includes(`Pedido ${order} fechado.`), again.includes('__ovraOrderUrl="";')]).toEqual([
      true,
      true,
    ]);
    // Another seller's order number shows the form, not that order.
    const other = await client.signedIn("vendedor@compreovra.com.br");
    // This is the same account signed in from another session. Closed orders belong to the
    // session, so the number in the address alone does not bring the order up.
    expect(await (await client.page(closed, {}, other)).text()).toContain('window.__ovraOrderUrl="";');
  });

  it("cancels an account through /cancelRegister: signed out and unable to sign in again", async () => {
    const customer = await client.signedIn();
    expect((await client.page("/cancelRegister", {}, customer)).status).toBe(200);
    expect((await client.sessionInfo(customer))[3]).toBe("false");
    // The attempt comes from a new visit, which shows that the account itself is closed and not
    // just the session that cancelled it.
    expect(await client.login(await client.visit(), "comprador@fazenda.com.br")).toMatchObject({
      success: false,
    });
  });
});
