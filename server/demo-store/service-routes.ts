import { gunzipSync } from "node:zlib";
import { APP_VERSION_PATH } from "../../src/platform/browser/app-version/app-version-protocol";
import {
  ANALYTICS_EVENTS_PATH,
  CRASH_LIMITS,
  CRASH_REPORTS_PATH,
  EVENT_NAME_PATTERN,
  TELEMETRY_MAX_BODY_BYTES,
} from "../../src/platform/browser/telemetry/telemetry-protocol";
import type { DemoRequest, DemoRoute } from "./demo-router";
import { keep } from "./demo-state";
import { updateSwitches } from "./demo-switches";
import {
  bearerOf,
  delay,
  errorJson,
  HttpError,
  json,
  readBody,
  readJsonObject,
  sameSecret,
  text,
} from "./http-kit";

const LOG_UPLOAD_MAX_BYTES = 1024 * 1024;
const LOG_UPLOAD_MAX_TEXT_BYTES = 8 * 1024 * 1024;

async function uploadLogs({ request, state }: DemoRequest): Promise<Response> {
  const token = bearerOf(request);
  if (!token || !sameSecret(token, state.options.logUpload.token))
    return errorJson(401, "Missing or wrong bearer token");
  if ((request.headers.get("content-encoding") ?? "").trim().toLowerCase() !== "gzip")
    return errorJson(415, "The body must be gzip-compressed (Content-Encoding: gzip)");
  const compressed = await readBody(request, LOG_UPLOAD_MAX_BYTES);
  let bytes: Buffer;
  try {
    bytes = gunzipSync(compressed, { maxOutputLength: LOG_UPLOAD_MAX_TEXT_BYTES });
  } catch (error) {
    if ((error as { code?: string }).code === "ERR_BUFFER_TOO_LARGE")
      return errorJson(413, `Uncompressed body larger than ${LOG_UPLOAD_MAX_TEXT_BYTES} bytes`);
    return errorJson(400, "The body is not valid gzip data");
  }
  let body: string;
  try {
    body = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return errorJson(400, "The body is not UTF-8 text");
  }
  const [header = "", ...lines] = body.split("\n");
  keep(state.logUploads, {
    at: new Date().toISOString(),
    userAgent: request.headers.get("user-agent"),
    header,
    lines: lines.filter((line) => line !== ""),
  });
  return text("OK");
}

function appVersion({ url, state }: DemoRequest): Response {
  const packageName = url.searchParams.get("packageName");
  if (!packageName) return errorJson(400, "packageName is required");
  if (packageName !== state.options.packageName) return errorJson(404, "Unknown package");
  return json({
    packageName,
    version: state.switches.appVersion,
    storeLink: `${state.storeBase}/app/download`,
    releaseNotes: "Correções e melhorias de desempenho.",
  });
}

const isText = (value: unknown, max: number) => typeof value === "string" && value.length <= max;

function checkAnalytics(document: Record<string, unknown>): void {
  const { appInstanceId, name, parameters, at } = document;
  if (!isText(appInstanceId, 200) || appInstanceId === "")
    throw new HttpError(400, "appInstanceId is required");
  if (typeof name !== "string" || !EVENT_NAME_PATTERN.test(name)) throw new HttpError(400, "Bad event name");
  if (!parameters || typeof parameters !== "object" || Array.isArray(parameters))
    throw new HttpError(400, "parameters must be an object");
  for (const value of Object.values(parameters))
    if (typeof value !== "number" && typeof value !== "string")
      throw new HttpError(400, "parameter values are texts or numbers");
  if (!isText(at, 40) || Number.isNaN(Date.parse(at as string)))
    throw new HttpError(400, "at must be an ISO time");
}

