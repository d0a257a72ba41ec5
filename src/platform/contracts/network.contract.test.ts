/*
 * Runs the HTTP, store version, telemetry and push contracts in Node, against one local contract
 * server or against in-memory fakes. `beforeAll` fills `server`, `closed` and `dir`, so they may
 * be read inside the subject factories but not while the suites are being registered. Each factory
 * builds new clients or fakes for its subject. Those that use the server's stored state first post
 * a reset, because the suites share that server.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll } from "vitest";
import type { PushMessage } from "../../core/platform/messaging";
import { HttpStoreVersionLookup } from "../browser/app-version/http-store-version-lookup";
import { createMappedHttpClient } from "../browser/mapped-http-client";
import { EventSourcePushMessaging } from "../browser/push/event-source-push-messaging";
import { PUSH_PATHS } from "../browser/push/push-protocol";
import { HttpAnalytics } from "../browser/telemetry/http-analytics";
import { HttpCrashReporting } from "../browser/telemetry/http-crash-reporting";
import { createFetchHttpClient } from "../common/fetch-http-client";
import { FakeAnalytics, FakeCrashReporting, FakePushMessaging } from "../testing/recording-ports";
import { type ContractServer, closedAddress, startContractServer } from "./contract-server";
import { fetchEventSource } from "./fetch-event-source";
import { httpClientContract } from "./http.contract";
import { type OutgoingPush, pushContract } from "./push.contract";
import { storeVersionContract } from "./store-version.contract";
import { type TelemetryReceived, telemetryContract } from "./telemetry.contract";
import { describeContract } from "./vitest-contract";

let server: ContractServer;
let closed: string;
let dir: string;
const FILE_TEXT = "conteúdo do arquivo ✓";
/**
 * Rejects when the path does not exist, which is what drives the HTTP case with the missing
 * multipart file.
 */
const nodeReader = async (path: string) => new Uint8Array(await readFile(path));
/**
 * Collects the push clients made by the factories, so that `afterAll` can dispose of them.
 */
const pushes: EventSourcePushMessaging[] = [];

