import type { BaseAddresses } from "../../src/core/config/build-config";
import { parseUrl } from "../../src/core/util/url";
import {
  APP_HOST_LABEL,
  LOCAL_HOST_LABELS,
  localOrigin,
  localUrlMap,
  type MappedAddress,
  UrlMap,
} from "../../src/core/util/url-map";
import {
  APP_USER_AGENT_HEADER,
  BRIDGE_COOKIE,
  BRIDGE_PATH_PREFIX,
  type BridgeConfig,
  type BridgeSettings,
  NO_PAGE_COOKIE,
} from "../../src/platform/browser/page-bridge/bridge-protocol";
import type { FetchHandler } from "../demo-store/demo-store";
import { isAnswerWithoutPage, isAttachment } from "./answer-without-page";
import { answerBridgeRequest, settingsOf } from "./bridge-endpoints";
import { bridgeScript } from "./bridge-snippet";
import { rewriteSetCookie, withoutCookies } from "./cookie-rewrite";
import { errorPage, errorStatus } from "./error-page";
import { injectionStage, pagePolicyStage, rewriteStage, textPipeline } from "./html-injection";
import { browserSniffs, mediaTypeOf, type Sniffed, sniffPage } from "./media-type";
import {
  noPageCookie,
  REDIRECT_COOKIE,
  REDIRECT_FOLLOWED,
  redirectCookie,
  redirectStart,
} from "./navigation-cookies";
import { type UpstreamFailure, upstreamFailure } from "./upstream-error";
import { type Forwarded, fetchRemote, type UpstreamInit } from "./upstream-fetch";

/** Where one base address is answered: in process, or by a real server the gateway forwards to. */
export type Upstream = { kind: "local"; handler: FetchHandler } | { kind: "remote"; origin: string };

export interface GatewayOptions {
  /** The port the browser reaches the gateway on (part of every local origin). */
  port: number;
  hostSuffix: string;
  /** The build's canonical addresses. */
  addresses: BaseAddresses;
  upstreams: Partial<Record<MappedAddress, Upstream>>;
  /** Serves the built app on the app host. */
  app: FetchHandler;
  /** The page bridge, built. */
  bridgeBundle: string;
  upstreamTimeoutMs: number;
  /** The HTTP client used for remote upstreams (tests replace it). */
  fetchUpstream?: typeof fetch;
}

// Never passed on either way: they belong to one connection (and "host" to the gateway's name).
const HOP_BY_HOP = [
  "connection",
  "keep-alive",
  "proxy-authenticate",
  "proxy-authorization",
  "proxy-connection",
  "te",
  "trailer",
  "transfer-encoding",
  "upgrade",
  "host",
  // The HTTP client refuses to send it ("100-continue" is not supported).
  "expect",
];
// The store's guards against other documents framing or scripting its pages: the shell does both,
// as a web view would.
const FRAME_BLOCKING = [
  "x-frame-options",
  "content-security-policy",
  "content-security-policy-report-only",
  "cross-origin-opener-policy",
];
// Headers that carry the upstream's addresses to the page besides Location (a refresh navigates the
// frame, as a Location would).
const ADDRESS_HEADERS = ["refresh", "link"];
// The types whose text gets the local addresses in place of the upstream's.
const TEXT_TYPE =
  /^(text\/|application\/(?:javascript|ecmascript|json|xml|xhtml\+xml|ld\+json)|image\/svg\+xml)/i;
const HTML_TYPE = /^(text\/html|application\/xhtml\+xml)/i;
const DOCUMENT_DESTINATIONS = ["document", "iframe", "frame"];

/** A document load (a client that sends no fetch metadata: one that asks for HTML). */
function isDocumentRequest(request: Request): boolean {
  const destination = request.headers.get("sec-fetch-dest");
  if (destination) return DOCUMENT_DESTINATIONS.includes(destination);
  return (request.headers.get("accept") ?? "").includes("text/html");
}

/** Whether the bridge goes into an HTML answer: not into what the page fetches or loads as a subresource. */
function wantsBridge(request: Request): boolean {
  return !request.headers.get("sec-fetch-dest") || isDocumentRequest(request);
}

function plain(status: number, text: string): Response {
  return new Response(`${text}\n`, { status, headers: { "content-type": "text/plain; charset=utf-8" } });
}

interface Route {
  name: MappedAddress;
  upstream: Upstream;
  /** The origin the upstream writes its own absolute URLs with. */
  upstreamOrigin: string;
  /** Between the upstream's own origin and the local one. */
  upstreamMap: UrlMap;
}

