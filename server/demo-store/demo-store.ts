import { demoPage, htmlResponse } from "./demo-page";
import { DEMO_PLATFORM_API_ROUTES, DEMO_STORE_ROUTES, type DemoRoute } from "./demo-routes";

export type FetchHandler = (request: Request) => Promise<Response>;

function cookiesOf(request: Request): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (request.headers.get("cookie") ?? "").split(";")) {
    const at = part.indexOf("=");
    if (at > 0) cookies.set(part.slice(0, at).trim(), part.slice(at + 1).trim());
  }
  return cookies;
}

function router(
  routes: readonly DemoRoute[],
  sessions: Map<string, string>,
  notFound: () => Response,
): FetchHandler {
  return async (request) => {
    const url = new URL(request.url);
    for (const route of routes) {
      if (route.method !== "ANY" && route.method !== request.method) continue;
      const match = route.path.exec(url.pathname);
      if (!match) continue;
      return route.handle({ request, url, params: match.slice(1), cookies: cookiesOf(request), sessions });
    }
    return notFound();
  };
}

/**
 * The local stand-in for the store: its web site and its platform API, answering in process.
 * Sessions live in memory for the life of the instance.
 */
export class DemoStore {
  private readonly sessions = new Map<string, string>();

  readonly store: FetchHandler = router(DEMO_STORE_ROUTES, this.sessions, () =>
    htmlResponse(demoPage("Página não encontrada", "<p>A página que você procura não existe.</p>"), {
      status: 404,
    }),
  );

  readonly platformApi: FetchHandler = router(DEMO_PLATFORM_API_ROUTES, this.sessions, () =>
    Response.json({ error: "not found" }, { status: 404 }),
  );
}
