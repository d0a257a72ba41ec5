/*
 * Uploads log batches to a real HTTP server on the loopback address and checks what arrives and
 * what stays in the queue. The setup starts the server on a free port, points the store's base
 * address at it, runs the logging init and marks the app connected, in that order. A test then
 * picks the shared `answer`, calls `sendLogs()` and compares `received` with `Logs._logQueue`. The
 * teardown closes the server and resets the static state, so nothing carries over to the next
 * test.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { gunzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createDefaultConfig } from "../../../config/default";
import { installBuildConfig } from "../config/build-config";
import { ConnectivityService } from "../services/connectivity-service";
import { Session } from "../session/session";
import { logUploadHeader } from "./log-upload-body";
import { Logs } from "./logs";

interface Received {
  method: string | undefined;
  url: string | undefined;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

const config = createDefaultConfig();
let server: Server;
let received: Received[];
/** How the server answers the upload path: a status, "hang" to never answer, or a redirect elsewhere. */
let answer: number | "hang" | { redirect: number };

beforeEach(async () => {
  Logs.resetForTests();
  ConnectivityService.resetForTests();
  Session.resetForTests();
  received = [];
  answer = 200;
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    // The request is recorded before the answer is chosen, so an upload left hanging still counts
    // as received.
    request.on("end", () => {
      received.push({
        method: request.method,
        url: request.url,
        headers: request.headers,
        body: Buffer.concat(chunks),
      });
      if (answer === "hang") return;
      // A path other than the upload path gets a 200, so a redirect that was followed would look
      // like a successful delivery and drop the batch. The redirect test relies on this to tell
      // the two apart.
      if (request.url !== config.logUpload.path) return void response.writeHead(200).end();
      if (typeof answer === "object")
        return void response.writeHead(answer.redirect, { Location: "/elsewhere" }).end();
      response.writeHead(answer).end();
    });
  });
  // Port 0 lets the system pick a free port, which can only be read from `address()` once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  installBuildConfig({
    ...config,
    baseAddresses: { ...config.baseAddresses, store: `http://127.0.0.1:${port}` },
  });
  // Init waits for the session's basic init, so without this signal the next line would not
  // return.
  Session._initBasicCompleter.complete(true);
  await Logs.instance.init();
  ConnectivityService.isConnected = true;
});

afterEach(async () => {
  // `close()` calls back only after open connections have ended, and the unanswered request of the
  // time-out test would hold it up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  Session.resetForTests();
  Logs.resetForTests();
});

describe("log upload to a real server", () => {
  it("posts the queue gzip-compressed with the bearer token and headers", async () => {
    Object.assign(Session, {
      sessionId: "s-1",
      storeId: 3188,
      username: "maria@fazenda.com.br",
      appVersion: "1.2.10",
      platform: "android",
      deviceModel: "Test Phone",
      systemVersion: "14",
      firebaseToken: "push-token",
      userAgent: "CompreOvraApp/1.2.10",
    });
    await Logs.log("Olá, lavoura", "T");
    // Copied before the upload, which takes the sent lines out of the queue. The batch also holds
    // the lines that init queued, not just this one.
    const sent = [...Logs._logQueue];
    await Logs.sendLogs();

    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request!.method).toBe("POST");
    expect(request!.url).toBe(config.logUpload.path);
    expect(request!.headers).toMatchObject({
      authorization: `Bearer ${config.logUpload.token}`,
      "content-type": "text/plain",
      "content-encoding": "gzip",
      "user-agent": "CompreOvraApp/1.2.10",
    });
    expect(gunzipSync(request!.body).toString("utf8")).toBe(
      `[s-1 - 3188 - maria@fazenda.com.br - 1.2.10 - android - Test Phone - v 14 - push-token] \n${sent.join("\n")}`,
    );
    // The success message is logged with `send: false`, so it does not refill the queue.
    expect(Logs._logQueue).toEqual([]);
    expect(Logs._failureCount).toBe(0);
  });

  it("writes placeholders into the header and a default user agent", async () => {
    expect(logUploadHeader()).toBe(
      "[no-session - null - anonymous - null - null - null - v null - no-firebase-token] ",
    );
    // No line is logged here: those queued by init make up the batch.
    await Logs.sendLogs();
    expect(received[0]!.headers["user-agent"]).toBe("app-mobile-no-user-agent");
  });

  it("keeps the batch when the server answers 500", async () => {
    answer = 500;
    // The copy matters: a failed upload pushes its error line onto the same array, and an alias
    // would grow with it.
    const sent = [...Logs._logQueue];
    await Logs.sendLogs();
    expect(Logs._logQueue.slice(0, sent.length)).toEqual(sent);
    expect(Logs._logQueue.at(-1)).toMatch(
      /\] \(ERROR\) while sending logs to server: 500 Internal Server Error$/,
    );
  });

  it("gives up after one second and drops the batch", async () => {
    answer = "hang";
    await Logs.log("slow", "T");
    await Logs.sendLogs();
    expect(received).toHaveLength(1);
    // The time-out message is queued after the batch was copied for sending, so it alone survives
    // the removal of the batch.
    expect(Logs._logQueue).toHaveLength(1);
    expect(Logs._logQueue[0]).toMatch(
      /\] \(ERROR\): Timeout of 1000ms exceeded while sending logs to server \(count: 1\)\.'$/,
    );
  });

  it.each([
    [301, "Moved Permanently"],
    [302, "Found"],
    [303, "See Other"],
    [307, "Temporary Redirect"],
  ])(
    "keeps the batch when the endpoint redirects with %i, sending nothing to the new address",
    async (status, reason) => {
      answer = { redirect: status };
      await Logs.log("not delivered", "T");
      const sent = [...Logs._logQueue];
      await Logs.sendLogs();
      expect(received.map((request) => request.url)).toEqual([config.logUpload.path]);
      expect(Logs._logQueue.slice(0, sent.length)).toEqual(sent);
      expect(Logs._logQueue.at(-1)).toMatch(
        new RegExp(`\\] \\(ERROR\\) while sending logs to server: ${status} ${reason}$`),
      );
      expect(Logs._failureCount).toBe(1);
    },
  );
});
