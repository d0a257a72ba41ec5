/*
 * Runs the session, cart and store services against an in-process demo store, so one refresh
 * crosses both of its sides. Webview queries are answered by the store's web pages with the
 * visitor's cookie, while the HTTP port leads to its platform API. Tests pick a visitor, call
 * `refresh`, and then read `Session`, `StateApp`, the recorded platform paths and the page loads.
 * The visitor has to be assigned before the refresh, because the stubs read it at the moment they
 * are called.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DemoTestClient, type Visitor } from "../../../server/demo-store/demo-test-client";
import { captureLogs } from "../../platform/testing/capture-logs";
import { STORE, startNavigation } from "../../platform/testing/navigation-harness";
import { Webview } from "../navigation/webview";
import type { HttpRequest, HttpResult } from "../platform/http";
import { installPlatform } from "../platform/registry";
import { Session } from "../session/session";
import { Storage } from "../session/storage";
import { StateApp } from "../state/state-app";
import { CartService } from "./cart-service";
import { SessionService } from "./session-service";
import { StoreService } from "./store-service";

// The services against the demo store in process: REST calls go to its platform API, the page's
// own requests (session line, session storage) to its web site with the visitor's cookie.
let client: DemoTestClient;
let env: Awaited<ReturnType<typeof startNavigation>>;
let visitor: Visitor | undefined;
/**
 * Holds paths without host or query, so a test can tell whether the token check was asked at all.
 */
let platformCalls: string[];

/**
 * Passes on method and headers but no body, then flattens the fetch-style response into the port's
 * result shape.
 */
async function platformApi(request: HttpRequest): Promise<HttpResult> {
  platformCalls.push(new URL(request.url).pathname);
  const response = await client.demo.platformApi(
    new Request(request.url, { method: request.method, headers: request.headers }),
  );
  return {
    kind: "response",
    status: response.status,
    reasonPhrase: response.statusText,
    headers: Object.fromEntries(response.headers),
    bodyText: await response.text(),
  };
}

beforeEach(async () => {
  client = new DemoTestClient();
  visitor = undefined;
  platformCalls = [];
  env = await startNavigation();
  installPlatform({ http: { send: platformApi } });
  await Storage.init();
  Session.storeId = 3188;
  Session.storeSubdomain = "ovra";
  StateApp.canNotifyListeners = true;
  // `SessionService` writes `StateApp.isLogged` only from `init()`, which no test here calls. This
  // listener is what carries a token change into the login state checked below.
  Session.isLogged.addListener(() => StateApp.instance.updateLoginStatus());
  // A status other than 200 becomes undefined, which `updateSessionInfo()` treats as a failed
  // answer and leaves `Session` untouched.
  vi.spyOn(Webview.instance, "queryJavascriptUrl").mockImplementation(async (url) => {
    const response = await client.page(new URL(url).pathname, {}, visitor);
    return response.status === 200 ? response.text() : undefined;
  });
  // Both keys give the same id, so a seller here compares equal to the current attendance and
  // `isAttendingCustomer` becomes false.
  vi.spyOn(Webview.instance, "queryJavascriptSessionStorage").mockImplementation(async (key) => {
    if (key === "attendant:attendantId" || key === "attendant:currentAttendanceId")
      return visitor?.attendantId;
    return undefined;
  });
});

/** A page's session refresh, with the cart count it starts (without waiting) landed too. */
const refresh = async () => {
  // The spy calls through and keeps the promise that `refreshSessionData()` drops with `void`.
  // Awaiting it stops a late cart count from landing after the assertions or in the next test.
  const counting = vi.spyOn(CartService, "updateCartQuantity");
  await SessionService.instance.refreshSessionData();
  await Promise.all(counting.mock.results.map((result) => result.value));
  counting.mockRestore();
};