beforeAll(async () => {
  server = await startContractServer();
  // An address for the network failure cases, fetched once and shared by both HTTP suites.
  closed = await closedAddress();
  dir = await mkdtemp(join(tmpdir(), "ovra-http-"));
  // The file is named like an image but holds text, so the multipart case can search for its
  // content in the echoed body. The accents and the tick also reveal a wrong encoding.
  await writeFile(join(dir, "photo.jpg"), FILE_TEXT);
});
afterAll(async () => {
  // Comes before the server stops: `fetchEventSource` reconnects when a stream ends, so a source
  // still open would try again while the server goes down.
  for (const push of pushes) push.dispose();
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Talks to the server's control paths. Without a body, a path ending in "telemetry" is read with
 * GET, while others, such as the reset, are sent as POST. A status other than 200 gives
 * `undefined` and no error, so a failed control call shows up later, in the checks of the case.
 */
const control = async (path: string, body?: unknown) => {
  const response = await fetch(`${server.url}${path}`, {
    method: body === undefined && path.endsWith("telemetry") ? "GET" : "POST",
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.status === 200 ? response.json() : undefined;
};

describeContract(
  "http: shared fetch client",
  httpClientContract(async () => ({
    client: createFetchHttpClient(nodeReader),
    url: (path) => `${server.url}${path}`,
    closedUrl: closed,
    filePath: join(dir, "photo.jpg"),
    fileText: FILE_TEXT,
  })),
);
describeContract(
  "http: mapped client, addresses given in their canonical form",
  httpClientContract(async () => ({
    client: createMappedHttpClient(
      (url) => url.replace("https://api.compreovra.com.br", server.url),
      nodeReader,
    ),
    // The cases use the canonical host here, and the mapping function swaps that prefix for the
    // local server before sending. An address without the prefix, such as the file path's or
    // another host's, passes through `replace` unchanged.
    url: (path) => `https://api.compreovra.com.br${path}`,
    closedUrl: closed,
    filePath: join(dir, "photo.jpg"),
    fileText: FILE_TEXT,
  })),
);

describeContract(
  "store version: demo store endpoint",
  storeVersionContract(async () => {
    // Awaited before the subject is returned, so a case does not start with a version or failure
    // status set by an earlier one.
    await control("/__control/reset");
    const packageName = "br.com.compreovra.app";
    const storeLink = "http://127.0.0.1/app/download";
    return {
      lookup: new HttpStoreVersionLookup(createFetchHttpClient(nodeReader), server.url),
      packageName,
      storeLink,
      // `void` drops the server's answer, so the promise resolves to nothing.
      publish: async (version) =>
        void (await control("/__control/app-version", { packageName, version, storeLink })),
      fail: async (failStatus) => void (await control("/__control/app-version", { failStatus })),
    };
  }),
);

describeContract(
  "telemetry: recording fakes",
  telemetryContract(async () => {
    const analytics = new FakeAnalytics();
    const crash = new FakeCrashReporting();
    return {
      analytics,
      crash,
      // Brings the fakes' records into the shape the server reports. Screens become "screen_view"
      // events and are placed after the ordinary events, so the order between the two groups is
      // lost. Errors are turned into strings, as in "Error: x" for `new Error("x")`. The
      // breadcrumbs are the full list of lines at the time of this call, the same for each error.
      received: async (): Promise<TelemetryReceived> => ({
        events: [
          ...analytics.events.map((e) => ({ name: e.name, parameters: e.parameters ?? {} })),
          ...analytics.screens.map((screen) => ({
            name: "screen_view",
            parameters: { screen_name: screen },
          })),
        ],
        errors: crash.errors.map((e) => ({
          error: String(e.error),
          fatal: e.fatal,
          breadcrumbs: crash.lines,
        })),
      }),
    };
  }),
);
describeContract(
  "telemetry: demo store endpoints",
  telemetryContract(async () => {
    await control("/__control/reset");
    const http = createFetchHttpClient(nodeReader);
    return {
      analytics: new HttpAnalytics(http, server.url, "instance-1"),
      crash: new HttpCrashReporting(http, server.url, "instance-1"),
      // The path ends in "telemetry", so `control` reads it with GET. The cast is unchecked: an
      // answer other than 200 would arrive here as `undefined`.
      received: async () => (await control("/__control/telemetry")) as TelemetryReceived,
    };
  }),
);

describeContract(
  "push: recording fake",
  pushContract(async () => {
    const push = new FakePushMessaging();
    // Copies `data`, so a listener that changes its message does not alter the one the case sent.
    // Missing data becomes an empty object.
    const toMessage = (m: OutgoingPush): PushMessage => ({ ...m, data: { ...m.data } });
    return {
      push,
      options: {},
      sendToToken: async (token, m) => {
        // Plays the sender's part: a message for a token other than the fake's current one is
        // dropped silently.
        if (token === push.token) push.messages.emit(toMessage(m));
      },
      sendToTopic: async (topic, m) => {
        // Membership is tested at the moment of sending, so joining a topic later does not bring
        // back earlier messages.
        if (push.topics.includes(topic)) push.messages.emit(toMessage(m));
      },
    };
  }),
);
describeContract(
  "push: demo store push sender",
  pushContract(async () => {
    await control("/__control/reset");
    // Lives as long as one subject, so each push client starts without a stored token.
    let stored: string | undefined;
    const push = new EventSourcePushMessaging({
      http: createFetchHttpClient(nodeReader),
      senderBase: server.url,
      openStream: fetchEventSource,
      // The app counts as being in the foreground throughout, and `showNotification` below does
      // nothing.
      isForeground: () => true,
      showNotification: () => {},
      requestNotificationPermission: async () => true,
      tokenStore: {
        get: () => stored,
        set: (t) => {
          stored = t;
        },
      },
      launchUrl: "http://app.test/",
    });
    pushes.push(push);
    const post = async (body: unknown) => {
      // Give the stream a moment to connect before the sender fans out.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const response = await fetch(`${server.url}${PUSH_PATHS.send}`, {
        method: "POST",
        body: JSON.stringify(body),
      });
      // Throws at once on a refused send, so the case reports the status and does not just miss a
      // message.
      if (response.status !== 200) throw new Error(`send answered ${response.status}`);
    };
    return {
      push,
      options: { projectId: "compre-ovra-app", appId: "1:0:web:0" },
      // The sender expects title and body nested under `notification`, with `data` beside it, so
      // the flat message of the contract is rearranged here.
      sendToToken: (token, m) =>
        post({ token, notification: { title: m.title, body: m.body }, data: m.data }),
      sendToTopic: (topic, m) =>
        post({ topic, notification: { title: m.title, body: m.body }, data: m.data }),
    };
  }),
);
