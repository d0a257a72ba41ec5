/*
 * Runs a small HTTP server on a free loopback port for the contract suites to talk to. One handler
 * records each request's path, tries the endpoints in order and passes push and control paths on
 * to their own functions; the body helpers refuse input by throwing an error with a `status`,
 * which the handler turns into the answer. The endpoints share one in-memory state, so what a test
 * posts can be read back or reset through the control paths.
 */
import { randomBytes } from "node:crypto";
import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse, STATUS_CODES } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";
import { APP_VERSION_PATH, type AppVersionAnswer } from "../browser/app-version/app-version-protocol";
import {
  PUSH_PATHS,
  PUSH_TOPIC_PATTERN,
  type PushSendRequest,
  type PushWireMessage,
} from "../browser/push/push-protocol";
import {
  ANALYTICS_EVENTS_PATH,
  CRASH_REPORTS_PATH,
  TELEMETRY_MAX_BODY_BYTES,
} from "../browser/telemetry/telemetry-protocol";

/**
 * The counterpart of the contract suites (Node only, 127.0.0.1): an echo endpoint, a slow one,
 * small stand-ins for the demo store's app-version, telemetry and push endpoints, a sound asset,
 * and, when given, the files of a built test page. "/__control/…" lets the tests steer it.
 */
export interface ContractServer {
  url: string;
  close(): Promise<void>;
}

/**
 * One object per server. `topics` maps a topic to its member tokens and `streams` a token to its
 * open responses, so a token can have several streams at once.
 */
interface State {
  appVersion: AppVersionAnswer | { failStatus: number };
  events: unknown[];
  errors: unknown[];
  /**
   * Paths without their queries, in order of arrival; control calls and failing requests are
   * included, because each path is noted before routing.
   */
  requests: string[];
  tokens: Set<string>;
  topics: Map<string, Set<string>>;
  streams: Map<string, Set<ServerResponse>>;
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css",
  ".map": "application/json",
};

