import { gzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createDefaultConfig } from "../../config/default";
import { PUSH_PATHS } from "../../src/platform/browser/push/push-protocol";
import { router } from "./demo-router";
import { DemoState, defaultDemoOptions } from "./demo-state";
import { DemoTestClient } from "./demo-test-client";

const { logUpload } = createDefaultConfig();

let client: DemoTestClient;
beforeEach(() => {
  client = new DemoTestClient();
});

const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  client.api(path, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });

describe("the log-upload endpoint", () => {
  const BODY =
    "[SESSAO - 3188 - anonymous - 0.1.0 - android - Pixel - v 14 - no-firebase-token] \n[linha 1] (INFO)  início\n[linha 2] (ERROR) falhou ção";
  const upload = (body: Uint8Array | string, headers: Record<string, string> = {}) =>
    client.page(logUpload.path, {
      method: "POST",
      headers: {
        authorization: `Bearer ${logUpload.token}`,
        "content-type": "text/plain",
        "content-encoding": "gzip",
        "user-agent": "CompreOvraApp/0.1.0",
        ...headers,
      },
      body: body as BodyInit,
    });

  it("keeps the header and the lines of a gzip body sent with the build's token", async () => {
    const response = await upload(gzipSync(Buffer.from(BODY, "utf8")));
    expect(response.status).toBe(200);
    const received = await (await client.api("/__demo/logs")).json();
    expect(received.uploads).toEqual([
      expect.objectContaining({
        header: "[SESSAO - 3188 - anonymous - 0.1.0 - android - Pixel - v 14 - no-firebase-token] ",
        userAgent: "CompreOvraApp/0.1.0",
      }),
    ]);
    expect(received.lines).toEqual(["[linha 1] (INFO)  início", "[linha 2] (ERROR) falhou ção"]);
    await client.api("/__demo/logs", { method: "DELETE" });
    expect((await (await client.api("/__demo/logs")).json()).lines).toEqual([]);
  });

  it.each([
    ["no token", { authorization: "" }, gzipSync(BODY), 401],
    ["a wrong token", { authorization: "Bearer ZGVtby1sb2ctdXBsb2FkLXRva2VuLTAy" }, gzipSync(BODY), 401],
    ["a plain body", { "content-encoding": "" }, BODY, 415],
    ["a body that is not gzip", {}, "não é gzip", 400],
    ["a compressed body over 1 MiB", {}, new Uint8Array(1024 * 1024 + 1), 413],
    ["a body that inflates past 8 MiB", {}, gzipSync(Buffer.alloc(9 * 1024 * 1024, 65)), 413],
  ])("refuses %s and keeps nothing", async (_, headers, body, status) => {
    expect((await upload(body, headers)).status).toBe(status);
    expect((await (await client.api("/__demo/logs")).json()).uploads).toEqual([]);
  });

  it("answers only at the build's path", async () => {
    const other = await client.page("/logs/upload", { method: "POST", body: gzipSync(BODY) });
    expect(other.status).toBe(404);
  });
});

describe("the app-version endpoint", () => {
  it("publishes the switched version for the app's package", async () => {
    await client.switches({ appVersion: "2.3.0" });
    const answer = await (await client.api("/app/version?packageName=br.com.compreovra.app")).json();
    expect(answer).toEqual({
      packageName: "br.com.compreovra.app",
      version: "2.3.0",
      storeLink: "https://www.compreovra.com.br/app/download",
      releaseNotes: expect.any(String),
    });
    expect((await client.page("/app/download")).status).toBe(200);
  });

  it("answers 400 without a package and 404 for another one", async () => {
    expect((await client.api("/app/version")).status).toBe(400);
    expect((await client.api("/app/version?packageName=com.outro.app")).status).toBe(404);
  });
});

