/*
 * Hands out push registration tokens, keeps topic subscriptions and writes messages to open event
 * streams, all in memory. `handle` routes a request; `register` comes first, because streaming,
 * subscribing and sending to a single app need a token it issued. `send` resolves a token or topic
 * to a list of tokens, and `deliver` writes to the streams open at that moment. Nothing is queued
 * for later, so an app without an open stream misses the message, though `sent` still records it.
 * `reset` closes the streams and empties this state.
 */
import { randomBytes } from "node:crypto";
import {
  PUSH_PATHS,
  PUSH_STREAM_EVENT,
  PUSH_TOKEN_PATTERN,
  PUSH_TOPIC_PATTERN,
  type PushWireMessage,
} from "../../src/platform/browser/push/push-protocol";
import { errorJson, json, readJsonObject } from "./http-kit";

/**
 * Every 20 seconds an otherwise idle stream gets a small write, which also reveals streams that
 * have been closed.
 */
const PING_MS = 20_000;
const MAX_TOKENS = 10_000;
const encoder = new TextEncoder();

type Stream = ReadableStreamDefaultController<Uint8Array>;

/**
 * Arrays are refused explicitly, since `Object.values` would accept a list of texts. An empty
 * object passes.
 */
function isTextMap(value: unknown): value is Record<string, string> {
  return (
    !!value &&
    typeof value === "object" &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === "string")
  );
}

/** The push sender: registration tokens, topic subscriptions and one event stream per running app. */
export class PushSender {
  /**
   * A token stays registered when its stream closes, so an app can reconnect with it; only `reset`
   * removes tokens.
   */
  private readonly tokens = new Set<string>();
  private readonly topics = new Map<string, Set<string>>();
  private readonly streams = new Map<string, Set<Stream>>();
  /**
   * Messages are recorded even when no stream received them. `reset` empties this same array, so a
   * reference held elsewhere stays current.
   */
  readonly sent: PushWireMessage[] = [];

  /**
   * Returns undefined when the path isn't a push path, leaving the request to the caller. A known
   * `/push/` path with the wrong method falls through to the 404.
   */
  async handle(request: Request, url: URL): Promise<Response | undefined> {
    const path = url.pathname;
    if (path === PUSH_PATHS.register && request.method === "POST") return this.register(request);
    if (path === PUSH_PATHS.stream && request.method === "GET")
      return this.stream(url.searchParams.get("token") ?? "");
    // The topic is one path segment, still percent-encoded; `subscribe` decodes it.
    const topic = /^\/push\/topics\/([^/]+)\/subscribers$/.exec(path);
    if (topic && request.method === "POST") return this.subscribe(topic[1]!, request);
    if (path === PUSH_PATHS.send && request.method === "POST") return this.send(request);
    if (path.startsWith("/push/")) return errorJson(404, "No such push endpoint");
    return undefined;
  }

  reset(): void {
    // Streams are closed before the maps are cleared, because afterwards nothing here could reach
    // them.
    for (const streams of this.streams.values()) for (const stream of streams) closeQuietly(stream);
    this.tokens.clear();
    this.topics.clear();
    this.streams.clear();
    this.sent.length = 0;
  }

  private async register(request: Request): Promise<Response> {
    const body = await readJsonObject(request);
    if (
      typeof body.projectId !== "string" ||
      typeof body.appId !== "string" ||
      !body.projectId ||
      !body.appId
    )
      return errorJson(400, "projectId and appId are required");
    // A known token is handed back unchanged, even when the limit is reached. An unknown one isn't
    // adopted but replaced by a new token.
    const earlier = typeof body.token === "string" && this.tokens.has(body.token) ? body.token : undefined;
    if (!earlier && this.tokens.size >= MAX_TOKENS) return errorJson(503, "Too many registrations");
    const token = earlier ?? randomBytes(24).toString("base64url");
    this.tokens.add(token);
    return json({ token });
  }