/** One second of silence, 8 kHz mono 8-bit PCM. */
function silentWav(): Buffer {
  // At one byte a sample, 8000 is both the sample count for one second and the length of the data
  // in bytes.
  const samples = 8000;
  const header = Buffer.alloc(44);
  header.write("RIFF", 0);
  // The RIFF size leaves out the first 8 bytes: the other 36 of the header plus 8000 samples make
  // 8036.
  header.writeUInt32LE(36 + samples, 4);
  header.write("WAVEfmt ", 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(8000, 24);
  header.writeUInt32LE(8000, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write("data", 36);
  header.writeUInt32LE(samples, 40);
  // Unsigned 8-bit samples are centred on 128, so silence is that value and not 0.
  return Buffer.concat([header, Buffer.alloc(samples, 128)]);
}

/**
 * Makes new collections on each call, so a reset shares nothing with the state it replaces.
 */
function freshState(): State {
  return {
    appVersion: {
      packageName: "br.com.compreovra.app",
      version: "1.0.0",
      storeLink: "https://store.example/app",
    },
    events: [],
    errors: [],
    requests: [],
    tokens: new Set(),
    topics: new Map(),
    streams: new Map(),
  };
}

/**
 * Counts while reading, so a body is refused at the chunk that crosses the limit instead of being
 * collected whole first; exactly `limit` bytes still pass.
 */
async function readBody(request: IncomingMessage, limit = 1024 * 1024): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    size += (chunk as Buffer).length;
    if (size > limit) throw Object.assign(new Error("body too large"), { status: 413 });
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/**
 * Accepts nothing but a JSON object: a list, `null`, a bare number, an empty body and broken text
 * all end in the 400. The read stands outside the `try`, so the 413 from `readBody` passes through
 * unchanged.
 */
async function readJson(request: IncomingMessage, limit?: number): Promise<Record<string, unknown>> {
  const text = (await readBody(request, limit)).toString("utf8");
  try {
    const json: unknown = JSON.parse(text);
    if (json && typeof json === "object" && !Array.isArray(json)) return json as Record<string, unknown>;
  } catch {
    // answered below
  }
  throw Object.assign(new Error("bad JSON"), { status: 400 });
}

function send(
  response: ServerResponse,
  status: number,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  if (body === undefined) {
    response.writeHead(status, headers).end();
    return;
  }
  const text = typeof body === "string" || Buffer.isBuffer(body) ? body : JSON.stringify(body);
  const type =
    typeof body === "string" || Buffer.isBuffer(body) ? "text/plain; charset=utf-8" : "application/json";
  // The caller's headers are spread last, so a `Content-Type` given there replaces the default
  // one.
  response.writeHead(status, { "Content-Type": type, ...headers }).end(text);
}

/**
 * Counts streams, not tokens: a token with two open streams adds 2 and one without adds 0. Nothing
 * is stored for a stream that opens later.
 */
function pushTo(state: State, tokens: Iterable<string>, message: PushWireMessage): number {
  let delivered = 0;
  for (const token of tokens)
    for (const stream of state.streams.get(token) ?? []) {
      // The blank line ends the event. `JSON.stringify` escapes line breaks inside the message, so
      // it stays on one `data:` line.
      stream.write(`event: message\ndata: ${JSON.stringify(message)}\n\n`);
      delivered++;
    }
  return delivered;
}

async function handlePush(
  state: State,
  path: string,
  url: URL,
  request: IncomingMessage,
  response: ServerResponse,
) {
  if (path === PUSH_PATHS.register && request.method === "POST") {
    const body = await readJson(request);
    if (typeof body.projectId !== "string" || typeof body.appId !== "string")
      return send(response, 400, { error: "projectId and appId required" });
    // Registering again with a known token returns the same one; an unknown token, such as one
    // from before a reset, is replaced by a new one.
    const earlier = typeof body.token === "string" && state.tokens.has(body.token) ? body.token : undefined;
    const token = earlier ?? randomBytes(24).toString("base64url");
    state.tokens.add(token);
    return send(response, 200, { token });
  }
  if (path === PUSH_PATHS.stream && request.method === "GET") {
    const token = url.searchParams.get("token") ?? "";
    if (!state.tokens.has(token)) return send(response, 404, { error: "unknown token" });
    response.writeHead(200, { "Content-Type": "text/event-stream", "Cache-Control": "no-store" });
    // Event-stream clients ignore a line that starts with a colon; writing it sends the headers
    // before there is a message to deliver.
    response.write(": connected\n\n");
    const streams = state.streams.get(token) ?? new Set();
    streams.add(response);
    state.streams.set(token, streams);
    request.on("close", () => streams.delete(response));
    return;
  }
  const topicMatch = /^\/push\/topics\/([^/]+)\/subscribers$/.exec(path);
  if (topicMatch && request.method === "POST") {
    // The pattern is tested on the decoded name, the form under which the topic is stored and
    // later looked up.
    const topic = decodeURIComponent(topicMatch[1] ?? "");
    if (!PUSH_TOPIC_PATTERN.test(topic)) return send(response, 400, { error: "bad topic" });
    const { token } = await readJson(request);
    if (typeof token !== "string" || !state.tokens.has(token))
      return send(response, 404, { error: "unknown token" });
    // The first subscriber creates the set; subscribing the same token twice leaves one member and
    // answers 204 both times.
    const members = state.topics.get(topic) ?? new Set();
    members.add(token);
    state.topics.set(topic, members);
    return send(response, 204);
  }
  if (path === PUSH_PATHS.send && request.method === "POST") {
    const body = (await readJson(request)) as PushSendRequest;
    // The two sides are equal when both targets are given or both are missing, so exactly one gets
    // through.
    if ((body.token === undefined) === (body.topic === undefined))
      return send(response, 400, { error: "token or topic" });
    if (body.topic !== undefined && !PUSH_TOPIC_PATTERN.test(body.topic))
      return send(response, 400, { error: "bad topic" });
    if (body.token !== undefined && !state.tokens.has(body.token))
      return send(response, 404, { error: "unknown token" });
    const message: PushWireMessage = { messageId: randomBytes(8).toString("hex"), data: body.data ?? {} };
    if (body.notification) message.notification = body.notification;
    // A topic without subscribers is no error: it gives no targets, and the answer reports 0
    // delivered.
    const targets = body.token !== undefined ? [body.token] : (state.topics.get(body.topic as string) ?? []);
    return send(response, 200, { messageId: message.messageId, delivered: pushTo(state, targets, message) });
  }
  return send(response, 404, { error: "no such push endpoint" });
}

async function handleControl(state: State, path: string, request: IncomingMessage, response: ServerResponse) {
  switch (path) {
    case "/__control/reset": {
      // The streams must be ended before the state is replaced, since the old map is what leads to
      // them.
      for (const streams of state.streams.values()) for (const stream of streams) stream.end();
      // Copies the new fields into the same object, because the request handler keeps its
      // reference to it.
      Object.assign(state, freshState());
      return send(response, 204);
    }
    case "/__control/app-version": {
      const body = await readJson(request);
      // A numeric `failStatus` makes the version endpoint fail until the next change or reset.
      state.appVersion =
        typeof body.failStatus === "number"
          ? { failStatus: body.failStatus }
          : {
              packageName: String(body.packageName),
              version: String(body.version),
              storeLink: String(body.storeLink),
            };
      return send(response, 204);
    }
    case "/__control/telemetry":
      return send(response, 200, { events: state.events, errors: state.errors });
    case "/__control/requests":
      return send(response, 200, state.requests);
    case "/__control/closed-address":
      // The string is already JSON, so its type is given here; `send` would label it as plain
      // text.
      return send(response, 200, JSON.stringify(await closedAddress()), {
        "Content-Type": "application/json",
      });
    default:
      return send(response, 404, { error: "no such control" });
  }
}

async function serveStatic(root: string, path: string, response: ServerResponse) {
  const file = normalize(join(root, path === "/" ? "index.html" : path));
  // The path is normalized first, so `..` parts are resolved before the comparison. The added
  // separator keeps a sibling such as `dist-old` from matching a root named `dist`.
  if (!file.startsWith(root + sep) && file !== root) return send(response, 404, "not found");
  try {
    const content = await readFile(file);
    send(response, 200, content, { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream" });
  } catch {
    send(response, 404, "not found");
  }
}

export async function startContractServer(options: { staticRoot?: string } = {}): Promise<ContractServer> {
  const state = freshState();
  const wav = silentWav();
  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    const path = url.pathname;
    state.requests.push(path);
    try {
      if (path === "/echo") {
        const body = (await readBody(request)).toString("utf8");
        // `/echo?status=503` answers 503 with the same echo as body; without the parameter the
        // status is 200.
        const status = Number(url.searchParams.get("status") ?? 200);
        const headers = Object.fromEntries(Object.entries(request.headers).map(([k, v]) => [k, String(v)]));
        return send(
          response,
          status,
          { method: request.method, path: request.url, headers, body },
          { "X-Echo": "yes" },
        );
      }
      if (path === "/stall") {
        // Headers at once, the body only after `ms`: a time-out must also cover reading the body.
        response.writeHead(200, { "Content-Type": "text/plain; charset=utf-8" });
        response.write("first part ");
        const timer = setTimeout(() => response.end("late end"), Number(url.searchParams.get("ms") ?? 1000));
        request.on("close", () => clearTimeout(timer));
        response.on("close", () => clearTimeout(timer));
        return;
      }
      if (path === "/redirect") {
        response.writeHead(302, { Location: url.searchParams.get("to") ?? "/echo" }).end();
        return;
      }
      if (path === "/slow") {
        // Unlike `/stall`, this sends nothing before the delay, not even headers.
        const timer = setTimeout(
          () => send(response, 200, "late"),
          Number(url.searchParams.get("ms") ?? 1000),
        );
        request.on("close", () => clearTimeout(timer));
        response.on("close", () => clearTimeout(timer));
        return;
      }
      if (path === APP_VERSION_PATH) {
        // Tested before the query, so a failing endpoint fails whatever the request asks; it also
        // narrows the type for the lines below.
        if ("failStatus" in state.appVersion)
          return send(response, state.appVersion.failStatus, { error: "failing" });
        if (!url.searchParams.get("packageName"))
          return send(response, 400, { error: "packageName required" });
        if (url.searchParams.get("packageName") !== state.appVersion.packageName)
          return send(response, 404, { error: "unknown package" });
        return send(response, 200, { ...state.appVersion, releaseNotes: "Correções" });
      }
      if ((path === ANALYTICS_EVENTS_PATH || path === CRASH_REPORTS_PATH) && request.method === "POST") {
        // The telemetry limit takes the place of the 1 MiB default, so a larger document is
        // answered with 413.
        const document = await readJson(request, TELEMETRY_MAX_BODY_BYTES);
        (path === ANALYTICS_EVENTS_PATH ? state.events : state.errors).push(document);
        return send(response, 204);
      }
      // The `await` matters: with a bare `return`, a rejection would leave this `try` and miss the
      // `catch` that answers it.
      if (path.startsWith("/push/")) return await handlePush(state, path, url, request, response);
      if (path.startsWith("/__control/")) return await handleControl(state, path, request, response);
      if (path === "/assets/sounds/notification.wav")
        return send(response, 200, wav, { "Content-Type": "audio/wav" });
      if (path === "/launched")
        return send(response, 200, "<!doctype html><title>launched</title>", { "Content-Type": "text/html" });
      if (options.staticRoot) return await serveStatic(normalize(options.staticRoot), path, response);
      return send(response, 404, "not found");
    } catch (error) {
      // Errors from the body helpers bring 413 or 400, and one without a status becomes 500. Once
      // headers are out, the status can't change, so nothing more is sent.
      const status = (error as { status?: number }).status ?? 500;
      if (!response.headersSent) send(response, status, { error: STATUS_CODES[status] ?? "error" });
    }
  });
  // Port 0 lets the system choose a free port, so the number can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        // `server.close` waits for open connections and an event stream doesn't end by itself, so
        // the connections are cut first.
        for (const streams of state.streams.values()) for (const stream of streams) stream.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address on 127.0.0.1 where nothing listens. */
export async function closedAddress(): Promise<string> {
  // Listening first yields a port that was free; by the time the address is returned, this server
  // has let go of it.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}/`;
}