function checkCrash(document: Record<string, unknown>): void {
  const { appInstanceId, fatal, error, stack, breadcrumbs, at } = document;
  if (!isText(appInstanceId, 200) || appInstanceId === "")
    throw new HttpError(400, "appInstanceId is required");
  if (typeof fatal !== "boolean") throw new HttpError(400, "fatal must be true or false");
  if (!isText(error, CRASH_LIMITS.errorChars)) throw new HttpError(400, "error must be a text");
  if (stack !== null && !isText(stack, CRASH_LIMITS.stackChars))
    throw new HttpError(400, "stack is a text or null");
  if (
    !Array.isArray(breadcrumbs) ||
    breadcrumbs.length > CRASH_LIMITS.breadcrumbs ||
    !breadcrumbs.every((b) => isText(b, CRASH_LIMITS.breadcrumbChars))
  )
    throw new HttpError(400, "breadcrumbs must be a list of texts");
  if (!isText(at, 40) || Number.isNaN(Date.parse(at as string)))
    throw new HttpError(400, "at must be an ISO time");
}

function telemetry(kind: "analytics" | "crash"): DemoRoute["handle"] {
  return async ({ request, state }) => {
    const document = await readJsonObject(request, TELEMETRY_MAX_BODY_BYTES);
    if (kind === "analytics") {
      checkAnalytics(document);
      keep(state.analyticsEvents, document);
    } else {
      checkCrash(document);
      keep(state.crashReports, document);
    }
    return new Response(null, { status: 204 });
  };
}

/** A transparent 1×1 PNG. */
const PIXEL = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII="),
  (c) => c.charCodeAt(0),
);

/** The app-version, log-upload, push and telemetry endpoints, and the test controls under "/__demo/". */
export function serviceRoutes(logUploadPath: string): DemoRoute[] {
  const escaped = logUploadPath.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return [
    { method: "POST", path: new RegExp(`^${escaped}$`), handle: uploadLogs },
    { method: "GET", path: new RegExp(`^${APP_VERSION_PATH}$`), handle: appVersion },
    { method: "POST", path: new RegExp(`^${ANALYTICS_EVENTS_PATH}$`), handle: telemetry("analytics") },
    { method: "POST", path: new RegExp(`^${CRASH_REPORTS_PATH}$`), handle: telemetry("crash") },
    {
      method: "ANY",
      path: /^\/push\/.*$/,
      handle: async ({ request, url, state }) =>
        (await state.push.handle(request, url)) ?? errorJson(404, "No such push endpoint"),
    },
    {
      method: "GET",
      path: /^\/__demo\/switches$/,
      handle: ({ state }) => json(state.switches),
    },
    {
      method: "POST",
      path: /^\/__demo\/switches$/,
      handle: async ({ request, state }) => {
        state.switches = updateSwitches(state.switches, await readJsonObject(request));
        return json(state.switches);
      },
    },
    {
      method: "POST",
      path: /^\/__demo\/reset$/,
      handle: ({ state }) => {
        state.reset();
        return new Response(null, { status: 204 });
      },
    },
    {
      method: "GET",
      path: /^\/__demo\/logs$/,
      handle: ({ state }) =>
        json({ uploads: state.logUploads, lines: state.logUploads.flatMap((upload) => upload.lines) }),
    },
    {
      method: "DELETE",
      path: /^\/__demo\/logs$/,
      handle: ({ state }) => {
        state.logUploads.length = 0;
        return new Response(null, { status: 204 });
      },
    },
    {
      method: "GET",
      path: /^\/__demo\/telemetry$/,
      handle: ({ state }) => json({ events: state.analyticsEvents, errors: state.crashReports }),
    },
    {
      method: "GET",
      path: /^\/__demo\/push$/,
      handle: ({ state }) => json({ sent: state.push.sent }),
    },
    {
      // The image of a page stuck before its load event: it arrives only when the hold is over.
      method: "GET",
      path: /^\/__demo\/imagem-pendente\.png$/,
      handle: async ({ state }) => {
        await delay(state.switches.holdMs);
        return new Response(PIXEL, { headers: { "content-type": "image/png", "cache-control": "no-store" } });
      },
    },
  ];
}