  private stream(token: string): Response {
    if (!PUSH_TOKEN_PATTERN.test(token) || !this.tokens.has(token)) return errorJson(404, "Unknown token");
    let controller: Stream | undefined;
    let ping: ReturnType<typeof setInterval> | undefined;
    // Runs when the client cancels or when a ping fails. Running it twice does no harm, as
    // clearing and deleting are then without effect.
    const forget = () => {
      clearInterval(ping);
      if (controller) this.streams.get(token)?.delete(controller);
    };
    const body = new ReadableStream<Uint8Array>({
      start: (c) => {
        controller = c;
        const set = this.streams.get(token) ?? new Set();
        set.add(c);
        this.streams.set(token, set);
        // Lines starting with a colon are comments in an event stream, so clients ignore them;
        // this one sends bytes at once.
        c.enqueue(encoder.encode(": connected\n\n"));
        // Closing a stream from `reset` doesn't call `cancel`, so the timer ends at its next tick,
        // when `enqueue` throws.
        ping = setInterval(() => {
          try {
            c.enqueue(encoder.encode(": ping\n\n"));
          } catch {
            forget();
          }
        }, PING_MS);
        // Keeps the timer from holding the Node process open.
        ping.unref();
      },
      cancel: forget,
    });
    return new Response(body, {
      headers: {
        "content-type": "text/event-stream",
        "cache-control": "no-store",
        "x-accel-buffering": "no",
      },
    });
  }

  private async subscribe(encodedTopic: string, request: Request): Promise<Response> {
    let topic: string;
    // Malformed escapes such as `%zz` make `decodeURIComponent` throw; that becomes a 400.
    try {
      topic = decodeURIComponent(encodedTopic);
    } catch {
      return errorJson(400, "Bad topic");
    }
    if (!PUSH_TOPIC_PATTERN.test(topic)) return errorJson(400, "Topic does not match the topic pattern");
    const { token } = await readJsonObject(request);
    if (typeof token !== "string" || !this.tokens.has(token)) return errorJson(404, "Unknown token");
    // A set, so subscribing twice doesn't deliver twice.
    const members = this.topics.get(topic) ?? new Set();
    members.add(token);
    this.topics.set(topic, members);
    return new Response(null, { status: 204 });
  }

  private async send(request: Request): Promise<Response> {
    const body = await readJsonObject(request);
    const { token, topic, notification, data } = body;
    // Equal results mean both are missing or both are given; exactly one is allowed.
    if ((token === undefined) === (topic === undefined))
      return errorJson(400, "Give either a token or a topic");
    if (topic !== undefined && (typeof topic !== "string" || !PUSH_TOPIC_PATTERN.test(topic)))
      return errorJson(400, "Topic does not match the topic pattern");
    if (token !== undefined && (typeof token !== "string" || !this.tokens.has(token)))
      return errorJson(404, "Unknown token");
    if (data !== undefined && !isTextMap(data)) return errorJson(400, "data values must be texts");
    if (notification !== undefined && !isNotification(notification))
      return errorJson(400, "notification has optional text title and body");
    const message: PushWireMessage = { messageId: randomBytes(8).toString("hex"), data: data ?? {} };
    if (notification) message.notification = notification;
    this.sent.push(message);
    // A topic without subscribers is no error: the list is empty and `delivered` is 0.
    const targets = typeof token === "string" ? [token] : [...(this.topics.get(topic as string) ?? [])];
    return json({ messageId: message.messageId, delivered: this.deliver(targets, message) });
  }

  /**
   * Counts streams, not tokens: one token with two open streams adds 2. A stream that throws is
   * dropped and not counted.
   */
  private deliver(tokens: readonly string[], message: PushWireMessage): number {
    // `JSON.stringify` escapes line breaks, so the message fits one `data:` line; the blank line
    // ends the event.
    const frame = encoder.encode(`event: ${PUSH_STREAM_EVENT}\ndata: ${JSON.stringify(message)}\n\n`);
    let delivered = 0;
    for (const token of tokens)
      for (const stream of this.streams.get(token) ?? []) {
        try {
          stream.enqueue(frame);
          delivered++;
        } catch {
          this.streams.get(token)?.delete(stream);
        }
      }
    return delivered;
  }
}

/**
 * Title and body are each optional, so an empty object passes, while null is refused.
 */
function isNotification(value: unknown): value is { title?: string; body?: string } {
  if (!value || typeof value !== "object" || Array.isArray(value)) return false;
  const { title, body } = value as Record<string, unknown>;
  return (
    (title === undefined || typeof title === "string") && (body === undefined || typeof body === "string")
  );
}

function closeQuietly(stream: Stream): void {
  try {
    stream.close();
  } catch {
    // already closed by the client
  }
}