describe("the telemetry endpoints", () => {
  const EVENT = {
    appInstanceId: "i-1",
    name: "app_open",
    parameters: { origem: "push", n: 1 },
    at: "2025-01-31T12:00:00.000Z",
  };
  const CRASH = {
    appInstanceId: "i-1",
    fatal: true,
    error: "TypeError: x",
    stack: null,
    breadcrumbs: ["abriu"],
    at: "2025-01-31T12:00:00.000Z",
  };

  it("keeps valid events and crash reports for the tests to read", async () => {
    expect((await post("/telemetry/analytics/events", EVENT)).status).toBe(204);
    expect((await post("/telemetry/crash/reports", CRASH)).status).toBe(204);
    expect(await (await client.api("/__demo/telemetry")).json()).toEqual({
      events: [EVENT],
      errors: [CRASH],
    });
  });

  it.each([
    ["an event name with a blank", "/telemetry/analytics/events", { ...EVENT, name: "app open" }, 400],
    ["object parameter values", "/telemetry/analytics/events", { ...EVENT, parameters: { a: {} } }, 400],
    ["a crash without its fatal flag", "/telemetry/crash/reports", { ...CRASH, fatal: "sim" }, 400],
    ["bad JSON", "/telemetry/crash/reports", "{", 400],
    [
      "a body over 64 KiB",
      "/telemetry/analytics/events",
      { ...EVENT, parameters: { a: "x".repeat(70_000) } },
      413,
    ],
  ])("refuses %s", async (_, path, body, status) => {
    expect((await post(path, body)).status).toBe(status);
  });
});

describe("the push sender", () => {
  const register = async () =>
    (await (await post(PUSH_PATHS.register, { projectId: "compre-ovra-app", appId: "1:0:web:0" })).json())
      .token as string;

  async function firstEvent(token: string): Promise<string> {
    const stream = await client.api(`${PUSH_PATHS.stream}?token=${token}`);
    expect(stream.headers.get("content-type")).toBe("text/event-stream");
    const reader = stream.body!.getReader();
    const decoder = new TextDecoder();
    let seen = "";
    const read = (async () => {
      while (!seen.includes("event: message")) seen += decoder.decode((await reader.read()).value);
      await reader.cancel();
      return seen;
    })();
    return read;
  }

  it("delivers a notification with type, target_url, title and body to a token's stream", async () => {
    const token = await register();
    const event = firstEvent(token);
    await new Promise((resolve) => setTimeout(resolve, 20));
    const sent = await post(PUSH_PATHS.send, {
      token,
      notification: { title: "Promoção", body: "Sementes com desconto" },
      data: { target_url: "https://www.compreovra.com.br/p/102/semente-milho-hibrido" },
    });
    expect(await sent.json()).toMatchObject({ delivered: 1 });
    const data = JSON.parse((await event).split("data: ")[1]!.split("\n")[0]!);
    expect(data).toMatchObject({
      notification: { title: "Promoção", body: "Sementes com desconto" },
      data: { target_url: "https://www.compreovra.com.br/p/102/semente-milho-hibrido" },
    });
  });

  it("fans a topic message out to its subscribers only", async () => {
    const token = await register();
    const subscribe = await post(PUSH_PATHS.topicSubscribers("ovra_topic"), { token });
    expect(subscribe.status).toBe(204);
    expect(
      await (await post(PUSH_PATHS.send, { topic: "ovra_topic", data: { type: "chat" } })).json(),
    ).toMatchObject({ delivered: 0 });
    expect((await (await client.api("/__demo/push")).json()).sent).toHaveLength(1);
  });

  it.each([
    ["an unknown token", PUSH_PATHS.send, { token: "desconhecido-0000000000", data: {} }, 404],
    ["a topic that breaks the pattern", PUSH_PATHS.send, { topic: "ovra topic!", data: {} }, 400],
    ["both token and topic", PUSH_PATHS.send, { token: "a", topic: "b" }, 400],
    ["non-text data values", PUSH_PATHS.send, { topic: "ovra_topic", data: { n: 1 } }, 400],
    ["a subscription to a bad topic", PUSH_PATHS.topicSubscribers("a b"), { token: "x" }, 400],
    ["a subscription with an unknown token", PUSH_PATHS.topicSubscribers("ovra_topic"), { token: "x" }, 404],
    ["a registration without appId", PUSH_PATHS.register, { projectId: "p" }, 400],
  ])("refuses %s", async (_, path, body, status) => {
    expect((await post(path, body)).status).toBe(status);
  });

  it("answers 404 to a stream for an unknown token", async () => {
    expect((await client.api(`${PUSH_PATHS.stream}?token=desconhecido-0000000000`)).status).toBe(404);
  });
});

