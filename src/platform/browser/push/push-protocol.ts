import type { PushMessage } from "../../../core/platform/messaging";

/**
 * The wire protocol between the browser app and the demo store's push sender. All bodies are JSON
 * ("Content-Type: application/json"); every error answer is `{ "error": "<reason>" }`.
 *
 * Registration
 *   POST {push}/push/register   { "projectId": "...", "appId": "...", "token"?: "<earlier token>" }
 *     200 { "token": "<token>" }  the earlier token when the sender still knows it, a new one otherwise
 *     400 missing projectId or appId, or bad JSON
 *
 * Message stream (one per running app)
 *   GET {push}/push/stream?token=<token>    Accept: text/event-stream
 *     200 an EventSource stream; each message is an event named "message" whose data is a
 *         `PushWireMessage` on one line. Comment lines (": ping") keep the connection alive.
 *     404 unknown token: the app registers again (and may get a new token)
 *
 * Topics
 *   POST {push}/push/topics/{topic}/subscribers   { "token": "<token>" }
 *     204 subscribed (again: no error);  400 topic does not match `PUSH_TOPIC_PATTERN`;  404 unknown token
 *
 * Sending (the demo store's tools and tests; the app never sends)
 *   POST {push}/push/send   { "token": "<token>" } or { "topic": "<topic>" }, plus
 *                           "notification"?: { "title"?: "...", "body"?: "..." },
 *                           "data"?: { "type"?: "...", "target_url"?: "...", ... }  (text values only)
 *     200 { "messageId": "...", "delivered": <number of open streams reached> }
 *     400 neither or both of token and topic, a bad topic, non-text data values;  404 unknown token
 *
 * Launch message: the app opened "from a notification" carries the message in its own URL, as
 *   ?pushMessage=<percent-encoded PushWireMessage JSON>   or   #pushMessage=<same>
 */
export const PUSH_PATHS = {
  register: "/push/register",
  stream: "/push/stream",
  topicSubscribers: (topic: string) => `/push/topics/${encodeURIComponent(topic)}/subscribers`,
  send: "/push/send",
} as const;

/** Topic names the sender accepts. */
export const PUSH_TOPIC_PATTERN = /^[a-zA-Z0-9\-_.~%]{1,900}$/;
/** Tokens the sender hands out. */
export const PUSH_TOKEN_PATTERN = /^[A-Za-z0-9_-]{16,200}$/;
export const PUSH_STREAM_EVENT = "message";
export const LAUNCH_MESSAGE_PARAMETER = "pushMessage";

export interface PushWireMessage {
  messageId: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export interface PushRegisterRequest {
  projectId: string;
  appId: string;
  token?: string;
}

export interface PushSendRequest {
  token?: string;
  topic?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** A wire message from untrusted JSON: non-text data values are dropped; no messageId, no message. */
export function parseWireMessage(json: unknown): PushWireMessage | undefined {
  if (!json || typeof json !== "object") return undefined;
  const raw = json as Record<string, unknown>;
  if (typeof raw.messageId !== "string") return undefined;
  const data: Record<string, string> = {};
  if (raw.data && typeof raw.data === "object")
    for (const [key, value] of Object.entries(raw.data)) if (typeof value === "string") data[key] = value;
  const message: PushWireMessage = { messageId: raw.messageId, data };
  if (raw.notification && typeof raw.notification === "object") {
    const n = raw.notification as Record<string, unknown>;
    message.notification = {};
    const title = textOrUndefined(n.title);
    const body = textOrUndefined(n.body);
    if (title !== undefined) message.notification.title = title;
    if (body !== undefined) message.notification.body = body;
  }
  return message;
}

export function toPushMessage(wire: PushWireMessage): PushMessage {
  const message: PushMessage = { messageId: wire.messageId, data: { ...wire.data } };
  if (wire.notification?.title !== undefined) message.title = wire.notification.title;
  if (wire.notification?.body !== undefined) message.body = wire.notification.body;
  return message;
}
