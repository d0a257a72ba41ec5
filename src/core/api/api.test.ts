import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createFetchHttpClient } from "../../platform/common/fetch-http-client";
import { captureLogs } from "../../platform/testing/capture-logs";
import { installPlatform, port } from "../platform/registry";
import { Session } from "../session/session";
import { Api } from "./api";

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

function json(response: ServerResponse, status: number, value: unknown): void {
  response.writeHead(status, { "content-type": "application/json" });
  response.end(JSON.stringify(value));
}

async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const path = new URL(request.url ?? "/", "http://127.0.0.1").pathname;
  const body = await readBody(request);
  const status = /^\/status\/(\d{3})$/.exec(path);
  if (status) return json(response, Number(status[1]), { status: Number(status[1]) });
  switch (path) {
    case "/object":
      return json(response, 200, { name: "Adubo", price: 12.5 });
    case "/array":
      return json(response, 200, [{ id: 1 }, { id: 2 }]);
    case "/terms":
      return json(response, 200, ["adubo", "adubo foliar"]);
    case "/number":
      return json(response, 200, 42);
    case "/text":
      response.writeHead(200, { "content-type": "text/plain" });
      return void response.end("plain answer");
    case "/missing":
      return json(response, 404, { message: "Produto não encontrado" });
    case "/unauthorized":
      return json(response, 401, { message: "expired" });
    case "/slow":
      // Never answers; the client's time-out has to end the request.
      return;
    case "/echo":
      return json(response, 200, {
        method: request.method,
        url: request.url,
        headers: request.headers,
        body: body.toString("utf8"),
      });
    case "/upload": {
      const form = await new Response(new Uint8Array(body), {
        headers: { "content-type": request.headers["content-type"] ?? "" },
      }).formData();
      const entries = [...form.entries()].map(([name, value]) => ({
        name,
        fileName: typeof value === "string" ? undefined : value.name,
        type: typeof value === "string" ? undefined : value.type,
      }));
      const file = form.get("imageFile");
      const bytes = file && typeof file !== "string" ? [...new Uint8Array(await file.arrayBuffer())] : [];
      return json(response, 201, { entries, bytes, authorization: request.headers.authorization ?? null });
    }
    default:
      return json(response, 500, { path });
  }
}

let server: Server;
let base: string;
let closedPortBase: string;