describe("the test switches", () => {
  it.each([
    [401, 401],
    [404, 404],
    [500, 500],
  ])("a %s failure switched on for a path answers it there and below it", async (failure, status) => {
    const visitor = await client.signedIn();
    await client.switches({ failures: { "/address": failure } });
    expect((await client.api("/address?store=ovra", { token: visitor.signedInToken })).status).toBe(status);
    expect(
      (await client.api("/address/9001/main", { method: "POST", token: visitor.signedInToken })).status,
    ).toBe(status);
    expect((await client.api("/account/secret", { token: visitor.signedInToken })).status).toBe(200);
    await client.switches({ failures: { "/address": null } });
    expect((await client.api("/address?store=ovra", { token: visitor.signedInToken })).status).toBe(200);
  });

  it("the most specific failure wins, and a path covers only whole segments below it", async () => {
    const visitor = await client.signedIn();
    const token = visitor.signedInToken;
    await client.switches({ failures: { "/address": 500, "/address/9001/main": 404, "/account/sec": 401 } });
    expect((await client.api("/address/9001/main", { method: "POST", token })).status).toBe(404);
    expect((await client.api("/address?store=ovra", { token })).status).toBe(500);
    expect((await client.api("/account/secret", { token })).status).toBe(200);
  });

  it("a time-out holds the answer for holdMs, then gives up with 504", async () => {
    await client.switches({ failures: { "/store/attributesForApp": "timeout" }, holdMs: 150 });
    const started = Date.now();
    const response = await client.api("/store/attributesForApp?storeId=3188");
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(response.status).toBe(504);
  });

  it("fails store pages too, but never the test controls", async () => {
    await client.switches({ failures: { "/login/ajaxSessionInfo": 500, "/__demo/switches": 500 } });
    expect((await client.page("/login/ajaxSessionInfo")).status).toBe(500);
    expect((await client.api("/__demo/switches")).status).toBe(200);
  });

  describe("on a stopped clock", () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ["setTimeout"] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    /** The page's text up to the end, with a flag that is set once it has all come. */
    function pageText(reader: ReadableStreamDefaultReader<Uint8Array>): {
      text: Promise<string>;
      done: boolean;
    } {
      const decoder = new TextDecoder();
      const read = { text: Promise.resolve(""), done: false };
      read.text = (async () => {
        let html = "";
        for (let part = await reader.read(); !part.done; part = await reader.read())
          html += decoder.decode(part.value);
        read.done = true;
        return html;
      })();
      return read;
    }

    // Nothing may wait on the clock for a page that comes at once: with it stopped, such a wait never ends.
    async function atOnce(path: string): Promise<string> {
      const response = await client.page(path);
      expect(vi.getTimerCount()).toBe(0);
      return response.text();
    }

    it("a slow page sends its head at once and the rest later, on the switched paths only", async () => {
      await client.switches({ slowPageMs: 200, pagePathPrefix: "/categorias" });
      const reader = (await client.page("/categorias")).body!.getReader();
      const head = new TextDecoder().decode((await reader.read()).value);
      expect(head).toContain("<head>");
      expect(head).not.toContain("<main>");
      const rest = pageText(reader);
      await vi.advanceTimersByTimeAsync(199);
      expect(rest.done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await rest.text).toContain("</html>");
      expect(await atOnce("/")).toContain("</html>");
    });

    it("a page stuck at 30 holds its body back; one stuck at 70 waits for an image that is held back", async () => {
      await client.switches({ stuckProgress: 30, holdMs: 200 });
      const stuck = pageText((await client.page("/")).body!.getReader());
      await vi.advanceTimersByTimeAsync(199);
      expect(stuck.done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await stuck.text).toContain("</html>");
      await client.switches({ stuckProgress: 70 });
      expect(await atOnce("/")).toContain('<img src="/__demo/imagem-pendente.png"');
      let imageCame = false;
      const image = client.page("/__demo/imagem-pendente.png").finally(() => {
        imageCame = true;
      });
      await vi.advanceTimersByTimeAsync(199);
      expect(imageCame).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await image).status).toBe(200);
    });
  });

  it.each([
    [{ failures: { "/x": 418 } }],
    [{ stuckProgress: 50 }],
    [{ appVersion: "novo" }],
    [{ banner: "piscando" }],
    [{ holdMs: -1 }],
    [{ desconhecido: true }],
  ])("refuses a bad switch %j whole and keeps the others", async (change) => {
    await client.switches({ banner: "text" });
    const response = await client.switches({ expiredSignIn: true, ...change });
    expect(response.status).toBe(400);
    expect(await (await client.api("/__demo/switches")).json()).toMatchObject({
      banner: "text",
      expiredSignIn: false,
    });
  });

  it("a reset restores the switches and forgets sessions and received lines", async () => {
    const visitor = await client.signedIn();
    await client.switches({ banner: "html", expiredSignIn: true });
    expect((await client.api("/__demo/reset", { method: "POST" })).status).toBe(204);
    expect(await (await client.api("/__demo/switches")).json()).toMatchObject({
      banner: "off",
      expiredSignIn: false,
    });
    expect((await client.api("/account/secret", { token: visitor.signedInToken })).status).toBe(401);
  });
});

