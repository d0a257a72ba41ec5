/*
 * Exercises the push adapter over real HTTP requests and event streams against one contract server
 * shared by all the tests. A test builds its adapter with `pushWith`, replacing just the
 * dependency it wants to control, then registers, posts a message through `send` and polls with
 * `until` for its arrival. Handlers are attached before `initialize`, so nothing announced during
 * start-up is missed. Because tokens and topics live on the shared server, each test ends by
 * disposing its adapters and resetting that server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { PushMessage } from "../../../core/platform/messaging";
import { createFetchHttpClient } from "../../common/fetch-http-client";
import { type ContractServer, closedAddress, startContractServer } from "../../contracts/contract-server";
import { fetchEventSource } from "../../contracts/fetch-event-source";
import { EventSourcePushMessaging, type PushDeps } from "./event-source-push-messaging";
import { PUSH_PATHS } from "./push-protocol";

let server: ContractServer;
const made: EventSourcePushMessaging[] = [];
beforeAll(async () => {
  server = await startContractServer();
});
afterEach(async () => {
  // `splice(0)` empties the list as it returns it, so no adapter is disposed twice. Disposal has
  // to come before the reset: a live adapter answers a reset by registering again, which would
  // leave its token on the server for the next test.
  for (const push of made.splice(0)) push.dispose();
  await fetch(`${server.url}/__control/reset`, { method: "POST" });
});
afterAll(() => server.close());

const OPTIONS = { projectId: "p", appId: "a" };

/**
 * Each call gets its own token store, empty at first, and its own notification list, so two
 * adapters in one test share nothing but the server. The overrides are spread last and therefore
 * win over the defaults. The 10 ms reconnect delay lets several retries fit within the time
 * `until` allows.
 */
function pushWith(overrides: Partial<PushDeps> = {}) {
  let stored: string | undefined;
  const notifications: Array<{ title: string; body: string; open: () => void }> = [];
  const push = new EventSourcePushMessaging({
    http: createFetchHttpClient(async () => new Uint8Array()),
    senderBase: server.url,
    openStream: fetchEventSource,
    isForeground: () => true,
    showNotification: (title, body, open) => notifications.push({ title, body, open }),
    requestNotificationPermission: async () => true,
    tokenStore: {
      get: () => stored,
      set: (token) => {
        stored = token;
      },
    },
    launchUrl: "http://app.test/",
    reconnectMs: 10,
    ...overrides,
  });
  made.push(push);
  return {
    push,
    notifications,
    // Plants a token as if an earlier run had saved it; call it before `initialize`.
    setStored: (t: string) => {
      stored = t;
    },
  };
}

async function send(body: unknown) {
  // Gives the adapter time to open its stream, or to settle after a reconnect, since this helper
  // has no signal to wait for.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const response = await fetch(`${server.url}${PUSH_PATHS.send}`, {
    method: "POST",
    body: JSON.stringify(body),
  });
  return (await response.json()) as { delivered: number };
}

