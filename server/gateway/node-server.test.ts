/*
 * Drives the server over real loopback sockets, because the cases need requests that fetch would
 * refuse to build and a client that vanishes midway. Each test puts its server in the shared
 * variable and binds it to port 0, and the hook closes it afterwards. One group sends a bad raw
 * request and then a good one to the same server; the other leaves before the handler answers and
 * watches whether the body is cancelled.
 */
import type { Server } from "node:http";
import { connect } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createNodeServer, listen } from "./node-server";

let server: Server | undefined;
afterEach(async () => {
  // close() calls back only once no connection is left, so those still open are cut first, or the
  // hook would wait for them.
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
  server = undefined;
});

/** Sends raw bytes on a fresh connection and gives back everything the server wrote before closing. */
function exchange(port: number, raw: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    let answer = "";
    socket.setEncoding("latin1");
    // Destroying the socket with an error raises "error", which rejects the promise: a silent
    // server fails the test with the request in its message.
    socket.setTimeout(2000, () => socket.destroy(new Error(`no answer to ${JSON.stringify(raw)}`)));
    socket.on("data", (data) => {
      answer += data;
    });
    socket.on("end", () => resolve(answer));
    socket.on("error", reject);
    // end() closes only the sending side; the answer still comes in until the server ends its own.
    socket.end(raw);
  });
}

describe("the node server", () => {
  it.each([
    ["a method fetch refuses", "TRACE / HTTP/1.1\r\nHost: store.ovra.localhost\r\n"],
    ["a host with a space", "GET / HTTP/1.1\r\nHost: a b\r\n"],
    ["an unclosed IPv6 host", "GET / HTTP/1.1\r\nHost: [::1\r\n"],
  ])("answers %s with 400 and keeps serving", async (_name, head) => {
    server = createNodeServer(async (request) => new Response(`ok ${new URL(request.url).pathname}`));
    const port = await listen(server, "127.0.0.1", 0);
    const bad = await exchange(port, `${head}Connection: close\r\n\r\n`);
    expect(bad).toMatch(/^HTTP\/1\.1 400 /);
    expect(bad).toMatch(/content-type: text\/plain/i);
    const good = await exchange(
      port,
      "GET /x HTTP/1.1\r\nHost: store.ovra.localhost\r\nConnection: close\r\n\r\n",
    );
    expect(good).toMatch(/^HTTP\/1\.1 200 /);
    // The body may come chunked, with its length in hex on a line before it, as in "5" and then
    // "ok /x".
    expect(good).toMatch(/\r\n\r\n(?:[0-9a-f]+\r\n)?ok \/x/);
  });

  it("lets go of an answer whose client left before it was ready", async () => {
    let ready!: (response: Response) => void;
    let cancelled = false;
    server = createNodeServer(() => new Promise<Response>((resolve) => (ready = resolve)));
    const port = await listen(server, "127.0.0.1", 0);
    const socket = connect(port, "127.0.0.1");
    socket.write("GET / HTTP/1.1\r\nHost: store.ovra.localhost\r\n\r\n");
    // The handler sets this when it runs, so the request has surely arrived before the client
    // leaves.
    await vi.waitFor(() => expect(ready).toBeDefined());
    socket.destroy();
    const open = () => new Promise<number>((resolve) => server?.getConnections((_e, n) => resolve(n)));
    // No open connection means the server has seen the client go. Answering sooner could test a
    // client that is still there.
    await vi.waitFor(async () => expect(await open()).toBe(0));
    // An upstream that would go on sending for as long as someone holds its answer.
    const body = new ReadableStream<Uint8Array>({
      pull: (controller) => controller.enqueue(new Uint8Array(1024)),
      cancel: () => {
        cancelled = true;
      },
    });
    ready(new Response(body, { headers: { "content-type": "text/html" } }));
    await vi.waitFor(() => expect(cancelled).toBe(true));
  });
});
