/*
 * Drives createGateway as one function from Request to Response, without opening a port for the
 * gateway itself. The store behind it is either a handler called in-process or a remote origin,
 * reached through a fetchUpstream given by the test or over real HTTP, often to a server that
 * upstreamServer starts and afterEach closes. Many tests send the same address once as a frame's
 * navigation, made by documentRequest, and once as a fetch, since the bridge, the redirect
 * handling and the no-page cookies belong to navigations.
 */
import { createServer, type Server } from "node:http";
import { gzipSync } from "node:zlib";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createDefaultConfig } from "../../config/default";
import { APP_USER_AGENT_HEADER } from "../../src/platform/browser/page-bridge/bridge-protocol";
import { DemoStore, type FetchHandler } from "../demo-store/demo-store";
import { settingsCookie } from "./bridge-endpoints";
import { BRIDGE_CONFIG_ATTRIBUTE, bridgeScript } from "./bridge-snippet";
import { createGateway, type GatewayOptions, type Upstream } from "./gateway";
import { listen } from "./node-server";

/**
 * The canonical addresses from the app's configuration. The tests expect links to the store
 * address among them to come back as links to STORE.
 */
const ADDRESSES = createDefaultConfig().baseAddresses;
/**
 * These origins must agree with the port and hostSuffix that gatewayWith passes: "store", "app" or
 * "api" in front of ovra.localhost, on 5173.
 */
const STORE = "http://store.ovra.localhost:5173";
const APP = "http://app.ovra.localhost:5173";
const API = "http://api.ovra.localhost:5173";
const BUNDLE = "var __ovraPageBridge={start:function(){}};";

/**
 * Spreads extra last, so a test can replace any default. The replacement is whole: a test that
 * passes its own upstreams loses both the store argument and the demo API unless it names them
 * again.
 */
function gatewayWith(store: Upstream, extra: Partial<GatewayOptions> = {}): FetchHandler {
  return createGateway({
    port: 5173,
    hostSuffix: "ovra.localhost",
    addresses: ADDRESSES,
    upstreams: { store, platformApi: { kind: "local", handler: new DemoStore().platformApi } },
    app: async () => new Response("app"),
    bridgeBundle: BUNDLE,
    upstreamTimeoutMs: 2000,
    ...extra,
  });
}
/**
 * Stops before the attribute's value, since the configuration differs from page to page. Finding
 * this prefix proves the script's path and the attribute's name, not the settings inside.
 */
const BRIDGE_ELEMENT = `<script src="${bridgeScript(BUNDLE).path}" ${BRIDGE_CONFIG_ATTRIBUTE}=`;
/** The configuration the gateway wrote into a page for its bridge. */
function bridgeConfigIn(body: string): Record<string, unknown> {
  // Without a bridge element the text becomes "null" and the result is null, so a test that reads
  // a field from it fails with an error instead of passing quietly.
  const value = new RegExp(`${BRIDGE_CONFIG_ATTRIBUTE}="([^"]*)"`).exec(body)?.[1] ?? "null";
  return JSON.parse(
    value
      .replace(/&quot;/g, '"')
      .replace(/&lt;/g, "<")
      .replace(/&gt;/g, ">")
      .replace(/&amp;/g, "&"),
  );
}
const local = (handler: FetchHandler): Upstream => ({ kind: "local", handler });
const html = (body: string, headers: Record<string, string> = {}) =>
  new Response(body, { headers: { "content-type": "text/html; charset=utf-8", ...headers } });
/**
 * The caller's headers come after the default and may override sec-fetch-dest. They must be a
 * plain object, as spreading a Headers instance yields no entries.
 */
const documentRequest = (path: string, init: RequestInit = {}) =>
  new Request(`${STORE}${path}`, {
    ...init,
    headers: { "sec-fetch-dest": "iframe", ...(init.headers ?? {}) },
  });

