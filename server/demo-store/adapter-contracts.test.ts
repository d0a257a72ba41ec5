// The browser adapters' contracts, run against the real demo store on 127.0.0.1 rather than the
// small stand-in the adapter tests use: the demo store must speak the same protocols.
import type { Server } from "node:http";
import { afterAll, beforeAll } from "vitest";
import { HttpStoreVersionLookup } from "../../src/platform/browser/app-version/http-store-version-lookup";
import { EventSourcePushMessaging } from "../../src/platform/browser/push/event-source-push-messaging";
import { PUSH_PATHS } from "../../src/platform/browser/push/push-protocol";
import { HttpAnalytics } from "../../src/platform/browser/telemetry/http-analytics";
import { HttpCrashReporting } from "../../src/platform/browser/telemetry/http-crash-reporting";
import { createFetchHttpClient } from "../../src/platform/common/fetch-http-client";
import { fetchEventSource } from "../../src/platform/contracts/fetch-event-source";
import { pushContract } from "../../src/platform/contracts/push.contract";
import { storeVersionContract } from "../../src/platform/contracts/store-version.contract";
import { type TelemetryReceived, telemetryContract } from "../../src/platform/contracts/telemetry.contract";
import { describeContract } from "../../src/platform/contracts/vitest-contract";
import { createNodeServer, listen } from "../gateway/node-server";
import { DemoStore } from "./demo-store";

/**
 * One store serves all three contracts, so each setup below first posts to the reset endpoint to
 * clear what earlier cases left.
 */
const demo = new DemoStore();
let server: Server;
let base: string;
/**
 * Keeps every push adapter the cases create, so the teardown can dispose of them before the server
 * closes.
 */
const pushes: EventSourcePushMessaging[] = [];
const http = createFetchHttpClient(async () => new Uint8Array());

beforeAll(async () => {
  server = createNodeServer(demo.platformApi);
  // Port 0 lets the system pick a free port. The base address exists only after this hook, so the
  // adapters must be built inside the contract setups, not while the file loads.
  base = `http://127.0.0.1:${await listen(server, "127.0.0.1", 0)}`;
});
afterAll(async () => {
  // Order matters here: close waits for open connections to end, and an event stream can stay open
  // indefinitely. The clients are disposed first, then remaining connections are dropped, and only
  // then is close awaited.
  for (const push of pushes) push.dispose();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Sends a GET without a body and a POST with one; an empty object still counts as a body, which is
 * why the resets pass {}. Only a 200 answer is parsed as JSON, so other successful answers give
 * undefined, and a failed one throws to stop the case at its cause.
 */
const control = async (path: string, body?: unknown) => {
  const response = await fetch(`${base}${path}`, {
    method: body === undefined ? "GET" : "POST",
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return response.status === 200 ? response.json() : undefined;
};

describeContract(
  "store version: the demo store's app-version endpoint",
  storeVersionContract(async () => {
    await control("/__demo/reset", {});
    return {
      lookup: new HttpStoreVersionLookup(http, base),
      packageName: "br.com.compreovra.app",
      storeLink: "https://www.compreovra.com.br/app/download",
      publish: async (appVersion) => void (await control("/__demo/switches", { appVersion })),
      // Sets the failure by path: fail(503) posts { failures: { "/app/version": 503 } }, so the
      // lookup meets the error over real HTTP.
      fail: async (status) =>
        void (await control("/__demo/switches", { failures: { "/app/version": status } })),
    };
  }),
);

describeContract(
  "telemetry: the demo store's analytics and crash endpoints",
  telemetryContract(async () => {
    await control("/__demo/reset", {});
    return {
      analytics: new HttpAnalytics(http, base, "instance-1"),
      crash: new HttpCrashReporting(http, base, "instance-1"),
      // Reads back what reached the store, so the contract judges the requests that arrived rather
      // than the adapters' own state.
      received: async () => (await control("/__demo/telemetry")) as TelemetryReceived,
    };
  }),
);

describeContract(
  "push: the demo store's push sender",
  pushContract(async () => {
    await control("/__demo/reset", {});
    // Lives in this setup's closure, so each new adapter starts without a token and keeps its own
    // once one is set.
    let stored: string | undefined;
    const push = new EventSourcePushMessaging({
      http,
      senderBase: base,
      openStream: fetchEventSource,
      isForeground: () => true,
      showNotification: () => {},
      requestNotificationPermission: async () => true,
      tokenStore: {
        get: () => stored,
        set: (token) => {
          stored = token;
        },
      },
      launchUrl: "http://app.test/",
    });
    pushes.push(push);
    const send = async (
      target: Record<string, string>,
      m: { title?: string; body?: string; data: Record<string, string> },
    ) => {
      // Give the stream a moment to connect before the sender fans out.
      await new Promise((resolve) => setTimeout(resolve, 100));
      await control(PUSH_PATHS.send, {
        ...target,
        notification: { title: m.title, body: m.body },
        data: m.data,
      });
    };
    return {
      push,
      options: { projectId: "compre-ovra-app", appId: "1:0:web:0" },
      // The key chosen here, token or topic, is spread into the request body and tells the sender
      // whom to address.
      sendToToken: (token, m) => send({ token }, m),
      sendToTopic: (topic, m) => send({ topic }, m),
    };
  }),
);