/** The upstreams by the local host name the browser reaches each on. */
function routesOf(options: GatewayOptions): Map<string, Route> {
  const routes = new Map<string, Route>();
  for (const name of Object.keys(LOCAL_HOST_LABELS) as MappedAddress[]) {
    const upstream = options.upstreams[name];
    if (!upstream) continue;
    const canonical = new URL(options.addresses[name]).origin;
    const upstreamOrigin = upstream.kind === "remote" ? upstream.origin : canonical;
    const local = localOrigin(LOCAL_HOST_LABELS[name], options.hostSuffix, options.port);
    routes.set(`${LOCAL_HOST_LABELS[name]}.${options.hostSuffix}`, {
      name,
      upstream,
      upstreamOrigin,
      upstreamMap: new UrlMap([{ canonical: upstreamOrigin, actual: local }]),
    });
  }
  return routes;
}

/** The gateway as one fetch-style handler: route on the host name, then serve, forward or refuse. */
export function createGateway(options: GatewayOptions): FetchHandler {
  const canonicalMap = localUrlMap(options.addresses, options.hostSuffix, options.port);
  const appOrigin = localOrigin(APP_HOST_LABEL, options.hostSuffix, options.port);
  const appHost = `${APP_HOST_LABEL}.${options.hostSuffix}`;
  const fetchUpstream = options.fetchUpstream ?? fetch;
  const routes = routesOf(options);
  const storeOrigin = localOrigin(LOCAL_HOST_LABELS.store, options.hostSuffix, options.port);
  const bridge = bridgeScript(options.bridgeBundle);
  const isFromApp = (request: Request) => request.headers.get("origin") === appOrigin;
  // The app's own calls to the store host (log upload, app version, push, telemetry) read the
  // upstream's answer as it is: the core thinks in canonical addresses.
  const isForPage = (request: Request, route: Route) => route.name === "store" && !isFromApp(request);

  // Between the upstream's addresses (its own, the build's canonical ones) and the browser's.
  const toUpstreamAddress = (route: Route, url: string) =>
    canonicalMap.toCanonical(route.upstreamMap.toCanonical(url));
  const toLocalAddress = (route: Route, url: string) =>
    canonicalMap.toActual(route.upstreamMap.toActual(url));
  const toLocalText = (route: Route, text: string) =>
    canonicalMap.rewriteText(route.upstreamMap.rewriteText(text, "toActual"), "toActual");

  const configFor = (settings: BridgeSettings, error?: UpstreamFailure): BridgeConfig => ({
    appOrigin,
    mappings: [...canonicalMap.mappings],
    channels: settings.channels,
    ...(settings.userAgent ? { userAgent: settings.userAgent } : {}),
    ...(error ? { error } : {}),
  });

  // Every document of a session carries the same settings: their snippet is made once.
  let lastSnippet: { key: string; snippet: string } | undefined;
  const snippetFor = (settings: BridgeSettings): string => {
    const key = JSON.stringify(settings);
    if (lastSnippet?.key !== key) lastSnippet = { key, snippet: bridge.snippet(configFor(settings)) };
    return lastSnippet.snippet;
  };

  /** A request to an upstream's host: the bridge's own paths, the app's preflights, or forwarded. */
  const serveRoute = async (request: Request, route: Route, url: URL): Promise<Response> => {
    if (route.name === "store" && url.pathname.startsWith(BRIDGE_PATH_PREFIX)) {
      return answerBridgeRequest(request, url, {
        storeOrigin,
        bridge,
        snippetFor,
      });
    }
    const isPreflight = request.method === "OPTIONS" && request.headers.get("access-control-request-method");
    if (isPreflight && !isForPage(request, route)) return preflightAnswer(request, appOrigin);
    let answer: Forwarded;
    try {
      answer = await forward(request, route, url);
    } catch (error) {
      return failurePage(request, route, upstreamFailure(error));
    }
    return rewriteResponse(request, route, answer);
  };

  /** The request, sent on to the route's upstream. */
  const forward = async (request: Request, route: Route, url: URL): Promise<Forwarded> => {
    const target = route.upstreamOrigin + url.pathname + url.search;
    const hasBody = request.method !== "GET" && request.method !== "HEAD";
    const init: UpstreamInit = {
      method: request.method,
      headers: upstreamHeaders(request, route),
      redirect: "manual",
      ...(hasBody ? { body: request.body, duplex: "half" } : {}),
    };
    if (route.upstream.kind === "local") {
      const response = await route.upstream.handler(new Request(target, init));
      return { response, body: response.body, decoded: false };
    }
    return fetchRemote(fetchUpstream, target, init, options.upstreamTimeoutMs);
  };

  /** The request's headers as the upstream is to see them: its own addresses, no gateway cookies. */
  const upstreamHeaders = (request: Request, route: Route): Headers => {
    const headers = new Headers();
    for (const [name, value] of request.headers) if (!HOP_BY_HOP.includes(name)) headers.set(name, value);
    headers.set("accept-encoding", "identity");
    const origin = headers.get("origin");
    if (origin && origin !== "null") {
      // An origin that is no URL (a forged header) counts as none.
      const upstreamOrigin = parseUrl(toUpstreamAddress(route, origin))?.origin;
      if (upstreamOrigin) headers.set("origin", upstreamOrigin);
      else headers.delete("origin");
    }
    const referer = headers.get("referer");
    if (referer) headers.set("referer", toUpstreamAddress(route, referer));
    const cookie = withoutCookies(request.headers.get("cookie"), [
      BRIDGE_COOKIE,
      NO_PAGE_COOKIE,
      REDIRECT_COOKIE,
    ]);
    if (cookie) headers.set("cookie", cookie);
    else headers.delete("cookie");
    const settings = settingsOf(request);
    if (settings.userAgent) headers.set("user-agent", settings.userAgent);
    // Only the app itself may name its user agent; a page's fetch cannot pass for the app's.
    const appUserAgent = headers.get(APP_USER_AGENT_HEADER);
    headers.delete(APP_USER_AGENT_HEADER);
    if (appUserAgent && isFromApp(request)) headers.set("user-agent", appUserAgent);
    return headers;
  };

  /** The upstream's answer as the browser is to see it. */
  const rewriteResponse = async (request: Request, route: Route, answer: Forwarded): Promise<Response> => {
    const upstream = answer.response;
    if (upstream.status < 200 || upstream.status > 599) {
      answer.body?.cancel().catch(() => {});
      return plain(
        502,
        `The upstream answered with status ${upstream.status}, which is no HTTP answer status`,
      );
    }
    const isStore = route.name === "store";
    const forPage = isForPage(request, route);
    const { headers, cookies, location } = responseHeaders(route, forPage, upstream);

    const body = await responseBody(request, route, forPage, answer, headers);
    if (body instanceof Response) return body;

    if (isStore) headers.set("origin-agent-cluster", "?1");
    const isFrameDocument = forPage && isDocumentRequest(request);
    const carried = isFrameDocument ? redirectStart(request) : undefined;
    if (carried) headers.append("set-cookie", REDIRECT_FOLLOWED);
    const began = carried ?? request.url;
    // The frame keeps its page and no document commits to say the navigation is over: the page's
    // bridge hears it from this cookie instead, for the address the navigation began at.
    if (isFrameDocument && isAnswerWithoutPage(upstream.status, headers))
      headers.append("set-cookie", noPageCookie(began));
    if (!forPage) addCors(request, headers, appOrigin);
    const isRedirect = upstream.status >= 300 && upstream.status < 400;
    if (isStore && location && isRedirect && isDocumentRequest(request)) {
      const instead = storeRedirect(request, route, upstream, {
        location,
        cookies,
        headers,
        isFrameDocument,
        began,
      });
      if (instead) return instead;
    }
    return new Response(request.method === "HEAD" ? null : body, {
      status: upstream.status,
      // The HTTP client reads the reason phrase as UTF-8: one in latin-1 comes out with characters
      // no status line can carry. The status code says all the browser needs.
      statusText: /^[\t\x20-\x7e\x80-\xff]*$/.test(upstream.statusText) ? upstream.statusText : "",
      headers,
    });
  };

  /**
   * The upstream's headers as the browser is to see them, the cookies the upstream sets, and its
   * Location as the browser reads it (UTF-8).
   */
  const responseHeaders = (route: Route, forPage: boolean, upstream: Response) => {
    const isStore = route.name === "store";
    const headers = new Headers();
    for (const [name, value] of upstream.headers) {
      if (HOP_BY_HOP.includes(name) || name === "set-cookie" || name === "content-length") continue;
      if (isStore && FRAME_BLOCKING.includes(name)) continue;
      headers.set(name, forPage && ADDRESS_HEADERS.includes(name) ? toLocalText(route, value) : value);
    }
    const cookies = upstream.headers.getSetCookie().map(rewriteSetCookie);
    for (const cookie of cookies) headers.append("set-cookie", cookie);
    const rawLocation = upstream.headers.get("location");
    const location = (rawLocation && utf8Of(rawLocation)) || undefined;
    if (rawLocation && location) {
      const mapped = toLocalAddress(route, location);
      // A mapped address is ASCII; one left as it was goes on in the bytes it came in.
      headers.set("location", mapped === location ? rawLocation : mapped);
    }
    // The upstream allows the origin it was sent (the canonical form of the page's): a browser on the
    // local host only accepts its local form. The app's own calls get their own answer (addCors).
    const allowed = parseUrl(upstream.headers.get("access-control-allow-origin") ?? "");
    if (allowed && /^https?:$/.test(allowed.protocol)) {
      const local = parseUrl(toLocalAddress(route, allowed.origin))?.origin;
      if (local && local !== allowed.origin) headers.set("access-control-allow-origin", local);
    }
    return { headers, cookies, location };
  };

  /**
   * The body as it goes to the browser, its type and coding set in `headers` to match; or the
   * answer to send instead when it cannot go.
   */
  const responseBody = async (
    request: Request,
    route: Route,
    forPage: boolean,
    answer: Forwarded,
    headers: Headers,
  ): Promise<ReadableStream<Uint8Array> | null | Response> => {
    const upstream = answer.response;
    let contentType = mediaTypeOf(upstream.headers.get("content-type") ?? "");
    const encoding = (upstream.headers.get("content-encoding") ?? "identity").toLowerCase();
    // The bytes as the upstream meant them, with no content coding left to undo.
    const unencoded = answer.decoded || encoding === "identity";
    let body = answer.body;
    if (body && forPage && wantsBridge(request) && unencoded && browserSniffs(upstream.headers)) {
      // The browser shows it as a page if it looks like one: then it is one, with the bridge.
      let sniffed: Sniffed;
      try {
        sniffed = await sniffPage(body);
      } catch (error) {
        return failurePage(request, route, upstreamFailure(error));
      }
      body = sniffed.body;
      if (sniffed.isPage) {
        contentType = "text/html";
        headers.set("content-type", contentType);
      }
    }
    // A file the user keeps stays as the store made it: local addresses would be dead in it.
    const isPageText =
      forPage && TEXT_TYPE.test(contentType) && !isAttachment(upstream.headers.get("content-disposition"));
    if (body && isPageText) {
      const coding = unencoded ? undefined : encoding;
      if (coding !== undefined && coding !== "gzip" && coding !== "deflate")
        return plain(502, `Unsupported upstream encoding ${encoding}`);
      body = pageText(request, route, body, contentType, coding);
    }
    // What leaves is decoded (by the HTTP client, or here): the browser must not undo it again.
    if (encoding !== "identity" && (answer.decoded || (body && isPageText)))
      headers.delete("content-encoding");
    return body;
  };

  /** A text body for the page: decoded, with local addresses, and with the bridge if it is a page. */
  const pageText = (
    request: Request,
    route: Route,
    body: ReadableStream<Uint8Array>,
    contentType: string,
    coding: "gzip" | "deflate" | undefined,
  ): ReadableStream<Uint8Array> => {
    const text = coding
      ? body.pipeThrough(new DecompressionStream(coding) as ReadableWritablePair<Uint8Array, Uint8Array>)
      : body;
    const stages = [rewriteStage((value) => toLocalText(route, value))];
    if (HTML_TYPE.test(contentType) && wantsBridge(request))
      stages.push(
        pagePolicyStage(),
        injectionStage(snippetFor(settingsOf(request)), contentType === "application/xhtml+xml"),
      );
    return text.pipeThrough(textPipeline(...stages));
  };

  /**
   * A store redirect of a document. One out of the store would bypass the page's interception: the
   * page navigates there itself instead, from the answer returned. One within the store is sent on,
   * resolved, in `headers`.
   */
  const storeRedirect = (
    request: Request,
    route: Route,
    upstream: Response,
    redirect: {
      location: string;
      cookies: string[];
      headers: Headers;
      isFrameDocument: boolean;
      began: string;
    },
  ): Response | undefined => {
    // Resolved as the browser would ("//host" and "/\host" leave the store too), and sent as
    // resolved, so that the browser goes where it was judged to go.
    const { pathname, search } = new URL(request.url);
    const absolute = parseUrl(redirect.location, route.upstreamOrigin + pathname + search)?.href;
    const next = absolute === undefined ? undefined : toLocalAddress(route, absolute);
    if (next === undefined || !/^https?:/i.test(next)) {
      // Never run as the page's own navigation: a "javascript:" target would be script in the store.
      return plain(502, "The store redirected to an address that is not a web page");
    }
    // Only the store's own documents carry the bridge: any other host is left through the page.
    if (new URL(next).origin !== storeOrigin) {
      const keepsMethod = upstream.status === 307 || upstream.status === 308;
      if (keepsMethod && request.method !== "GET" && request.method !== "HEAD") {
        // The page can only navigate there with a GET: the form's data would be lost. What the
        // store set on the way (a session ended, say) still holds.
        const refused = plain(502, "The store sent a form on to another site, which cannot be followed here");
        for (const cookie of redirect.cookies) refused.headers.append("set-cookie", cookie);
        return refused;
      }
      return outsideRedirect(next, redirect.cookies, snippetFor(settingsOf(request)));
    }
    redirect.headers.set("location", next);
    if (redirect.isFrameDocument) redirect.headers.append("set-cookie", redirectCookie(redirect.began, next));
    return undefined;
  };

  /** The answer for an upstream that could not be reached; the frame's documents get a page the bridge reports. */
  const failurePage = (request: Request, route: Route, failure: UpstreamFailure): Response => {
    const headers = new Headers({ "x-gateway-error": failure.errorType, "cache-control": "no-store" });
    // Else the app sees an opaque network error instead of the status and the error type.
    if (!isForPage(request, route)) addCors(request, headers, appOrigin);
    if (route.name !== "store" || !isDocumentRequest(request)) {
      headers.set("content-type", "text/plain; charset=utf-8");
      return new Response(`${failure.description}\n`, { status: errorStatus(failure), headers });
    }
    const settings = settingsOf(request);
    const snippet = bridge.snippet(configFor(settings, failure));
    headers.set("content-type", "text/html; charset=utf-8");
    headers.set("origin-agent-cluster", "?1");
    // The redirect it followed is over: a later load of this address speaks for itself.
    if (!isFromApp(request) && redirectStart(request)) headers.append("set-cookie", REDIRECT_FOLLOWED);
    return new Response(errorPage(failure, snippet), { status: errorStatus(failure), headers });
  };

  return async (request) => {
    const url = new URL(request.url);
    const hostname = url.hostname.toLowerCase();
    if (hostname === appHost) return options.app(request);
    const route = routes.get(hostname);
    if (!route) return plain(421, `This gateway does not serve ${hostname}`);
    // A worker of the store's would answer the frame's pages itself, without the bridge: the
    // shell would no longer be asked about their navigations.
    if (route.name === "store" && request.headers.get("service-worker") === "script")
      return plain(404, "The app's web view runs no service workers");
    return serveRoute(request, route, url);
  };
}