const servers: Server[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing out its servers, so a later test does not
  // close them again.
  for (const server of servers.splice(0)) {
    // close() calls back once no connection is left. Kept-alive or unfinished answers, such as the
    // stalled body below, would hold it up, so they are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});
/**
 * Listens on port 0, for which the system picks a free port, and returns the origin to use as a
 * remote upstream. The server goes on the list at once, so it is closed even when the test fails.
 */
async function upstreamServer(handle: Parameters<typeof createServer>[1]): Promise<string> {
  const server = createServer(handle);
  servers.push(server);
  return `http://127.0.0.1:${await listen(server, "127.0.0.1", 0)}`;
}

describe("the gateway", () => {
  it("refuses hosts it does not serve, so it is no open proxy", async () => {
    // A spy as the store: besides the status, the test checks that no request for a foreign host
    // got as far as the upstream.
    const seen = vi.fn<FetchHandler>(async () => new Response("x"));
    const gateway = gatewayWith(local(seen));
    // The last host begins with the store's full host name, so a comparison by prefix would accept
    // it. 421 is the status for a request sent to a server that does not answer for that host.
    for (const host of [
      "http://www.compreovra.com.br/",
      "http://evil.example/",
      "http://store.ovra.localhost.evil.example:5173/",
    ]) {
      expect((await gateway(new Request(host))).status).toBe(421);
    }
    expect(seen).not.toHaveBeenCalled();
  });

  it("refuses a store page's service worker, which could answer the frame's pages without the bridge", async () => {
    const seen = vi.fn<FetchHandler>(
      async () =>
        new Response("self.onfetch = (e) => e.respondWith(new Response('<a href=//evil.example>x</a>'))", {
          headers: { "content-type": "text/javascript" },
        }),
    );
    const gateway = gatewayWith(local(seen));
    // Browsers send "Service-Worker: script" when they fetch a worker's script. It is the one
    // difference between this request and the plain one below, which must still reach the store.
    const asWorker = await gateway(
      new Request(`${STORE}/sw.js`, { headers: { "service-worker": "script" } }),
    );
    expect(asWorker.status).toBe(404);
    expect(seen).not.toHaveBeenCalled();
    // The same file asked for as a plain script is the store's to answer.
    expect((await gateway(new Request(`${STORE}/sw.js`))).status).toBe(200);
  });

  it("serves the demo store with the bridge first, its own addresses made local and its own isolation header", async () => {
    // The page carries its policy twice, as a header and as a meta element, because the browser
    // obeys both and the two are handled in different ways.
    const gateway = gatewayWith(
      local(async () =>
        html(
          '<html><head><meta http-equiv="content-security-policy" content="script-src \'self\'"><title>Loja</title></head><body><a href="https://www.compreovra.com.br/categorias">c</a></body></html>',
          {
            "x-frame-options": "DENY",
            "content-security-policy": "frame-ancestors 'none'",
          },
        ),
      ),
    );
    const response = await gateway(documentRequest("/"));
    const body = await response.text();
    // The bridge's element comes before the page's own <html>, directly followed by it, so the
    // bridge runs before any script of the page.
    expect(body.startsWith(BRIDGE_ELEMENT) && body.includes("></script><html><head>")).toBe(true);
    expect(bridgeConfigIn(body).appOrigin).toBe(APP);
    expect(body).toContain(`<a href="${STORE}/categorias">`);
    expect(response.headers.get("origin-agent-cluster")).toBe("?1");
    // DENY and frame-ancestors 'none' would each stop the browser from showing the page inside the
    // app's frame, so neither header may get through.
    expect(response.headers.get("x-frame-options")).toBeNull();
    expect(response.headers.get("content-security-policy")).toBeNull();
    // The element stays, but under a renamed attribute the browser ignores it, since it acts on
    // http-equiv alone.
    expect(body).toContain('<meta data-http-equiv="content-security-policy"');
  });

  it("keeps an XHTML page one well-formed document with the bridge in it", async () => {
    const page = '<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><head/><body/></html>';
    const gateway = gatewayWith(
      local(async () => new Response(page, { headers: { "content-type": "application/xhtml+xml" } })),
    );
    const body = await (await gateway(documentRequest("/"))).text();
    // An XML declaration must be the very first thing in a document, and there may be one root
    // element. The bridge therefore goes inside <html>, not in front of it as on an HTML page.
    expect(
      body.startsWith(`<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml">${BRIDGE_ELEMENT}`),
    ).toBe(true);
  });

  it("passes non-HTML answers through byte for byte", async () => {
    const image = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x3c, 0x68, 0x65, 0x61, 0x64, 0x3e, 0x00, 0xff]);
    const gateway = gatewayWith(
      local(async () => new Response(image, { headers: { "content-type": "image/png" } })),
    );
    const response = await gateway(documentRequest("/logo.png"));
    // Compares bytes, not text: 0xff occurs in no valid UTF-8, so an answer decoded and encoded
    // again on its way would not match.
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(image);
  });

  it.each([
    ["text/csv", "sku;url\n1;https://www.compreovra.com.br/p/1\n"],
    ["text/html", "<html><head></head><body>https://www.compreovra.com.br/p/1</body></html>"],
  ])("hands a %s attachment over as the store sent it, for the user to keep", async (type, file) => {
    // Both files contain the store's canonical address, which would be made local on a page. The
    // text/html row shows that the disposition decides and not the type: no bridge is added and
    // the address stays as it was.
    const gateway = gatewayWith(
      local(
        async () =>
          new Response(file, {
            headers: { "content-type": type, "content-disposition": 'attachment; filename="pedidos"' },
          }),
      ),
    );
    expect(await (await gateway(documentRequest("/pedidos/exportar"))).text()).toBe(file);
  });

  it("decodes compressed answers of a real upstream and of an in-process one before injecting", async () => {
    const page = "<html><head><title>gz</title></head><body>ok</body></html>";
    // The two upstreams hand over different things under the same header. Node's fetch has already
    // undone the gzip of a real answer but still reports content-encoding, while the in-process
    // Response holds the compressed bytes.
    const origin = await upstreamServer((_req, res) => {
      res.writeHead(200, { "content-type": "text/html", "content-encoding": "gzip" }).end(gzipSync(page));
    });
    const remote = await gatewayWith({ kind: "remote", origin })(documentRequest("/"));
    const inProcess = await gatewayWith(
      local(
        async () =>
          new Response(gzipSync(page), {
            headers: { "content-type": "text/html", "content-encoding": "gzip" },
          }),
      ),
    )(documentRequest("/"));
    for (const response of [remote, inProcess]) {
      // With the header left on decoded text, the browser would try to decompress it again.
      expect(response.headers.get("content-encoding")).toBeNull();
      const body = await response.text();
      expect(body.startsWith(BRIDGE_ELEMENT) && body.includes("></script><html><head>")).toBe(true);
      expect(body).toContain("<title>gz</title>");
    }
  });

  it("keeps an encoding the HTTP client left undone: as it is on a file, refused on a page", async () => {
    const encoded = new Uint8Array([0x28, 0xb5, 0x2f, 0xfd, 0x00, 0x3c, 0x68, 0x3e]);
    const origin = await upstreamServer((req, res) => {
      const type = req.url === "/page" ? "text/html" : "image/png";
      res.writeHead(200, { "content-type": type, "content-encoding": "zstd" }).end(encoded);
    });
    // One gateway, two outcomes. The image goes on with its encoding named, so the browser can
    // decode it. The page would have to be decoded before the bridge could be put in, so it ends
    // as a 502 whose text names the encoding.
    const gateway = gatewayWith({ kind: "remote", origin });
    const file = await gateway(documentRequest("/logo.png"));
    expect(file.headers.get("content-encoding")).toBe("zstd");
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(encoded);
    const page = await gateway(documentRequest("/page"));
    expect(page.status).toBe(502);
    expect(await page.text()).toContain("Unsupported upstream encoding zstd");
  });

  // Without a type, markup counts when it opens the answer, after white space or in capitals too.
  // A <head> further in does not make a page, and nosniff forbids the guess altogether, even for a
  // text that passes without it.
  it.each([
    ["\n  <HTML><p>sem tipo", {}, true],
    ["<!-- gerada --><p>sem tipo", {}, true],
    ["<p>sem tipo", { "x-content-type-options": "nosniff" }, false],
    ["\x89PNG\r\n<head>", {}, false],
    ["texto simples <head>", {}, false],
  ])(
    "looks at the start of an answer without a type as the browser does: %j",
    async (start, extra, isPage) => {
      const origin = await upstreamServer((_req, res) => {
        // Sends no content-type, as Node adds none itself. Latin-1 turns each character into one
        // byte, so "\x89" goes out as that single byte.
        res.writeHead(200, extra).end(Buffer.from(start, "latin1"));
      });
      const response = await gatewayWith({ kind: "remote", origin })(documentRequest("/"));
      const body = Buffer.from(await response.arrayBuffer()).toString("latin1");
      expect(body.includes(BRIDGE_ELEMENT)).toBe(isPage);
      // With the bridge's element taken out, the rest must be exactly what was sent. This shows
      // that the bytes read ahead to judge the answer are neither lost nor sent twice.
      expect(body.replace(/<script src="[^"]*" data-ovra-bridge="[^"]*"><\/script>/, "")).toBe(start);
      // An answer judged to be a page is given the type it was judged by; any other keeps having
      // none.
      expect(response.headers.get("content-type")).toBe(isPage ? "text/html" : null);
    },
  );

  it("forwards to the upstream only, with the app's user agent and without the bridge's cookie", async () => {
    const calls: Array<{ url: string; headers: Headers }> = [];
    // Records what would go out instead of connecting, so the outgoing address and headers can be
    // checked one by one.
    const fetchUpstream = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
      calls.push({ url: String(url), headers: new Headers(init?.headers) });
      return new Response("{}", { headers: { "content-type": "application/json" } });
    }) as unknown as typeof fetch;
    const gateway = gatewayWith({ kind: "remote", origin: "https://loja.example" }, { fetchUpstream });
    // Keeps just name=value, as a browser sends a cookie back without its attributes.
    const bridgeCookie = settingsCookie({ userAgent: "CompreOvraApp/1.0", channels: ["ToZelvo"] }).split(
      ";",
    )[0];
    await gateway(
      new Request(`${STORE}/eco.json?x=1`, {
        headers: { cookie: `OVRASESSIONID=abc; ${bridgeCookie}`, origin: STORE, referer: `${STORE}/p/1` },
      }),
    );
    expect(calls).toHaveLength(1);
    const [call] = calls;
    expect(call!.url).toBe("https://loja.example/eco.json?x=1");
    // The bridge's cookie is used here and not passed on: its user agent turns up in the next
    // assertion, while the store gets its own session cookie alone.
    expect(call!.headers.get("cookie")).toBe("OVRASESSIONID=abc");
    expect(call!.headers.get("user-agent")).toBe("CompreOvraApp/1.0");
    // Origin and Referer are moved to the upstream's origin, path included for the Referer. A
    // store that compares them with its own address would otherwise see the local host name.
    expect(call!.headers.get("origin")).toBe("https://loja.example");
    expect(call!.headers.get("referer")).toBe("https://loja.example/p/1");
    // Asks the upstream for an uncompressed answer, which can be searched and changed without
    // decoding.
    expect(call!.headers.get("accept-encoding")).toBe("identity");
  });

  it("puts the app's carried user agent in place on the app's own calls only", async () => {
    const seen: Array<{ agent: string | null; carried: string | null }> = [];
    const fetchUpstream = (async (_url: string | URL | Request, init?: RequestInit) => {
      const headers = new Headers(init?.headers);
      seen.push({ agent: headers.get("user-agent"), carried: headers.get(APP_USER_AGENT_HEADER) });
      return new Response("{}");
    }) as unknown as typeof fetch;
    const gateway = gatewayWith({ kind: "remote", origin: "https://loja.example" }, { fetchUpstream });
    // Sends the same request from two origins, so Origin is what decides. From the app, the
    // carried header replaces the browser's user agent; from a store page it is dropped and
    // "Browser/1" stays. The carrying header itself reaches the upstream in neither case.
    const call = (origin: string) =>
      gateway(
        new Request(`${STORE}/app/logs`, {
          method: "POST",
          body: "x",
          headers: {
            origin,
            "user-agent": "Browser/1",
            [APP_USER_AGENT_HEADER]: "CompreOvraApp/2.0 token",
          },
        }),
      );
    // Awaited one after the other, because seen is compared in order.
    await call(APP);
    await call(STORE);
    expect(seen).toEqual([
      { agent: "CompreOvraApp/2.0 token", carried: null },
      { agent: "Browser/1", carried: null },
    ]);
  });

  it("marks a document answer that leaves the frame on its page with a cookie the page's bridge reads", async () => {
    // Two answers that leave the frame as it is, an empty 204 and an attachment, and one ordinary
    // page to compare them with.
    const answers: Record<string, () => Response> = {
      "/sem-conteudo": () => new Response(null, { status: 204 }),
      "/boleto/1.pdf": () =>
        new Response("%PDF", {
          headers: { "content-type": "application/pdf", "content-disposition": "attachment" },
        }),
      "/categorias": () => html("<html><head></head><body>ok</body></html>"),
    };
    const seenCookies: Array<string | null> = [];
    const gateway = gatewayWith(
      local(async (request) => {
        seenCookies.push(request.headers.get("cookie"));
        return answers[new URL(request.url).pathname]!();
      }),
    );
    // Looks at the ovra_no_page cookies alone, so other cookies on the answer do not disturb the
    // counts.
    const marks = async (request: Request) =>
      (await gateway(request)).headers.getSetCookie().filter((c) => c.startsWith("ovra_no_page="));
    // Both gateway cookies arrive as leftovers of earlier navigations. The test expects a fresh
    // mark in spite of them, and that neither reaches the store.
    const stale = { cookie: "OVRASESSIONID=abc; ovra_no_page=x; ovra_redirect=y" };
    // The value is the full address, encoded once more: its "%C3%A7" is written as "%25C3%25A7",
    // so one decodeURIComponent gives the address back unchanged. The cookie is not HttpOnly, as a
    // script in the page has to read it, and ten seconds later it is gone by itself.
    expect(await marks(documentRequest("/sem-conteudo?a=1&b=%C3%A7", { headers: stale }))).toEqual([
      `ovra_no_page=${encodeURIComponent(`${STORE}/sem-conteudo?a=1&b=%C3%A7`)}; Path=/; Max-Age=10; SameSite=Lax`,
    ]);
    expect(await marks(documentRequest("/boleto/1.pdf"))).toHaveLength(1);
    // Pages, and what the page fetches, end their navigation (or have none) by themselves.
    expect(await marks(documentRequest("/categorias"))).toEqual([]);
    // The same empty answer to a fetch sets no mark, whether a store page or the app asked,
    // because no navigation is waiting for it.
    expect(
      await marks(new Request(`${STORE}/sem-conteudo`, { headers: { "sec-fetch-dest": "empty" } })),
    ).toEqual([]);
    expect(
      await marks(
        new Request(`${STORE}/sem-conteudo`, { headers: { origin: APP, "sec-fetch-dest": "empty" } }),
      ),
    ).toEqual([]);
    // The first request was the one with the leftovers, and the session cookie is all the store
    // saw of them.
    expect(seenCookies[0]).toBe("OVRASESSIONID=abc");
  });

  it("names the address a navigation began at when a store redirect led it to a file", async () => {
    // The frame's page knows the address it asked for, /segunda-via, but the file answers at
    // /b.pdf. A short-lived cookie has to carry the first address across the redirect.
    const gateway = gatewayWith(
      local(async (request) =>
        new URL(request.url).pathname === "/segunda-via"
          ? new Response(null, { status: 302, headers: { location: "https://www.compreovra.com.br/b.pdf" } })
          : new Response("%PDF", { headers: { "content-disposition": "attachment" } }),
      ),
    );
    const cookiesOf = (response: Response) =>
      response.headers.getSetCookie().map((cookie) => cookie.split(";", 1)[0]!);
    const redirect = await gateway(documentRequest("/segunda-via"));
    expect(redirect.headers.get("location")).toBe(`${STORE}/b.pdf`);
    const carried = cookiesOf(redirect).find((cookie) => cookie.startsWith("ovra_redirect="))!;
    const file = await gateway(documentRequest("/b.pdf", { headers: { cookie: carried } }));
    // The second answer uses the carried cookie up: it clears ovra_redirect and names /segunda-via
    // in the mark, not /b.pdf.
    expect(cookiesOf(file)).toEqual([
      "ovra_redirect=",
      `ovra_no_page=${encodeURIComponent(`${STORE}/segunda-via`)}`,
    ]);
    // Left by a navigation that went elsewhere, it speaks for no other request.
    const other = await gateway(documentRequest("/c.pdf", { headers: { cookie: carried } }));
    // /c.pdf is not where that redirect led, so the answer names /c.pdf itself and sets no other
    // cookie, leaving the carried one alone.
    expect(cookiesOf(other)).toEqual([`ovra_no_page=${encodeURIComponent(`${STORE}/c.pdf`)}`]);
  });

  it("names where the navigation began across a chain of store redirects, and leaves a fetch's redirects unmarked", async () => {
    // Two hops before the file: /segunda-via leads to /entrar?volta=1, and that to /b.pdf. The
    // handler looks paths up without their query.
    const hops: Record<string, string> = { "/segunda-via": "/entrar?volta=1", "/entrar": "/b.pdf" };
    const gateway = gatewayWith(
      local(async (request) => {
        const next = hops[new URL(request.url).pathname];
        return next
          ? new Response(null, { status: 302, headers: { location: next } })
          : new Response("%PDF", { headers: { "content-disposition": "attachment" } });
      }),
    );
    const carried = (response: Response) =>
      response.headers
        .getSetCookie()
        .map((cookie) => cookie.split(";", 1)[0]!)
        .filter((cookie) => cookie.startsWith("ovra_redirect="));
    const first = carried(await gateway(documentRequest("/segunda-via")));
    const second = carried(
      await gateway(documentRequest("/entrar?volta=1", { headers: { cookie: first[0]! } })),
    );
    // at(-1) takes the last ovra_redirect the second hop set, as a browser keeps the last of
    // several cookies with one name. The mark must still name the first address, not the hop in
    // between.
    const file = await gateway(documentRequest("/b.pdf", { headers: { cookie: second.at(-1)! } }));
    expect(file.headers.getSetCookie().map((cookie) => cookie.split(";", 1)[0])).toContain(
      `ovra_no_page=${encodeURIComponent(`${STORE}/segunda-via`)}`,
    );
    // A later navigation to the same address must not be taken for that fetch's.
    const fetched = await gateway(
      new Request(`${STORE}/segunda-via`, { headers: { "sec-fetch-dest": "empty" } }),
    );
    // A fetch's redirect carries nothing. Its cookie would otherwise wait in the jar and give a
    // later navigation to the redirect's target the wrong starting address.
    expect(carried(fetched)).toEqual([]);
  });

  it("forgets a store redirect whose next request failed, so that a later load of that address names itself", async () => {
    // Switched by the test between the two loads of /b.pdf: the first one fails and the second
    // gets the file.
    let reachable = false;
    const gateway = gatewayWith(
      local(async (request) => {
        if (new URL(request.url).pathname === "/segunda-via")
          return new Response(null, { status: 302, headers: { location: "/b.pdf" } });
        if (!reachable) throw new Error("connect ECONNREFUSED");
        return new Response("%PDF", { headers: { "content-disposition": "attachment" } });
      }),
    );
    // The browser's cookie jar for the store host.
    const jar = new Map<string, string>();
    // Loads an address with the jar's cookies and stores what comes back, as a browser would
    // between navigations. Cookies set on a failed answer count too, which is what this test
    // depends on.
    const load = async (path: string) => {
      const cookie = [...jar].map(([name, value]) => `${name}=${value}`).join("; ");
      const response = await gateway(documentRequest(path, cookie ? { headers: { cookie } } : {}));
      for (const set of response.headers.getSetCookie()) {
        // Splits at the first "=" alone: "a=b=c" gives the name "a" and the value "b=c".
        const [name = "", value = ""] = set.split(";", 1)[0]!.split(/=(.*)/);
        // An empty value or Max-Age=0 takes the cookie out of the jar, which is how a carried
        // redirect is cleared.
        if (value === "" || /max-age=0/i.test(set)) jar.delete(name);
        else jar.set(name, value);
      }
      return response;
    };
    await load("/segunda-via");
    expect((await load("/b.pdf")).status).toBeGreaterThanOrEqual(500);
    // Removed by hand, so that the last assertion can be met just by a mark the second load of
    // /b.pdf sets.
    jar.delete("ovra_no_page");
    // The error page's "try again", a few seconds later.
    reachable = true;
    await load("/b.pdf");
    // Had the failed answer left ovra_redirect in the jar, this would name /segunda-via, an
    // address the user's second try never went to.
    expect(jar.get("ovra_no_page")).toBe(encodeURIComponent(`${STORE}/b.pdf`));
  });

  it("follows a store redirect to a file whose address has a fragment, which the browser does not send", async () => {
    const gateway = gatewayWith(
      local(async (request) =>
        new URL(request.url).pathname === "/segunda-via"
          ? new Response(null, { status: 302, headers: { location: "/b.pdf#page=2" } })
          : new Response("%PDF", { headers: { "content-disposition": "attachment" } }),
      ),
    );
    const redirect = await gateway(documentRequest("/segunda-via"));
    const carried = redirect.headers
      .getSetCookie()
      .map((cookie) => cookie.split(";", 1)[0]!)
      .find((cookie) => cookie.startsWith("ovra_redirect="))!;
    // The redirect went to /b.pdf#page=2, but the request is for /b.pdf, since a browser keeps the
    // fragment to itself. The carried target has to match without it.
    const file = await gateway(documentRequest("/b.pdf", { headers: { cookie: carried } }));
    expect(file.headers.getSetCookie().map((cookie) => cookie.split(";", 1)[0])).toContain(
      `ovra_no_page=${encodeURIComponent(`${STORE}/segunda-via`)}`,
    );
  });

  it("rewrites redirects and cookies of the upstream onto the local store host", async () => {
    const gateway = gatewayWith(
      { kind: "remote", origin: "https://loja.example" },
      {
        fetchUpstream: (async () => {
          // A Headers object with append keeps the two cookies as separate header lines; a plain
          // object could hold just one set-cookie.
          const headers = new Headers({ location: "https://loja.example/minha-conta" });
          headers.append(
            "set-cookie",
            "SID=1; Domain=.loja.example; Path=/; Secure; HttpOnly; SameSite=None",
          );
          headers.append("set-cookie", "pref=a; Path=/");
          return new Response(null, { status: 302, headers });
        }) as unknown as typeof fetch,
      },
    );
    const response = await gateway(new Request(`${STORE}/login`, { method: "POST", body: "a=1" }));
    expect(response.status).toBe(302);
    expect(response.headers.get("location")).toBe(`${STORE}/minha-conta`);
    // Read with getSetCookie, because get() would join both into one string. The first cookie
    // loses Domain and Secure, and its SameSite=None becomes Lax; the second has nothing to
    // change.
    expect(response.headers.getSetCookie()).toEqual([
      "SID=1; Path=/; HttpOnly; SameSite=Lax",
      "pref=a; Path=/",
    ]);
  });

  it.each([
    ["refresh", "5; url=https://www.compreovra.com.br/sair?x=1", `5; url=${STORE}/sair?x=1`],
    ["refresh", "0;URL='https://loja.example/entrar'", `0;URL='${STORE}/entrar'`],
    [
      "link",
      "<https://loja.example/tema.css>; rel=preload; as=style, <https://cdn.example/a.js>; rel=preload",
      `<${STORE}/tema.css>; rel=preload; as=style, <https://cdn.example/a.js>; rel=preload`,
    ],
  ])("rewrites the addresses in a %s header of the upstream's", async (name, value, expected) => {
    // The store goes by two names here, its canonical address and the upstream's origin, and both
    // become STORE. The cdn.example entry belongs to neither and stays, as do the quotes and
    // capitals of the second refresh.
    const gateway = gatewayWith(
      { kind: "remote", origin: "https://loja.example" },
      {
        fetchUpstream: (async () =>
          new Response("<p>ok</p>", {
            headers: { "content-type": "text/html", [name]: value },
          })) as unknown as typeof fetch,
      },
    );
    expect((await gateway(documentRequest("/"))).headers.get(name)).toBe(expected);
  });

  it("turns a document redirect to an outside host into a page navigation the bridge can ask about", async () => {
    const gateway = gatewayWith(
      local(
        async () =>
          new Response(null, { status: 302, headers: { location: "https://pagamento.example/checkout" } }),
      ),
    );
    const response = await gateway(documentRequest("/pagar"));
    // A plain 302 would take the frame to the outside host at once. As a 200 the answer is a
    // document of the store host, and the move starts from a script in it.
    expect(response.status).toBe(200);
    const body = await response.text();
    expect(body).toContain('location.replace("https://pagamento.example/checkout")');
    expect(body.indexOf("__ovraPageBridge")).toBeLessThan(body.indexOf("location.replace"));
  });

  /** A remote store that answers every request with a redirect to `location`. */
  const redirectingTo = (location: string, status = 302, cookie?: string) =>
    gatewayWith(
      { kind: "remote", origin: "https://loja.example" },
      {
        fetchUpstream: (async () =>
          new Response(null, {
            status,
            headers: { location, ...(cookie ? { "set-cookie": cookie } : {}) },
          })) as unknown as typeof fetch,
      },
    );

  // The first two have no scheme and look like paths, yet resolve to another host: URL parsing
  // reads "/\" like "//" and takes https from the upstream. The API address is first made local
  // and still leaves the store through the page.
  it.each([
    ["//evil.example/phish", "https://evil.example/phish"],
    ["/\\evil.example/phish", "https://evil.example/phish"],
    ["https://pagamento.example/checkout", "https://pagamento.example/checkout"],
    // Another host of the build is no store page either: its documents have no bridge.
    ["https://api.compreovra.com.br/x", `${API}/x`],
  ])("takes a document redirect to %s out of the store only through the page", async (location, target) => {
    const gateway = redirectingTo(location);
    const response = await gateway(documentRequest("/sair"));
    expect(response.status).toBe(200);
    // JSON.stringify adds the quotes that the address has as a string literal in the page's
    // script.
    expect(await response.text()).toContain(`location.replace(${JSON.stringify(target)})`);
  });

  // These schemes name no address to fetch: passed to location.replace, a javascript: one would
  // run as script of the store page. The answer is a 502 without any such call.
  it.each([
    ["javascript:ToZelvo.postMessage('x')"],
    ["data:text/html,<script>alert(1)</script>"],
    ["vbscript:msgbox(1)"],
  ])("refuses a document redirect to %s instead of running it", async (location) => {
    const response = await redirectingTo(location)(documentRequest("/sair"));
    expect(response.status).toBe(502);
    expect(await response.text()).not.toContain("location.replace");
  });

  const leaves = /location\.replace\("https:\/\/pagamento\.example\/pay"\)/;
  const refuses = /form on to another site/;
  // 307 and 308 tell the browser to repeat the method and body, but location.replace can send
  // nothing except a GET, so the form's data would be lost without a word. Those rows expect a
  // refusal. After 302 or 303 a POST becomes a GET anyway, so leaving through the page changes
  // nothing.
  it.each([
    ["POST", 307, 502, refuses],
    ["POST", 308, 502, refuses],
    ["PUT", 307, 502, refuses],
    // A GET there loses nothing: the browser itself turns these into one.
    ["POST", 303, 200, leaves],
    ["POST", 302, 200, leaves],
    ["GET", 307, 200, leaves],
  ])(
    "answers a %s document request redirected with %i out of the store with %i",
    async (method, status, answered, body) => {
      const gateway = redirectingTo("https://pagamento.example/pay", status, "cart=; Max-Age=0; Path=/");
      // A GET is made without a body, as the Request constructor throws when one is given.
      const response = await gateway(
        documentRequest("/finalizar", method === "GET" ? {} : { method, body: "a=1" }),
      );
      expect(response.status).toBe(answered);
      expect(await response.text()).toMatch(body);
      // Leaving or refused, the answer keeps the cookie: the store has already acted on the
      // request, and the browser has to learn of the emptied cart.
      expect(response.headers.getSetCookie()).toEqual(["cart=; Max-Age=0; Path=/"]);
    },
  );

  // The relative row is resolved against the request's own address: "minha-conta?x=1" seen from
  // /conta/entrar becomes /conta/minha-conta?x=1. The store's canonical host and the upstream's
  // host both count as the store.
  it.each([
    ["/minha-conta", `${STORE}/minha-conta`],
    ["minha-conta?x=1", `${STORE}/conta/minha-conta?x=1`],
    ["//loja.example/minha-conta", `${STORE}/minha-conta`],
    ["https://www.compreovra.com.br/minha-conta", `${STORE}/minha-conta`],
    // Sent as it was judged: the browser would drop the tab and leave for the real store.
    ["ht\ttps://www.compreovra.com.br/minha-conta", `${STORE}/minha-conta`],
  ])("keeps a document redirect to the store's own %s a plain redirect", async (location, served) => {
    const gateway = redirectingTo(location);
    const response = await gateway(documentRequest("/conta/entrar"));
    // The redirect keeps its own status, since no page is needed in between.
    expect(response.status).toBe(302);
    expect(response.headers.get("location")).toBe(served);
  });

  it("reads a Location in UTF-8, as the browser does", async () => {
    // Node writes header text as Latin-1, one byte per character, so this turns each UTF-8 byte
    // into a character first. "ç" then goes out as its two bytes c3 a7.
    const raw = (text: string) => Buffer.from(text, "utf8").toString("latin1");
    const origin = await upstreamServer((req, res) => {
      const target = req.url === "/fora" ? "https://loja.example/ação" : "/promoção?q=orgânico";
      res.writeHead(302, { location: raw(target) }).end();
    });
    const gateway = gatewayWith({ kind: "remote", origin });
    const inStore = await gateway(documentRequest("/"));
    // Read as UTF-8, "ç" becomes %C3%A7. Read as Latin-1, the same two bytes would be two
    // characters and give %C3%83%C2%A7, an address the store does not have.
    expect(inStore.headers.get("location")).toBe(`${STORE}/promo%C3%A7%C3%A3o?q=org%C3%A2nico`);
    // Not resolved for a fetch: the same bytes go on.
    const fetched = await gateway(new Request(`${STORE}/`));
    expect(fetched.headers.get("location")).toBe(raw("/promoção?q=orgânico"));
    // The upstream here is a local server, so loja.example is an outside host and the redirect
    // goes through the page, with its address decoded in the same way.
    const outside = await gateway(documentRequest("/fora"));
    expect(await outside.text()).toContain('location.replace("https://loja.example/a%C3%A7%C3%A3o")');
  });

  it("keeps the cookies of a redirect out of the store", async () => {
    // A logout that passes through another site clears the session on its way. The redirect turns
    // into a page, but its cookies must still arrive, or the user would stay logged in.
    const gateway = gatewayWith(
      local(async () => {
        const headers = new Headers({ location: "https://sso.example/logout" });
        headers.append("set-cookie", "SESSION=; Max-Age=0; Path=/; Domain=.compreovra.com.br; Secure");
        headers.append("set-cookie", "cart=; Max-Age=0; Path=/");
        return new Response(null, { status: 302, headers });
      }),
    );
    const response = await gateway(documentRequest("/sair"));
    expect(response.status).toBe(200);
    // Both cookies come through as separate headers, the first without Domain and Secure like any
    // other upstream cookie.
    expect(response.headers.getSetCookie()).toEqual([
      "SESSION=; Max-Age=0; Path=/",
      "cart=; Max-Age=0; Path=/",
    ]);
  });

  it.each([
    ["a page load", { "sec-fetch-dest": "document" }, true],
    ["a frame", { "sec-fetch-dest": "iframe" }, true],
    ["a client that says nothing", {}, true],
    ["a fetch", { "sec-fetch-dest": "empty" }, false],
    ["a script", { "sec-fetch-dest": "script" }, false],
  ])(
    "puts the bridge into HTML answering %s only when it is a document load",
    async (_name, headers, injected) => {
      // A piece of HTML of the kind a page's script fetches and inserts. A bridge element in it
      // would end up in the middle of a page that already has one.
      const fragment = '<div data-session="1"><a href="https://www.compreovra.com.br/conta">conta</a></div>';
      const gateway = gatewayWith(local(async () => html(fragment)));
      const body = await (await gateway(new Request(`${STORE}/sessao`, { headers }))).text();
      expect(body.includes(BRIDGE_ELEMENT)).toBe(injected);
      // Addresses are made local in both cases; the bridge alone depends on what the request is
      // for.
      expect(body).toContain(`<a href="${STORE}/conta">`);
      // For a fetch the replaced address is the sole difference from what the store sent.
      if (!injected) expect(body).toBe(fragment.replace("https://www.compreovra.com.br", STORE));
    },
  );

  it.each([
    // Sent twice, or as a list: the browser takes the last type that parses.
    [["text/plain", "text/html; charset=utf-8"], true],
    [["text/plain, text/html"], true],
    [["text/html, */*"], true],
    [['text/html; charset="a,b", text/plain'], false],
    [["text/html", "application/json"], false],
  ])(
    "puts the bridge into a page typed %j only when the browser reads it as HTML",
    async (types, injected) => {
      const gateway = gatewayWith(
        local(async () => {
          const headers = new Headers();
          for (const type of types) headers.append("content-type", type);
          return new Response("<html><head></head><body>ok</body></html>", { headers });
        }),
      );
      const body = await (await gateway(documentRequest("/"))).text();
      expect(body.includes(BRIDGE_ELEMENT)).toBe(injected);
    },
  );

  it.each(["foo", "http://[::1", "http://a b"])(
    "forwards a request with the unusable Origin %s without one",
    async (origin) => {
      // None of the three parses as a URL: no scheme, an unclosed bracket, a space in the host.
      // The request must neither fail on that nor pass the value on, so the store sees no Origin
      // at all.
      const seen: Array<string | null> = [];
      const gateway = gatewayWith(
        local(async (request) => {
          seen.push(request.headers.get("origin"));
          return new Response("{}", { headers: { "content-type": "application/json" } });
        }),
      );
      const response = await gateway(new Request(`${STORE}/eco.json`, { headers: { origin } }));
      expect(response.status).toBe(200);
      expect(seen).toEqual([null]);
    },
  );

  it.each([
    ["refused", "connect", -6, 502],
    ["unresolvable", "hostLookup", -2, 502],
  ] as const)(
    "answers an %s upstream with its own error page carrying the code",
    async (kind, type, code, status) => {
      // Names under .invalid are reserved never to resolve, so the lookup fails on any machine.
      let origin = "http://loja-inexistente.invalid";
      if (kind === "refused") {
        const closed = createServer();
        // Takes a free port and closes it again, which leaves a port where nothing listens and the
        // connection is refused.
        const port = await listen(closed, "127.0.0.1", 0);
        await new Promise((resolve) => closed.close(resolve));
        origin = `http://127.0.0.1:${port}`;
      }
      const gateway = gatewayWith({ kind: "remote", origin });
      const page = await gateway(documentRequest("/"));
      expect(page.status).toBe(status);
      expect(page.headers.get("x-gateway-error")).toBe(type);
      const body = await page.text();
      // The page's bridge gets the same type and code in its configuration, and with them can
      // report the failure.
      expect(bridgeConfigIn(body).error).toMatchObject({ errorType: type, errorCode: code });
      // A request not marked as a navigation gets the reason as plain text, not as a page meant
      // for people.
      const xhr = await gateway(new Request(`${STORE}/eco.json`));
      expect(xhr.headers.get("content-type")).toContain("text/plain");
    },
  );

  it("forwards a POST that asks the server to continue first", async () => {
    const origin = await upstreamServer((req, res) => {
      let body = "";
      req.on("data", (data) => {
        body += data;
      });
      req.on("end", () => res.writeHead(200, { "content-type": "text/plain" }).end(`got ${body}`));
    });
    // Node's fetch refuses to send an Expect header. "got a=1" shows that the header was left out
    // and the body still arrived whole.
    const response = await gatewayWith({ kind: "remote", origin })(
      new Request(`${STORE}/formulario`, {
        method: "POST",
        headers: { expect: "100-continue" },
        body: "a=1",
      }),
    );
    expect(response.status).toBe(200);
    expect(await response.text()).toBe("got a=1");
  });

  it("answers 502 with a reason when the upstream's status is no HTTP answer status", async () => {
    // A Response can be made with statuses from 200 to 599, so 999 cannot be passed on. The
    // gateway answers 502 and names the number.
    const origin = await upstreamServer((_req, res) => res.writeHead(999).end("?"));
    const response = await gatewayWith({ kind: "remote", origin })(documentRequest("/"));
    expect(response.status).toBe(502);
    expect(await response.text()).toMatch(/status 999/);
  });

  it("passes on an answer whose reason phrase is in latin-1", async () => {
    const origin = await upstreamServer((_req, res) => {
      // The reason phrase holds characters outside ASCII. Status and body are what must survive;
      // the phrase itself is not checked.
      res.writeHead(404, "Página não encontrada", { "content-type": "text/html" }).end("<p>nada</p>");
    });
    const response = await gatewayWith({ kind: "remote", origin })(documentRequest("/"));
    expect(response.status).toBe(404);
    expect(await response.text()).toContain("<p>nada</p>");
  });

  it("breaks off an answer whose body stalls after the headers, and lets go of the upstream", async () => {
    let upstreamClosed = false;
    const origin = await upstreamServer((_req, res) => {
      res.on("close", () => {
        upstreamClosed = true;
      });
      // Written but never ended, so the headers and the first part arrive and then nothing more.
      res.writeHead(200, { "content-type": "text/html" }).write("<html><head><title>x</title></head><body>");
    });
    const gateway = gatewayWith({ kind: "remote", origin }, { upstreamTimeoutMs: 200 });
    const response = await gateway(documentRequest("/parado"));
    // The headers came in time, so the status has already been given when the body stalls. The
    // failure can show just as an error while the body is read.
    expect(response.status).toBe(200);
    const started = performance.now();
    await expect(response.text()).rejects.toThrow(/stalled/);
    expect(performance.now() - started).toBeLessThan(2000);
    // The connection closes on a later turn of the event loop, so the test waits for it. If the
    // upstream were not let go, each stalled page would hold a connection open.
    await vi.waitFor(() => expect(upstreamClosed).toBe(true));
  });

  it("lets a body through whose pauses each outlast the wait for the headers", async () => {
    // The clock is the test's: a busy machine must not stretch a pause past the body's idle limit.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const encoder = new TextEncoder();
      // The "!" holds because start runs inside the ReadableStream constructor, before anything
      // uses the controller.
      let upstream!: ReadableStreamDefaultController<Uint8Array>;
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          upstream = controller;
          controller.enqueue(encoder.encode("<html><head></head><body>"));
        },
      });
      const fetchUpstream = (async () =>
        new Response(body, { headers: { "content-type": "text/html" } })) as unknown as typeof fetch;
      const gateway = gatewayWith(
        { kind: "remote", origin: "https://loja.example" },
        { upstreamTimeoutMs: 300, fetchUpstream },
      );
      // The reading starts here and is awaited at the end, so that the parts below arrive while it
      // is waiting.
      const text = (await gateway(documentRequest("/lento"))).text();
      for (const part of ["<p>1</p>", "<p>2</p>", "<p>3</p>"]) {
        // Each pause is 400 ms against an upstreamTimeoutMs of 300. Four of them make 1600 ms, and
        // the page must still come through whole: the wait for the headers must not be applied to
        // the body.
        await vi.advanceTimersByTimeAsync(400);
        upstream.enqueue(encoder.encode(part));
      }
      await vi.advanceTimersByTimeAsync(400);
      upstream.enqueue(encoder.encode("</body></html>"));
      upstream.close();
      expect(await text).toContain("<p>1</p><p>2</p><p>3</p></body></html>");
    } finally {
      // In finally, as a failed assertion would otherwise leave the faked timers on for the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it("waits on an upload as long as it moves, and no longer once it stalls", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      // An upstream that reads the whole upload before it answers, as a store does with a form.
      const fetchUpstream = (async (_url: string, init: RequestInit) => {
        const reader = (init.body as ReadableStream<Uint8Array>).getReader();
        // A real fetch rejects when its signal is aborted. This one is written by hand, so it has
        // to turn the abort into a rejection itself, or the stalled upload would hang for good.
        const aborted = new Promise<never>((_resolve, reject) =>
          init.signal!.addEventListener("abort", () => reject(init.signal!.reason)),
        );
        let received = 0;
        for (;;) {
          const next = await Promise.race([reader.read(), aborted]);
          // Answers with the number of bytes received, so the test can tell that no part of the
          // upload was lost.
          if (next.done) return new Response(`${received}`);
          received += next.value.byteLength;
        }
      }) as unknown as typeof fetch;
      const gateway = gatewayWith(
        { kind: "remote", origin: "https://loja.example" },
        { upstreamTimeoutMs: 300, fetchUpstream },
      );
      // Returns the sending end together with the pending answer. The answer is not awaited here,
      // because the upstream gives it after the body is closed, which is up to the caller. A
      // stream as a body needs duplex "half" in Node.
      const upload = () => {
        let client!: ReadableStreamDefaultController<Uint8Array>;
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            client = controller;
          },
        });
        const request = new Request(`${STORE}/enviar`, {
          method: "POST",
          body,
          duplex: "half",
        } as RequestInit);
        return { client, answer: gateway(request) };
      };
      const moving = upload();
      // Five parts 200 ms apart take 1000 ms, more than three times the limit of 300, but no
      // single gap reaches it. The upstream then counts 5 × 1000 = 5000 bytes.
      for (let part = 0; part < 5; part++) {
        moving.client.enqueue(new Uint8Array(1000));
        await vi.advanceTimersByTimeAsync(200);
      }
      moving.client.close();
      const answer = await moving.answer;
      expect([answer.status, await answer.text()]).toEqual([200, "5000"]);
      const stalled = upload();
      stalled.client.enqueue(new Uint8Array(1000));
      // One part and then 400 ms of silence, longer than 300, with the body still open: the upload
      // counts as stalled and ends as a 504.
      await vi.advanceTimersByTimeAsync(400);
      expect((await stalled.answer).status).toBe(504);
    } finally {
      vi.useRealTimers();
    }
  });

  it("serves the bridge script itself, kept for good only at the current bundle's address", async () => {
    const upstream = vi.fn<FetchHandler>(async () => new Response("x"));
    const gateway = gatewayWith(local(upstream));
    const bridge = bridgeScript(BUNDLE);
    const current = await gateway(new Request(`${STORE}${bridge.path}`));
    expect(current.headers.get("content-type")).toContain("javascript");
    expect(current.headers.get("cache-control")).toContain("immutable");
    expect(await current.text()).toBe(bridge.body);
    // An old address still gets the current script, so an already open page can load it. With
    // no-cache the browser checks again next time instead of keeping this bundle under another
    // version's address.
    const stale = await gateway(new Request(`${STORE}/__ovra_bridge/page-bridge.js?v=old`));
    expect(stale.headers.get("cache-control")).toBe("no-cache");
    expect(await stale.text()).toBe(bridge.body);
    expect(upstream).not.toHaveBeenCalled();
  });

  it("lets only the store's own pages change the bridge settings", async () => {
    const gateway = gatewayWith(local(async () => new Response("x")));
    // Posts the body as given with a chosen Origin; the header is what tells a store page from
    // another site here.
    const post = (origin: string, body: string) =>
      gateway(new Request(`${STORE}/__ovra_bridge/settings`, { method: "POST", headers: { origin }, body }));
    expect((await post("https://evil.example", '{"channels":["ToZelvo"]}')).status).toBe(403);
    // The doubled backslashes reach the gateway as JSON escapes and become a line break once
    // parsed. A line break in the user agent would end the header it is meant for, so the agent is
    // dropped whole, while of the channels just the invalid name goes.
    const accepted = await post(
      STORE,
      '{"userAgent":"A\\r\\nX-Injected: 1","channels":["ToZelvo","no such name!"]}',
    );
    expect(accepted.status).toBe(204);
    const cookie = accepted.headers.getSetCookie()[0]!;
    expect(cookie).toMatch(/^ovra_bridge=[\w-]+; Path=\/; HttpOnly; SameSite=Lax$/);
    // Takes the part between the first "=" and the first ";". This works because base64url from
    // Node has no "=" padding.
    const value = JSON.parse(Buffer.from(cookie.split(/[=;]/)[1]!, "base64url").toString());
    expect(value).toEqual({ channels: ["ToZelvo"] });
  });

  it("refuses oversized bridge settings without reading the whole body", async () => {
    const gateway = gatewayWith(local(async () => new Response("x")));
    let sent = 0;
    // One chunk of 64 KiB already exceeds the limit of 4096 bytes. A stream has no content-length
    // to judge beforehand, so the size is noticed while reading.
    const chunk = new Uint8Array(64 * 1024).fill(0x20);
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent >= 50 * 1024 * 1024) return controller.close();
        sent += chunk.length;
        controller.enqueue(chunk);
      },
    });
    const response = await gateway(
      new Request(`${STORE}/__ovra_bridge/settings`, {
        method: "POST",
        headers: { origin: STORE },
        body,
        duplex: "half",
      } as RequestInit),
    );
    expect(response.status).toBe(413);
    // Of the 50 MiB on offer less than 1 MiB was produced. The bound is above one chunk because
    // streams may fetch a little ahead of the reader.
    expect(sent).toBeLessThan(1024 * 1024);
  });

  /** The app's preflight for a call to `url` with `method` and the named headers. */
  const appPreflight = (url: string, method: string, headers: string) =>
    new Request(url, {
      method: "OPTIONS",
      headers: {
        origin: APP,
        "access-control-request-method": method,
        "access-control-request-headers": headers,
      },
    });

  it("answers the app's cross-origin API calls with CORS headers, and nobody else's", async () => {
    const gateway = gatewayWith(local(async () => new Response("x")));
    const api = "http://api.ovra.localhost:5173/app/version?packageName=br.com.compreovra.app";
    // The browser asks first, since an authorization header is not allowed across origins without
    // permission. The answer has to repeat the header's name, or the real call is never sent.
    const preflight = await gateway(appPreflight(api, "GET", "authorization"));
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe(APP);
    expect(preflight.headers.get("access-control-allow-headers")).toBe("authorization");
    const fromApp = await gateway(new Request(api, { headers: { origin: APP } }));
    // The demo API repeats the package name from the query, which shows that the call was answered
    // by it and not by the gateway.
    expect(await fromApp.json()).toMatchObject({ packageName: "br.com.compreovra.app" });
    expect(fromApp.headers.get("access-control-allow-origin")).toBe(APP);
    const fromElsewhere = await gateway(new Request(api, { headers: { origin: "https://evil.example" } }));
    // Without this header the browser does not let the other site's script read the answer.
    expect(fromElsewhere.headers.get("access-control-allow-origin")).toBeNull();
  });

  /** An HTTP client to which every upstream refuses the connection. */
  const refusing = (async () => {
    // Has the shape of a failed fetch in Node: a TypeError whose cause carries the system's code.
    // ECONNREFUSED there is what the test expects to see as "connect".
    throw new TypeError("fetch failed", {
      cause: Object.assign(new Error("refused"), { code: "ECONNREFUSED" }),
    });
  }) as unknown as typeof fetch;

  it.each([
    ["the app's API call", `${API}/app/version`, APP, APP],
    ["the app's call to the store host", `${STORE}/app/version`, APP, APP],
    ["a store page's call", `${STORE}/eco.json`, STORE, null],
    ["another site's call", `${API}/app/version`, "https://evil.example", null],
  ])("answers %s to a dead upstream with CORS only for the app", async (_name, url, origin, allowed) => {
    const remote: Upstream = { kind: "remote", origin: "https://loja.example" };
    // upstreams is given whole, so that the API's upstream is as dead as the store's and no demo
    // API answers in its place.
    const gateway = gatewayWith(remote, {
      upstreams: { store: remote, platformApi: remote },
      fetchUpstream: refusing,
    });
    const response = await gateway(new Request(url, { headers: { origin } }));
    expect(response.status).toBe(502);
    expect(response.headers.get("x-gateway-error")).toBe("connect");
    expect(response.headers.get("access-control-allow-origin")).toBe(allowed);
    // The expression is "*" where CORS is allowed and null where it is not. Without the exposed
    // headers the app could see the 502 but not read x-gateway-error from it.
    expect(response.headers.get("access-control-expose-headers")).toBe(allowed && "*");
  });

  it.each([
    ["a store page", STORE, undefined, STORE],
    ["the app", APP, undefined, APP],
    ["a store page, allowed by a wildcard", STORE, "*", "*"],
    ["a store page, allowed only for another site", STORE, "https://outra.example", "https://outra.example"],
  ])("lets %s read an API answer the upstream allows it", async (_name, origin, upstreamAllows, allowed) => {
    // Repeats the Origin it was sent unless the row sets a value. The expected result is the
    // browser's own origin, so whatever name the upstream was given, the page's must stand in the
    // answer.
    const fetchUpstream = (async (_url: string, init?: RequestInit) => {
      // Allows the origin it was sent, as API servers commonly do.
      const seen = new Headers(init?.headers).get("origin") ?? "";
      return new Response("{}", {
        headers: {
          "content-type": "application/json",
          "access-control-allow-origin": upstreamAllows ?? seen,
        },
      });
    }) as unknown as typeof fetch;
    const gateway = gatewayWith(
      local(async () => new Response("x")),
      {
        upstreams: { platformApi: { kind: "remote", origin: "https://api-interna.example" } },
        fetchUpstream,
      },
    );
    const response = await gateway(new Request(`${API}/cart/quantity`, { headers: { origin } }));
    // An upstream that allows another site has its value passed on unchanged, so the browser still
    // denies the store page: the gateway widens nothing for it.
    expect(response.headers.get("access-control-allow-origin")).toBe(allowed);
  });

  it("answers the app's own calls to the store host with CORS and the upstream's addresses unchanged", async () => {
    // One body for both callers. The app gets the canonical address as it is, while a store page
    // gets it made local so that its links stay within the gateway.
    const answer = JSON.stringify({ storeLink: "https://www.compreovra.com.br/app/download" });
    const gateway = gatewayWith(
      local(async () => new Response(answer, { headers: { "content-type": "application/json" } })),
    );
    const url = `${STORE}/app/version?packageName=x`;
    // A content-encoding header on a POST needs permission first, and here the store host has to
    // give it, not the API host.
    const preflight = await gateway(appPreflight(url, "POST", "content-encoding"));
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe(APP);
    const fromApp = await gateway(new Request(url, { headers: { origin: APP } }));
    expect(fromApp.headers.get("access-control-allow-origin")).toBe(APP);
    expect(await fromApp.text()).toBe(answer);
    // The same address asked for from a store page: no CORS header, as the page and the answer
    // share an origin, and the link now points to STORE.
    const fromPage = await gateway(new Request(url, { headers: { origin: STORE } }));
    expect(fromPage.headers.get("access-control-allow-origin")).toBeNull();
    expect(await fromPage.text()).toContain(`${STORE}/app/download`);
  });
});