describe("malformed requests", () => {
  it.each([
    ["a JSON array where an object is due", "/push/register", "[]", 400],
    ["invalid UTF-8", "/push/register", new Uint8Array([0x7b, 0xff, 0x7d]), 400],
    ["an oversized JSON body", "/push/register", `{"projectId":"${"x".repeat(300 * 1024)}"}`, 413],
    ["a wrong method", "/account/secret", "{}", 405],
    ["an unknown endpoint", "/nada/aqui", "{}", 404],
  ])("%s gets a clear JSON error", async (_, path, body, status) => {
    const response = await client.api(path, { method: "POST", body });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ message: expect.any(String), status });
  });

  it("an unexpected fault inside an endpoint answers 500, never a success", async () => {
    const handler = router(
      [
        {
          method: "GET",
          path: /^\/boom$/,
          handle: () => {
            throw new TypeError("cannot read x of undefined");
          },
        },
      ],
      new DemoState(defaultDemoOptions()),
      () => new Response("not found", { status: 404 }),
    );
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const response = await handler(new Request("https://api.test/boom"));
      expect(response.status).toBe(500);
      expect(await response.json()).toEqual({ message: "Internal error", status: 500 });
    } finally {
      logged.mockRestore();
    }
  });

  it("keeps serving after a burst of garbage", async () => {
    const garbage = [
      "/customer/show?store=ovra",
      "/search?term=%ZZ",
      "/postalCode/%E0%A4%A",
      "/address/9001/main",
    ];
    for (const path of garbage)
      for (const token of [undefined, "x", "Bearer"]) {
        const response = await client.api(path, { method: "POST", token, body: "\u0000{" });
        expect(response.status).toBeGreaterThanOrEqual(400);
        expect(response.status).toBeLessThan(500);
      }
    expect((await client.api("/app/version?packageName=br.com.compreovra.app")).status).toBe(200);
  });
});