const UTF8 = new TextDecoder("utf-8", { fatal: true });
/**
 * A header as the browser reads a Location: its bytes (which arrive one per character) in
 * UTF-8, unless they are not UTF-8.
 */
function utf8Of(header: string): string {
  if (!/[^\x20-\x7e]/.test(header)) return header;
  try {
    return UTF8.decode(Buffer.from(header, "latin1"));
  } catch {
    return header;
  }
}

/** The app's calls cross origins: their preflight is answered here (the page's go on to the store). */
function preflightAnswer(request: Request, appOrigin: string): Response {
  const headers = new Headers({ "access-control-max-age": "600" });
  addCors(request, headers, appOrigin);
  headers.set("access-control-allow-methods", "GET, POST, PUT, PATCH, DELETE, OPTIONS");
  const asked = request.headers.get("access-control-request-headers");
  if (asked) headers.set("access-control-allow-headers", asked);
  return new Response(null, { status: 204, headers });
}

function addCors(request: Request, headers: Headers, appOrigin: string): void {
  headers.append("vary", "Origin");
  if (request.headers.get("origin") !== appOrigin) return;
  headers.set("access-control-allow-origin", appOrigin);
  headers.set("access-control-expose-headers", "*");
}

function outsideRedirect(location: string, cookies: string[], snippet: string): Response {
  const target = JSON.stringify(location).replace(/</g, "\\u003c");
  const html = `<!DOCTYPE html><html lang="pt-BR"><head>${snippet}<meta charset="utf-8"><title>Redirecionando</title></head>
<body><p>Redirecionando…</p><script>location.replace(${target});</script></body></html>`;
  const headers = new Headers({
    "content-type": "text/html; charset=utf-8",
    "origin-agent-cluster": "?1",
    "cache-control": "no-store",
  });
  // A logout that sends the browser elsewhere still has to end the session here.
  for (const cookie of cookies) headers.append("set-cookie", cookie);
  return new Response(html, { status: 200, headers });
}
