import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { Readable } from "node:stream";
import type { ReadableStream as NodeReadableStream } from "node:stream/web";
import type { FetchHandler } from "../demo-store/demo-store";

function toRequest(incoming: IncomingMessage): Request | undefined {
  const host = incoming.headers.host;
  // Absolute-form targets ("GET http://elsewhere/") are proxy requests: this is no proxy.
  if (!host || !incoming.url?.startsWith("/")) return undefined;
  const headers = new Headers();
  for (const [name, value] of Object.entries(incoming.headers)) {
    if (value === undefined) continue;
    for (const item of Array.isArray(value) ? value : [value]) headers.append(name, item);
  }
  const hasBody = incoming.method !== "GET" && incoming.method !== "HEAD";
  return new Request(`http://${host}${incoming.url}`, {
    method: incoming.method,
    headers,
    ...(hasBody ? { body: Readable.toWeb(incoming) as ReadableStream, duplex: "half" } : {}),
  } as RequestInit);
}

async function send(response: Response, outgoing: ServerResponse): Promise<void> {
  if (outgoing.destroyed) {
    // The client left while the answer was on its way: its "close" has already come, and nothing
    // would ever stop the upstream that is still sending it.
    await response.body?.cancel().catch(() => {});
    return;
  }
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of response.headers) if (name !== "set-cookie") headers[name] = value;
  const cookies = response.headers.getSetCookie();
  if (cookies.length > 0) headers["set-cookie"] = cookies;
  outgoing.writeHead(response.status, response.statusText || undefined, headers);
  if (!response.body) {
    outgoing.end();
    return;
  }
  const body = Readable.fromWeb(response.body as unknown as NodeReadableStream);
  outgoing.on("close", () => body.destroy());
  body.on("error", () => outgoing.destroy());
  body.pipe(outgoing);
}

/** A Node HTTP server around a fetch-style handler. */
export function createNodeServer(handler: FetchHandler): Server {
  return createServer(async (incoming, outgoing) => {
    let request: Request | undefined;
    try {
      // Node lets through what fetch refuses (TRACE, hosts that are no URL host): the client's fault.
      request = toRequest(incoming);
    } catch {
      request = undefined;
    }
    if (!request) {
      outgoing.writeHead(400, { "content-type": "text/plain" }).end("Bad request\n");
      return;
    }
    try {
      await send(await handler(request), outgoing);
    } catch (error) {
      console.error("gateway: request failed:", error);
      try {
        if (!outgoing.headersSent) outgoing.writeHead(500, { "content-type": "text/plain" });
        outgoing.end("Internal error\n");
      } catch {
        // The answer is already broken: a dropped connection tells the client so.
        outgoing.destroy();
      }
    }
  });
}

/** Listens and resolves with the bound port; rejects with a readable message when the port is taken. */
export function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", (error: NodeJS.ErrnoException) => {
      if (error.code === "EADDRINUSE")
        reject(new Error(`Port ${port} on ${host} is already in use: stop the other server or set PORT`));
      else if (error.code === "EADDRNOTAVAIL" || error.code === "ENOTFOUND")
        reject(new Error(`HOST ${host} is not an address of this machine`));
      else reject(error);
    });
    server.listen(port, host, () => {
      const address = server.address();
      resolve(typeof address === "object" && address ? address.port : port);
    });
  });
}
