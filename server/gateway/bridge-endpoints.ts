import {
  BRIDGE_BLANK_PATH,
  BRIDGE_COOKIE,
  BRIDGE_SCRIPT_PATH,
  BRIDGE_SETTINGS_PATH,
  type BridgeSettings,
} from "../../src/platform/browser/page-bridge/bridge-protocol";
import type { BridgeScript } from "./bridge-snippet";
import { parseCookies } from "./cookie-rewrite";

const CHANNEL_NAME = /^[A-Za-z_$][\w$]{0,63}$/;
const MAX_CHANNELS = 16;
const MAX_USER_AGENT = 512;

/** Settings as the shell sent them, or the empty settings for anything malformed. */
function validSettings(value: unknown): BridgeSettings {
  const record = (typeof value === "object" && value !== null ? value : {}) as Record<string, unknown>;
  const channels = Array.isArray(record.channels)
    ? record.channels
        .filter((c): c is string => typeof c === "string" && CHANNEL_NAME.test(c))
        .slice(0, MAX_CHANNELS)
    : [];
  const agent = record.userAgent;
  // A user agent ends up in a request header: printable ASCII only.
  const userAgent =
    typeof agent === "string" && agent.length <= MAX_USER_AGENT && /^[\x20-\x7e]+$/.test(agent)
      ? agent
      : undefined;
  return userAgent ? { userAgent, channels } : { channels };
}

const MAX_SETTINGS_BYTES = 4096;

/** The body as text, or undefined as soon as more than `limit` bytes have come (the rest is never read). */
async function textWithin(request: Request, limit: number): Promise<string | undefined> {
  if (Number(request.headers.get("content-length") ?? 0) > limit) return undefined;
  if (!request.body) return "";
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString("utf8");
}

/** The bridge settings the shell last sent, as the request's cookie carries them. */
export function settingsOf(request: Request): BridgeSettings {
  const cookie = parseCookies(request.headers.get("cookie")).get(BRIDGE_COOKIE);
  if (!cookie) return { channels: [] };
  try {
    return validSettings(JSON.parse(Buffer.from(cookie, "base64url").toString("utf8")));
  } catch {
    return { channels: [] };
  }
}

export function settingsCookie(settings: BridgeSettings): string {
  const value = Buffer.from(JSON.stringify(settings), "utf8").toString("base64url");
  return `${BRIDGE_COOKIE}=${value}; Path=/; HttpOnly; SameSite=Lax`;
}

interface BridgeContext {
  storeOrigin: string;
  bridge: BridgeScript;
  snippetFor(settings: BridgeSettings): string;
}

/** The store-host paths the gateway answers itself: the bridge script, the blank start page and the settings endpoint. */
export async function answerBridgeRequest(
  request: Request,
  url: URL,
  context: BridgeContext,
): Promise<Response> {
  if (url.pathname === BRIDGE_SCRIPT_PATH && (request.method === "GET" || request.method === "HEAD")) {
    // Versioned: only the current bundle's address may be kept for good.
    const current = url.pathname + url.search === context.bridge.path;
    return new Response(request.method === "HEAD" ? null : context.bridge.body, {
      headers: {
        "content-type": "text/javascript; charset=utf-8",
        "cache-control": current ? "public, max-age=31536000, immutable" : "no-cache",
      },
    });
  }
  if (url.pathname === BRIDGE_BLANK_PATH && (request.method === "GET" || request.method === "HEAD")) {
    const html = `<!DOCTYPE html><html><head>${context.snippetFor(settingsOf(request))}<meta charset="utf-8"><title></title></head><body></body></html>`;
    return new Response(html, {
      headers: {
        "content-type": "text/html; charset=utf-8",
        "origin-agent-cluster": "?1",
        "cache-control": "no-store",
      },
    });
  }
  if (url.pathname === BRIDGE_SETTINGS_PATH && request.method === "POST") {
    // Only the bridge in a store document may change them: no other site can set this cookie.
    if (request.headers.get("origin") !== context.storeOrigin)
      return new Response("Forbidden\n", { status: 403 });
    const text = await textWithin(request, MAX_SETTINGS_BYTES);
    if (text === undefined) return new Response("Too large\n", { status: 413 });
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return new Response("Bad settings\n", { status: 400 });
    }
    return new Response(null, {
      status: 204,
      headers: { "set-cookie": settingsCookie(validSettings(parsed)), "cache-control": "no-store" },
    });
  }
  return new Response("Not found\n", { status: 404 });
}