describe("the session services against the demo store", () => {
  it("reads an anonymous visitor's session and cart, asking nothing about a sign-in", async () => {
    visitor = await client.visit();
    await refresh();

    expect([Session.sessionId, Session.tokenBasic, Session.tokenLoggedIn, Session.isAttendant]).toEqual([
      visitor.sessionId,
      visitor.anonymousToken,
      undefined,
      undefined,
    ]);
    expect(StateApp.instance.isLogged).toBe(false);
    expect(StateApp.instance.cartQuantity).toBe(3);
    // With no signed-in token `isUserAuthenticationExpired()` returns before it builds a request,
    // so the path is never recorded.
    expect(platformCalls).not.toContain("/account/secret");
  });

  it("keeps a customer signed in whose token the platform accepts", async () => {
    visitor = await client.signedIn();
    await refresh();

    expect(Session.tokenLoggedIn).toBe(visitor.signedInToken);
    expect(StateApp.instance.isLogged).toBe(true);
    expect(Session.wasLogged).toBe(true);
    expect(platformCalls).toContain("/account/secret");
    expect(StateApp.instance.cartQuantity).toBe(3);
    // A local sign-out would load the logout page; an empty list shows that none ran.
    expect(env.controller.loads).toEqual([]);
  });

  it("names the seller and his cart for a signed-in attendant", async () => {
    visitor = await client.signedIn("vendedor@compreovra.com.br");
    const logs = captureLogs();
    await refresh();

    expect(Session.isAttendant).toBe("att-7f3a9c21");
    expect(Session.isAttendingCustomer).toBe(false);
    expect(StateApp.instance.cartQuantity).toBe(3);
    expect(logs.matching("Validate Cart Items - Failed")).toEqual([]);
  });

  it("signs out locally when the platform rejects the sign-in, keeping wasLogged", async () => {
    visitor = await client.signedIn();
    await refresh();
    // The web session still hands out its token, so the second refresh first stores it again and
    // then gets the 401 that triggers `logout({ expired: true })`.
    await client.switches({ expiredSignIn: true });
    await refresh();

    expect(Session.tokenLoggedIn).toBeUndefined();
    // The expired path skips the `wasLogged = false` of an ordinary logout.
    expect(Session.wasLogged).toBe(true);
    expect(StateApp.instance.isLogged).toBe(false);
    expect(env.controller.loads).toEqual([`${STORE}/logout`]);
  });

  it("follows a sign-out made by the web site itself at the next page", async () => {
    visitor = await client.signedIn();
    await refresh();
    // Goes straight to the demo site, bypassing the app. The next session line then carries no
    // signed-in token, so `Session` is cleared by the copy alone and the app loads no logout page
    // of its own.
    await client.page("/logout", {}, visitor);
    await refresh();

    expect(Session.tokenLoggedIn).toBeUndefined();
    expect(StateApp.instance.isLogged).toBe(false);
    expect(env.controller.loads).toEqual([]);
  });

  it("shows the store's banner, and hides it when the store switches it off", async () => {
    visitor = await client.visit();
    await refresh();
    await client.switches({ banner: "text", bannerText: "Frete grátis" });
    expect(await StoreService.instance.loadStoreAttributes()).toBe(true);
    expect(StateApp.instance.showAppBarBanner).toBe(true);
    expect(StoreService.instance.getStoreAttribute("textMessageHeader")).toBe("Frete grátis");

    await client.switches({ banner: "off" });
    // True means that an attribute object arrived, not that the banner shows; a switched-off
    // banner is still a successful load.
    expect(await StoreService.instance.loadStoreAttributes()).toBe(true);
    expect(StateApp.instance.showAppBarBanner).toBe(false);
  });

  it("empties the badge when the platform does not know the session", async () => {
    visitor = await client.visit();
    await refresh();
    // Set after the refresh, which would otherwise overwrite it with the web session's real id.
    Session.sessionId = "unknown-session";
    const logs = captureLogs();

    expect(await CartService.getcartQuantity()).toBe(0);
    expect(logs.matching("Validate Cart Items - Failed to get Cart Quantity - statusCode: 404")).toHaveLength(
      1,
    );
  });
});
