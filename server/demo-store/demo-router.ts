/*
 * Turns a list of routes and the shared demo state into one fetch handler. A request passes the
 * failure switches, then the route table, and then a single place that maps thrown errors to JSON.
 * Sessions are created lazily: a handler that calls session() may start one, and the cookie is
 * added at the end, once the response exists.
 */
import type { DemoState } from "./demo-state";
import { failureFor } from "./demo-switches";
import { cookiesOf, delay, errorJson, HttpError } from "./http-kit";
import { SESSION_COOKIE, type WebSession } from "./web-sessions";

export type FetchHandler = (request: Request) => Promise<Response>;

export interface DemoRequest {
  request: Request;
  url: URL;
  /**
   * The capture groups of the matched path in order, still percent-encoded; a group that did not
   * take part is "".
   */
  params: string[];
  cookies: Map<string, string>;
  state: DemoState;
  /** The visitor's web session, found by cookie; a first visit gets a new one (and its cookie). */
  session(): WebSession;
  /** The web session named by the cookie, without creating one. */
  existingSession(): WebSession | undefined;
}

export interface DemoRoute {
  method: "GET" | "POST" | "DELETE" | "ANY";
  path: RegExp;
  handle(context: DemoRequest): Response | Promise<Response>;
}

const CONTROL_PREFIX = "/__demo/";

/**
 * Copies the response because some responses have read-only headers. The cookie is appended, so
 * cookies set by the handler stay.
 */
function withCookie(response: Response, cookie: string): Response {
  const headers = new Headers(response.headers);
  headers.append("set-cookie", cookie);
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

/**
 * One host of the demo store: the switched-on failures first, then the first route whose method
 * and path match. Refused input becomes a JSON error; nothing a client sends brings the server down.
 */
export function router(
  routes: readonly DemoRoute[],
  state: DemoState,
  notFound: (context: DemoRequest) => Response,
): FetchHandler {
  return async (request) => {
    const url = new URL(request.url);
    const cookies = cookiesOf(request);
    // Remembers a session started during this request. The request's own cookies cannot name it,
    // so without this a second session() call would create another one.
    let created: WebSession | undefined;
    const existingSession = () => state.sessions.get(cookies.get(SESSION_COOKIE));
    const session = () => {
      const found = created ?? existingSession();
      if (found) return found;
      created = state.sessions.create();
      return created;
    };
    const context: DemoRequest = { request, url, params: [], cookies, state, session, existingSession };
    let response: Response;
    try {
      response = (await switchedFailure(state, url)) ?? (await route(routes, context, notFound));
    } catch (error) {
      if (error instanceof HttpError) response = errorJson(error.status, error.message);
      else {
        console.error("demo store: request failed:", error);
        response = errorJson(500, "Internal error");
      }
    }
    // Comes after the catch, so an error reply also carries the cookie of a session started before
    // the failure.
    if (created)
      response = withCookie(response, `${SESSION_COOKIE}=${created.id}; Path=/; HttpOnly; SameSite=Lax`);
    return response;
  };
}

async function route(
  routes: readonly DemoRoute[],
  context: DemoRequest,
  notFound: (context: DemoRequest) => Response,
): Promise<Response> {
  // HEAD requests are served by GET routes.
  const method = context.request.method === "HEAD" ? "GET" : context.request.method;
  let pathMatched = false;
  for (const candidate of routes) {
    const match = candidate.path.exec(context.url.pathname);
    if (!match) continue;
    pathMatched = true;
    // Keeps looking, since a later route may share the path with the right method. If none does,
    // the reply is 405 and not 404.
    if (candidate.method !== "ANY" && candidate.method !== method) continue;
    context.params = match.slice(1).map((p) => p ?? "");
    // Awaited inside the caller's try, so a rejected handler also becomes a JSON error.
    return await candidate.handle(context);
  }
  return pathMatched ? errorJson(405, `${context.request.method} is not allowed here`) : notFound(context);
}

async function switchedFailure(state: DemoState, url: URL): Promise<Response | undefined> {
  // Control paths are exempt, so a switch that fails every path cannot block the requests under
  // this prefix.
  if (url.pathname.startsWith(CONTROL_PREFIX)) return undefined;
  const failure = failureFor(state.switches, url.pathname);
  switch (failure) {
    case undefined:
      return undefined;
    case 401:
      return errorJson(401, "Unauthorized (demo switch)");
    case 404:
      return errorJson(404, "Not found (demo switch)");
    case 500:
      return errorJson(500, "Internal server error (demo switch)");
    case "timeout":
      // Holds the request for the configured time before the 504, so a client with a shorter limit
      // gives up first.
      await delay(state.switches.holdMs);
      return errorJson(504, "Gateway time-out (demo switch)");
  }
}
