/*
 * Runs an in-memory demo store inside the test process, handing Request objects straight to its
 * fetch handlers so that no port is opened. A first visit yields the session cookie and an
 * anonymous token, the login posts with that cookie, and a second read of the session information
 * yields the signed-in token. The Visitor value carries these from call to call. Each client holds
 * its own DemoStore, so state changed through one client does not reach another.
 */
import { createDefaultConfig } from "../../config/default";
import { DemoStore } from "./demo-store";
import { SESSION_COOKIE } from "./web-sessions";

const ADDRESSES = createDefaultConfig().baseAddresses;
export const STORE = ADDRESSES.store;
export const API = ADDRESSES.platformApi;
export const ATTENDANT_API = ADDRESSES.attendantApi;

/**
 * The cookie is the bare name=value pair, ready to send back as a header. The two optional fields
 * are filled by signedIn(), not by visit().
 */
export interface Visitor {
  cookie: string;
  sessionId: string;
  anonymousToken: string;
  signedInToken?: string;
  attendantId?: string;
}

/** Calls the demo store in process, as the gateway does, at the build's canonical addresses. */
export class DemoTestClient {
  readonly demo = new DemoStore();

  page(path: string, init: RequestInit = {}, visitor?: Visitor): Promise<Response> {
    const headers = new Headers(init.headers);
    if (visitor) headers.set("cookie", visitor.cookie);
    // The merged headers come last so they replace those of init and keep the visitor's cookie; a
    // redirect mode given in init still overrides "manual".
    return this.demo.store(new Request(`${STORE}${path}`, { redirect: "manual", ...init, headers }));
  }

  api(path: string, init: RequestInit & { token?: string } = {}): Promise<Response> {
    const { token, ...rest } = init;
    const headers = new Headers(rest.headers);
    if (token) headers.set("authorization", `Bearer ${token}`);
    return this.demo.platformApi(new Request(`${API}${path}`, { ...rest, headers }));
  }

  attendantApi(path: string, init: RequestInit & { token?: string } = {}): Promise<Response> {
    const { token, ...rest } = init;
    const headers = new Headers(rest.headers);
    if (token) headers.set("authorization", `Bearer ${token}`);
    return this.demo.attendantApi(new Request(`${ATTENDANT_API}${path}`, { ...rest, headers }));
  }

  async sessionInfo(visitor: Visitor): Promise<string[]> {
    return (await (await this.page("/login/ajaxSessionInfo", {}, visitor)).text()).split(",");
  }

  /** A first visit: the session cookie and the tokens the session-information page reports. */
  async visit(): Promise<Visitor> {
    const response = await this.page("/login/ajaxSessionInfo");
    // A Cookie request header takes only name=value, so everything from the first ";" on, such as
    // the path, is cut off. A response without the session cookie makes this throw.
    const cookie = response.headers
      .getSetCookie()
      .find((c) => c.startsWith(`${SESSION_COOKIE}=`))!
      .split(";")[0]!;
    const [sessionId = "", , , , anonymousToken = ""] = (await response.text()).split(",");
    return { cookie, sessionId, anonymousToken };
  }

  /** Signs in through the form login as the app's script does (an XHR POST with the query). */
  async login(visitor: Visitor, username: string, password = "senha-demo", code = ""): Promise<unknown> {
    const query = new URLSearchParams({
      targetUri: "/",
      j_username: username,
      j_password: password,
      j_mfa: code,
    });
    const response = await this.page(
      `/j_spring_security_check_oauth?${query}`,
      {
        method: "POST",
        headers: {
          "content-type": "application/x-www-form-urlencoded; charset=UTF-8",
          accept: "application/json",
          "x-requested-with": "XMLHttpRequest",
        },
      },
      visitor,
    );
    // The HTTP status is not checked, so a refused login with a JSON body also resolves; callers
    // have to inspect the answer.
    return response.json();
  }

  async signedIn(username = "comprador@fazenda.com.br"): Promise<Visitor> {
    const visitor = await this.visit();
    await this.login(visitor, username);
    const [, attendant = "", token = ""] = await this.sessionInfo(visitor);
    // Field 1 holds the text "null" when there is no attendant, and attendantId is then left out
    // altogether.
    return { ...visitor, signedInToken: token, ...(attendant !== "null" ? { attendantId: attendant } : {}) };
  }

  async switches(change: Record<string, unknown>): Promise<Response> {
    return this.api("/__demo/switches", { method: "POST", body: JSON.stringify(change) });
  }
}