const until = async (condition: () => boolean) => {
  // Polls up to 100 times, 20 ms apart, so about two seconds at most. It returns quietly when time
  // runs out; the assertion after it is what fails the test.
  for (let i = 0; i < 100 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
};

describe("EventSourcePushMessaging", () => {
  it("in the background runs the handler and notifies; opening the notification reaches the app", async () => {
    const { push, notifications } = pushWith({ isForeground: () => false });
    const background: PushMessage[] = [];
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    // `void` discards the new length that `push` returns, so the async handler resolves to
    // undefined.
    push.onBackgroundMessage(async (m) => void background.push(m));
    push.onMessage((m) => foreground.push(m));
    push.onMessageOpenedApp((m) => opened.push(m));
    await push.initialize(OPTIONS);
    const token = await push.getToken();
    await send({
      token,
      notification: { title: "Pedido", body: "Saiu para entrega" },
      data: { target_url: "/minha-conta" },
    });
    await until(() => notifications.length === 1);
    expect(background.map((m) => m.data)).toEqual([{ target_url: "/minha-conta" }]);
    expect(notifications.map((n) => [n.title, n.body])).toEqual([["Pedido", "Saiu para entrega"]]);
    // Showing a notification doesn't count as opening it; only the `open` callback below delivers
    // the message.
    expect(opened).toEqual([]);
    notifications[0]?.open();
    expect(opened.map((m) => m.title)).toEqual(["Pedido"]);
    expect(foreground).toEqual([]);

    // A data-only message reaches the handler and shows no (empty) notification.
    await send({ token, data: { sync: "catalog" } });
    await until(() => background.length === 2);
    expect(background[1]?.data).toEqual({ sync: "catalog" });
    // Proving an absence takes a real wait: the count is already 1, so `until` would return at
    // once and miss a late notification.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(notifications).toHaveLength(1);
    // A notification with only a title, or only a body, is still shown.
    await send({ token, notification: { title: "Só título" } });
    await send({ token, notification: { body: "Só texto" } });
    await until(() => notifications.length === 3);
    expect(notifications.slice(1).map((n) => [n.title, n.body])).toEqual([
      ["Só título", ""],
      ["", "Só texto"],
    ]);
  });

  it("takes the launch message from the app's URL, ignoring a malformed one", async () => {
    // The numeric `n` is there to be dropped: the expected `data` keeps just the string entry, and
    // the title moves up out of `notification`.
    const wire = { messageId: "m1", notification: { title: "Oi" }, data: { target_url: "/p/1", n: 3 } };
    const launched = pushWith({
      launchUrl: `http://app.test/?pushMessage=${encodeURIComponent(JSON.stringify(wire))}`,
    });
    expect(await launched.push.getInitialMessage()).toEqual({
      messageId: "m1",
      title: "Oi",
      data: { target_url: "/p/1" },
    });
    // Here the parameter sits in the fragment, and `%7Bnope` decodes to `{nope`, which is not
    // JSON. The result is undefined rather than an exception.
    expect(
      await pushWith({ launchUrl: "http://app.test/#pushMessage=%7Bnope" }).push.getInitialMessage(),
    ).toBeUndefined();
  });

  it("refuses a topic name outside the pattern before any request", async () => {
    const { push } = pushWith();
    await push.initialize(OPTIONS);
    await expect(push.subscribeToTopic("ovra topic!")).rejects.toThrow(
      'Invalid push topic name: "ovra topic!"',
    );
    // The characters are all plain letters, so it is the length of 901 that gets this name
    // refused.
    await expect(push.subscribeToTopic("x".repeat(901))).rejects.toThrow(/Invalid push topic name/);
  });

  it.each([
    [
      "a refusal",
      { kind: "response", status: 503, reasonPhrase: "Service Unavailable", headers: {}, bodyText: "" },
    ],
    ["a time-out", { kind: "timeout", message: "TimeoutException after 10000 ms" }],
  ] as const)(
    "a topic subscription that meets %s rejects, so the caller can try again",
    async (_, answer) => {
      const real = createFetchHttpClient(async () => new Uint8Array());
      // Registration still goes to the real server; only URLs containing `/topics/` get the canned
      // answer, so the rejection stems from the subscription itself.
      const { push } = pushWith({
        http: { send: async (request) => (request.url.includes("/topics/") ? answer : real.send(request)) },
      });
      await push.initialize(OPTIONS);
      await expect(push.subscribeToTopic("ovra")).rejects.toThrow(/Topic subscription/);
    },
  );

  /** Starts the adapter, noting the tokens it announces anew and the messages it hears. */
  async function listening(push: EventSourcePushMessaging) {
    const refreshed: string[] = [];
    const heard: PushMessage[] = [];
    push.onTokenRefresh((t) => refreshed.push(t));
    push.onMessage((m) => heard.push(m));
    await push.initialize(OPTIONS);
    return { refreshed, heard };
  }

  it("keeps a known token across restarts and announces a new one when the sender forgot it", async () => {
    const first = pushWith();
    await first.push.initialize(OPTIONS);
    const token = await first.push.getToken();
    // Stands in for a restart: a new adapter holding the old token, with no server reset in
    // between, so the sender still knows it.
    const again = pushWith();
    again.setStored(token);
    await again.push.initialize(OPTIONS);
    expect(await again.push.getToken()).toBe(token);

    const forgotten = pushWith();
    forgotten.setStored("an-old-token-the-sender-forgot");
    const refreshed: string[] = [];
    forgotten.push.onTokenRefresh((t) => refreshed.push(t));
    await forgotten.push.initialize(OPTIONS);
    const fresh = await forgotten.push.getToken();
    expect(fresh).not.toBe("an-old-token-the-sender-forgot");
    expect(refreshed).toEqual([fresh]);
  });

  it("registers again when the sender closes the stream of a token it no longer knows", async () => {
    const { push } = pushWith();
    const { refreshed, heard } = await listening(push);
    // Waits for a first token so that the reset has one to forget. That first token reaches the
    // caller here and is not announced through `onTokenRefresh`.
    await push.getToken();
    await fetch(`${server.url}/__control/reset`, { method: "POST" }); // the sender forgets every token
    await until(() => refreshed.length === 1);
    await send({ token: refreshed[0], data: { after: "reset" } });
    await until(() => heard.length === 1);
    expect(heard.map((m) => m.data)).toEqual([{ after: "reset" }]);
    // Announced once, though both the registration and the retry that made it had it.
    expect(refreshed).toHaveLength(1);
  });

  it("keeps trying to register again while the sender refuses, then hears messages again", async () => {
    const real = createFetchHttpClient(async () => new Uint8Array());
    let refusals = 0;
    const { push } = pushWith({
      http: {
        send: async (request) => {
          // With `refusals` at 2, the next two registrations fail and the third passes through; at
          // 0, everything does.
          if (refusals === 0 || !request.url.endsWith(PUSH_PATHS.register)) return real.send(request);
          refusals--;
          return { kind: "network", message: "refused" };
        },
      },
    });
    const { refreshed, heard } = await listening(push);
    await push.getToken();
    refusals = 2;
    await fetch(`${server.url}/__control/reset`, { method: "POST" }); // the sender forgets every token
    await until(() => refreshed.length === 1);
    // Zero shows that both refusals were met and retried past.
    expect(refusals).toBe(0);
    await send({ token: refreshed[0], data: { after: "refusals" } });
    await until(() => heard.length === 1);
    expect(heard.map((m) => m.data)).toEqual([{ after: "refusals" }]);
  });

  it("keeps its topics when the sender forgot the token and handed out a new one", async () => {
    const { push } = pushWith();
    const { refreshed, heard } = await listening(push);
    await push.subscribeToTopic("ovra_topic");
    await fetch(`${server.url}/__control/reset`, { method: "POST" });
    await until(() => refreshed.length === 1);

    // A delivery count of 1 shows the topic was subscribed again for the new token, although the
    // test subscribed only before the reset.
    expect(await send({ topic: "ovra_topic", data: { to: "topic" } })).toMatchObject({ delivered: 1 });
    await until(() => heard.length === 1);
    expect(heard.map((m) => m.data)).toEqual([{ to: "topic" }]);
  });

  it("keeps trying while the sender cannot be reached at start, then announces the token and subscribes the topics wanted meanwhile", async () => {
    const real = createFetchHttpClient(async () => new Uint8Array());
    let reachable = false;
    const { push } = pushWith({
      http: {
        send: async (request) =>
          reachable ? real.send(request) : { kind: "network", message: "unreachable" },
      },
    });
    const { refreshed, heard } = await listening(push);
    await expect(push.getToken()).rejects.toThrow(/Push registration failed/);
    // The call rejects, yet the adapter remembers the topic: the delivery below relies on no
    // second call.
    await expect(push.subscribeToTopic("ovra_topic")).rejects.toThrow();
    reachable = true;
    // Even a first token is announced here, because the earlier `getToken` had already rejected
    // and its caller has no other way to learn of it.
    await until(() => refreshed.length === 1);
    expect(await send({ topic: "ovra_topic", data: { to: "topic" } })).toMatchObject({ delivered: 1 });
    await until(() => heard.length === 1);
    expect(heard.map((m) => m.data)).toEqual([{ to: "topic" }]);
    expect(await push.getToken()).toBe(refreshed[0]);
  });

  it("opens no stream after it was disposed while its registration was under way", async () => {
    const opened: string[] = [];
    const { push } = pushWith({
      openStream: (url) => {
        opened.push(url);
        return fetchEventSource(url);
      },
    });
    await push.initialize(OPTIONS);
    // Left unawaited so that `dispose` runs while the registration is still pending. Either
    // outcome of that promise is accepted; the pause afterwards gives a late stream time to show
    // up in `opened`.
    const registering = push.getToken();
    push.dispose();
    await registering.catch(() => {});
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(opened).toEqual([]);
  });

  it("initialises without the sender, but the token request then fails", async () => {
    const { push } = pushWith({ senderBase: await closedAddress() });
    await expect(push.initialize(OPTIONS)).resolves.toBeUndefined();
    await expect(push.getToken()).rejects.toThrow(/Push registration failed \(network\)/);
  });
});