beforeAll(async () => {
  server = createServer((request, response) => void handle(request, response));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  closedPortBase = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

afterEach(() => {
  Session.userAgent = undefined;
  Session.tokenLoggedIn = undefined;
  Session.firebaseToken = undefined;
});

interface Echo {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}

describe("Api answers", () => {
  it("decodes a JSON object as data", async () => {
    const response = await new Api(`${base}/object`).get();
    expect(response).toMatchObject({ success: true, statusCode: 200, errorMessage: undefined });
    expect(response.data).toEqual({ name: "Adubo", price: 12.5 });
    expect(response.list).toBeUndefined();
  });

  it("puts a JSON array under data.list and exposes rows as list", async () => {
    const response = await new Api(`${base}/array`).get();
    expect(response.data).toEqual({ list: [{ id: 1 }, { id: 2 }] });
    expect(response.list).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it("keeps an array of texts under data.list without calling it rows", async () => {
    const response = await new Api(`${base}/terms`).get();
    expect(response.success).toBe(true);
    expect(response.data).toEqual({ list: ["adubo", "adubo foliar"] });
    expect(response.list).toBeUndefined();
  });

  it.each([
    ["/text", "plain answer"],
    ["/number", "42"],
  ])("puts the body of %s under data.raw", async (path, raw) => {
    const response = await new Api(`${base}${path}`).get();
    expect(response).toMatchObject({ success: true, statusCode: 200, data: { raw } });
  });

  it.each([
    [200, true],
    [204, true],
    [299, true],
    [300, false],
  ])("counts status %i as success: %s", async (code, success) => {
    const response = await new Api(`${base}/status/${code}`).get();
    expect(response).toMatchObject({ success, statusCode: code });
    expect(response.errorMessage === undefined).toBe(success);
  });

  it("reports a 404 with its decoded body, its headers and a log line", async () => {
    const logs = captureLogs();
    const api = new Api(`${base}/missing?x=1`);
    api.headers.Accept = "application/json";
    api.headers["Accept-Language"] = "pt-BR";
    const response = await api.get();
    const message = `Request GET on ${base}/missing?x=1 failed with status: 404 - headers: {Accept: application/json, Accept-Language: pt-BR}`;
    expect(response).toMatchObject({ success: false, statusCode: 404, errorMessage: message });
    expect(response.data).toEqual({ message: "Produto não encontrado" });
    expect(logs.lines).toEqual([
      { message, tag: "Api", methodName: "_handleResponseParts()", send: undefined },
    ]);
  });
});

describe("Api unauthorised answers", () => {
  it("turns a 401 to the signed-in token into the unauthorised result, once per request object", async () => {
    Session.tokenLoggedIn = "signed-in-token-9876";
    const logs = captureLogs();
    const api = new Api(`${base}/unauthorized`);

    const first = await api.get();
    expect(first).toMatchObject({
      success: false,
      statusCode: 401,
      errorMessage: `Request GET on ${base}/unauthorized failed due to unauthorized status: 401`,
      data: undefined,
    });
    expect(api.retryCount).toBe(1);
    expect(logs.matching("Handling unauthorized request - Tentative: ")).toEqual([
      {
        message: "Handling unauthorized request - Tentative: 1 of 1.",
        tag: "Api",
        methodName: "_executeRequest()",
        send: undefined,
      },
    ]);
    expect(logs.matching("unauthorized status")[0]).toMatchObject({
      tag: "ApiResponse",
      methodName: "error()",
    });

    // The limit is reached: the same object now reports the 401 like any other status.
    const second = await api.get();
    expect(second.errorMessage).toContain(" failed with status: 401 - headers: ");
    expect(second.data).toEqual({ message: "expired" });
  });

  it("recognises the signed-in token whatever the case of the header name", async () => {
    Session.tokenLoggedIn = "signed-in-token-9876";
    const api = new Api(`${base}/unauthorized`);
    api.headers.authorization = "Bearer signed-in-token-9876";
    const response = await api.get();
    expect(response.errorMessage).toBe(
      `Request GET on ${base}/unauthorized failed due to unauthorized status: 401`,
    );
    expect(api.retryCount).toBe(1);
  });

  it("reports a 401 to another token as an ordinary failed status, with the token masked", async () => {
    Session.tokenLoggedIn = "signed-in-token-9876";
    const logs = captureLogs();
    const api = new Api(`${base}/unauthorized`);
    api.headers.authorization = "Bearer anonymous-token-1234";

    const response = await api.get();
    expect(response).toMatchObject({ success: false, statusCode: 401 });
    expect(response.errorMessage).toBe(
      `Request GET on ${base}/unauthorized failed with status: 401 - headers: {authorization: Bearer ****1234}`,
    );
    expect(api.retryCount).toBe(0);
    expect(logs.matching("Handling unauthorized")).toEqual([]);
    expect(logs.messages().join("\n")).not.toContain("anonymous-token");
  });

  it("masks an authorization value that has no scheme", async () => {
    const api = new Api(`${base}/missing`);
    api.headers.Authorization = "raw-api-key-abcd1234";
    const response = await api.get();
    expect(response.errorMessage).toBe(
      `Request GET on ${base}/missing failed with status: 404 - headers: {Authorization: ****1234}`,
    );
  });

  it("masks the push token that the session's user agent carries", async () => {
    Session.firebaseToken = "fcm-registration-token-5678";
    Session.userAgent =
      "Mozilla/5.0 (app;br.com.compreovra.app;1.2.10;android;Android;fcm-registration-token-5678;noheader;...)";
    const logs = captureLogs();
    const response = await new Api(`${base}/missing`).get();
    expect(response.errorMessage).toBe(
      `Request GET on ${base}/missing failed with status: 404 - headers: ` +
        "{User-Agent: Mozilla/5.0 (app;br.com.compreovra.app;1.2.10;android;Android;****5678;noheader;...)}",
    );
    expect(logs.messages().join("\n")).not.toContain("fcm-registration");
  });
});

describe("Api requests", () => {
  it("adds the session's user agent and signed-in token unless the caller set them", async () => {
    Session.userAgent = "OvraApp/1.0";
    Session.tokenLoggedIn = "tok-1";
    const plain = await new Api(`${base}/echo`).get();
    expect((plain.data as unknown as Echo).headers).toMatchObject({
      "user-agent": "OvraApp/1.0",
      authorization: "Bearer tok-1",
    });

    const own = new Api(`${base}/echo`);
    own.headers["user-agent"] = "Caller/2";
    own.headers.AUTHORIZATION = "Bearer basic-token";
    const echoed = (await own.get()).data as unknown as Echo;
    expect(echoed.headers["user-agent"]).toBe("Caller/2");
    expect(echoed.headers.authorization).toBe("Bearer basic-token");
    expect(Object.keys(own.headers).sort()).toEqual(["AUTHORIZATION", "user-agent"]);

    Session.tokenLoggedIn = "";
    const signedOut = (await new Api(`${base}/echo`).get()).data as unknown as Echo;
    expect(signedOut.headers.authorization).toBeUndefined();
  });

  it.each([
    [
      "replaces the URL's own query",
      "/echo?old=1&keep=no",
      { term: "adubo foliar", limit: 8, on: true },
      "/echo?term=adubo+foliar&limit=8&on=true",
    ],
    ["keeps the URL's own query when none is set", "/echo?old=1&x=%C3%A9", {}, "/echo?old=1&x=%C3%A9"],
    ["writes an absent value as null", "/echo", { store_id: undefined }, "/echo?store_id=null"],
  ])("%s", async (_name, path, query, expected) => {
    const api = new Api(`${base}${path}`);
    api.queryParameters = query;
    const response = await api.get();
    expect((response.data as unknown as Echo).url).toBe(expected);
  });

  it("sends a JSON body as text/plain utf-8 unless the caller names a content type", async () => {
    const api = new Api(`${base}/echo`);
    api.body = { ignored: "yes" };
    const echoed = (await api.post({ jsonBody: { sku: 7, name: "Sementes ção" } })).data as unknown as Echo;
    expect(echoed.method).toBe("POST");
    expect(echoed.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(JSON.parse(echoed.body)).toEqual({ sku: 7, name: "Sementes ção" });

    const typed = new Api(`${base}/echo`);
    typed.headers["Content-Type"] = "application/json; charset=utf-8";
    const typedEcho = (await typed.post({ jsonBody: { a: 1 } })).data as unknown as Echo;
    expect(typedEcho.headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  it.each(["post", "delete"] as const)("sends the body map of %s as utf-8 form fields", async (operation) => {
    const api = new Api(`${base}/echo`);
    api.body = { username: "ana@ovra.com", code: 123456, missing: null, note: "a&b=ç" };
    const echoed = (await api[operation]()).data as unknown as Echo;
    expect(echoed.method).toBe(operation.toUpperCase());
    expect(echoed.headers["content-type"]).toBe("application/x-www-form-urlencoded; charset=utf-8");
    expect(Object.fromEntries(new URLSearchParams(echoed.body))).toEqual({
      username: "ana@ovra.com",
      code: "123456",
      missing: "null",
      note: "a&b=ç",
    });
  });
});

describe("Api failures", () => {
  it.each(["not a url", "/account/secret", "localhost:8080/x", "http://", "file:///etc/hosts", ""])(
    "refuses the malformed URL %j without sending anything",
    async (url) => {
      const send = vi.spyOn(port("http"), "send");
      const logs = captureLogs();
      const message = `Erro ao processar a URL: URL malformada - ${url}`;
      for (const response of [
        await new Api(url).get(),
        await new Api(url).uploadMultipart("/documents/a.png"),
      ]) {
        expect(response).toMatchObject({ success: false, statusCode: undefined, errorMessage: message });
      }
      expect(send).not.toHaveBeenCalled();
      expect(logs.lines).toEqual([
        { message, tag: "ApiResponse", methodName: "error()", send: undefined },
        { message, tag: "ApiResponse", methodName: "error()", send: undefined },
      ]);
    },
  );

  it("reports a refused connection as a network error", async () => {
    const response = await new Api(`${closedPortBase}/object`).post({ jsonBody: {} });
    expect(response.success).toBe(false);
    expect(response.statusCode).toBeUndefined();
    expect(response.errorMessage).toMatch(
      new RegExp(`^Request POST on ${closedPortBase}/object failed due to network error: .*ECONNREFUSED`),
    );
  });

  it("ends a request that outlasts its time-out", async () => {
    const api = new Api(`${base}/slow`);
    expect(api.timeout).toBe(300);
    api.timeout = 0.2;
    const response = await api.delete();
    expect(response).toMatchObject({ success: false, statusCode: undefined });
    expect(response.errorMessage).toMatch(
      new RegExp(`^Request DELETE on ${base}/slow timed out after 0.2 seconds: \\S`),
    );
  });

  it("applies 300 seconds by default", async () => {
    const send = vi.spyOn(port("http"), "send");
    await new Api(`${base}/object`).get();
    expect(send.mock.calls[0]?.[0].timeoutMs).toBe(300_000);
  });

  it("reports a body that cannot be encoded as a failed request", async () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    const response = await new Api(`${base}/echo`).post({ jsonBody: circular });
    expect(response.success).toBe(false);
    expect(response.errorMessage).toMatch(
      new RegExp(`^Request POST on ${base}/echo failed with error: TypeError`),
    );
  });
});

describe("Api.uploadMultipart", () => {
  it("posts the file as the part imageFile with its name, octet-stream type and exact bytes", async () => {
    const bytes = new Uint8Array([0, 255, 13, 10, 45, 45, 128, 7]);
    const read = vi.fn(async (_path: string) => bytes);
    installPlatform({ http: createFetchHttpClient(read) });
    Session.tokenLoggedIn = "tok-upload";

    const response = await new Api(`${base}/upload`).uploadMultipart("/documents/photos/perfil.jpg");
    expect(read).toHaveBeenCalledWith("/documents/photos/perfil.jpg");
    expect(response).toMatchObject({ success: true, statusCode: 201 });
    expect(response.data).toEqual({
      entries: [{ name: "imageFile", fileName: "perfil.jpg", type: "application/octet-stream" }],
      bytes: [...bytes],
      authorization: "Bearer tok-upload",
    });
  });

  it("names its failures after the method PUT and after the query parameters", async () => {
    const failed = new Api(`${base}/missing`);
    const status = await failed.uploadMultipart("/documents/none.jpg");
    // The installed documents folder has no such file: the read fails before anything is sent.
    expect(status).toMatchObject({ success: false, statusCode: undefined });
    expect(status.errorMessage).toMatch(/^Request uploadMultipart on \{\} failed with error: .*ENOENT/);

    installPlatform({ http: createFetchHttpClient(async () => new Uint8Array([1])) });
    const missing = await failed.uploadMultipart("/documents/a.jpg");
    expect(missing).toMatchObject({ success: false, statusCode: 404 });
    expect(missing.errorMessage).toMatch(
      new RegExp(`^Request PUT on ${base}/missing failed with status: 404`),
    );

    const refused = new Api(`${closedPortBase}/upload`);
    refused.queryParameters = { id: 5 };
    const network = await refused.uploadMultipart("/documents/a.jpg");
    expect(network.errorMessage).toMatch(/^Request uploadMultipart on \{id: 5\} failed with error: /);
  });
});
