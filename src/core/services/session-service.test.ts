/*
 * Tests how the app's session follows the store's web session: reading the session line, watching
 * a seller's attendance, checking the sign-in and logging out. A scripted web view answers the
 * scripts run in the page, and a recording HTTP server answers the platform's API, so a test can
 * set both sides and then look at Session, StateApp, the page loads and the logs. The server runs
 * for the whole file, while the navigation environment is renewed before each test. The last
 * groups hold an answer back to prove that a late one does not undo a logout or a newer sign-in.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../../platform/testing/capture-logs";
import { STORE, startNavigation } from "../../platform/testing/navigation-harness";
import { RecordingHttpServer } from "../../platform/testing/recording-http-server";
import { NEVER } from "../../platform/testing/scripted-web-view-controller";
import { Api } from "../api/api";
import { ApiResponse } from "../api/api-response";
import { Webview } from "../navigation/webview";
import { Session } from "../session/session";
import { Storage } from "../session/storage";
import { SkinUtil } from "../skin/skin-util";
import { StateApp } from "../state/state-app";
import { CartService } from "./cart-service";
import { SessionService } from "./session-service";
import { UserDataCache } from "./user-data-cache";

const SESSION_INFO = "/login/ajaxSessionInfo";
const server = new RecordingHttpServer();
let apiBase: string;
let env: Awaited<ReturnType<typeof startNavigation>>;

beforeAll(async () => {
  apiBase = await server.start();
});
afterAll(() => server.stop());

beforeEach(async () => {
  server.clear();
  server.answer("/cart/quantity", { status: 200, body: { quantity: 3 } });
  env = await startNavigation();
  await Storage.init();
  SkinUtil.baseUrlApi = apiBase;
  StateApp.instance.updateLoginStatus();
  // Mirrors a change of the sign-in into StateApp, which the tests read through isLogged; the call
  // above sets the starting value.
  Session.isLogged.addListener(() => StateApp.instance.updateLoginStatus());
});

function sessionInfoAnswers(answer: string | Error | null | typeof NEVER) {
  env.controller.answerScript(SESSION_INFO, answer);
}

/**
 * Gives a seller's sign-in with four items in the cart, so a test can tell values that were
 * cleared from values never set.
 */
function signedInAs(token: string) {
  Session.tokenLoggedIn = token;
  Session.isAttendant = "att-9";
  StateApp.instance.cartQuantity = 4;
}

const service = () => SessionService.instance;

describe("reading the web session", () => {
  it.each([
    [
      "a signed-in seller",
      "sid-1,att-7,signed-token-1234,true,basic-token-5678",
      {
        sessionId: "sid-1",
        isAttendant: "att-7",
        tokenLoggedIn: "signed-token-1234",
        tokenBasic: "basic-token-5678",
      },
    ],
    [
      '"null" as attendant',
      "sid-2,null,signed-token-1234,true,basic-token-5678",
      {
        sessionId: "sid-2",
        isAttendant: undefined,
        tokenLoggedIn: "signed-token-1234",
        tokenBasic: "basic-token-5678",
      },
    ],
    [
      'a fourth value "false" with a token',
      "sid-3,null,leftover-token,false,basic-token-5678",
      {
        sessionId: "sid-3",
        isAttendant: undefined,
        tokenLoggedIn: undefined,
        tokenBasic: "basic-token-5678",
      },
    ],
    [
      "an empty fourth value with a token",
      "sid-5,null,leftover-token,,basic-token-5678",
      {
        sessionId: "sid-5",
        isAttendant: undefined,
        tokenLoggedIn: undefined,
        tokenBasic: "basic-token-5678",
      },
    ],
    [
      "a line break after the last value",
      "sid-4,null,,false,basic-token-5678\n",
      {
        sessionId: "sid-4",
        isAttendant: undefined,
        tokenLoggedIn: undefined,
        tokenBasic: "basic-token-5678",
      },
    ],
  ])("takes %s", async (_case, answer, expected) => {
    // An old sign-in is in place first, so the rows that expect undefined prove that values are
    // removed and not merely left unset.
    signedInAs("old-token-0000");
    sessionInfoAnswers(answer);
    const logs = captureLogs();

    await service().updateSessionInfo();

    expect({
      sessionId: Session.sessionId,
      isAttendant: Session.isAttendant,
      tokenLoggedIn: Session.tokenLoggedIn,
      tokenBasic: Session.tokenBasic,
    }).toEqual(expected);
    // A fourth value of true is what makes a sign-in: with false or an empty value, leftover-token
    // is not taken and isLogged turns false.
    expect(StateApp.instance.isLogged).toBe(expected.tokenLoggedIn !== undefined);
    // The masked form keeps the last four characters: basic-token-5678 appears as ****5678.
    const finish = logs.matching("Session Updated - FINISH")[0]?.message ?? "";
    expect(finish).toContain(`[sessionId: ${expected.sessionId}, tokenBasic: ****5678, tokenLoggedIn: `);
    // Tokens appear masked only.
    expect(logs.messages().join("\n")).not.toMatch(/signed-token|basic-token/);
  });

  it("asks the store's session page from inside the page", async () => {
    sessionInfoAnswers("sid,null,,false,basic");
    await service().updateSessionInfo();
    const script = env.controller.scripts.find((s) => s.script.includes(SESSION_INFO));
    expect(script?.script).toContain(`"GET","${STORE}${SESSION_INFO}",false`);
  });

  // The two pages with commas each split into exactly five values, so counting values alone would
  // accept them; they have to be refused for their line breaks or their leading markup.
  it.each<[string, string | Error | null, string]>([
    [
      "fewer than five values",
      "sid,null,token,true",
      "(ERROR) on updateSessionInfo() Error: Session info has 4 values",
    ],
    ["an HTML page", "<html><body>Entrar</body></html>", "(ERROR) on updateSessionInfo() "],
    [
      "a page of several lines with commas in it",
      '<!DOCTYPE html>\n<html lang="pt-BR">\n<script>var a = [1, 2, 3, 4, 5];</script>\n</html>',
      "(ERROR) on updateSessionInfo() ",
    ],
    [
      "a one-line page with commas in it",
      "<html><head><title>Loja</title></head><body>Voltamos logo, obrigado, equipe, loja, ovra</body></html>",
      "(ERROR) on updateSessionInfo() ",
    ],
    ["no answer", null, "(ERROR) Failed while recovering sessionInfo, ignoring: [sessionInfo: null]"],
    [
      "a failing script",
      new Error("frame gone"),
      "(ERROR) Failed while recovering sessionInfo, ignoring: [sessionInfo: (ERROR): frame gone]",
    ],
  ])("leaves the session as it was on %s", async (_case, answer, logged) => {
    signedInAs("old-token-0000");
    Session.sessionId = "sid-old";
    sessionInfoAnswers(answer);
    const logs = captureLogs();

    await service().updateSessionInfo();

    // All three values must survive together; a partial update would pair the old token with a new
    // session id.
    expect([Session.sessionId, Session.tokenLoggedIn, Session.isAttendant]).toEqual([
      "sid-old",
      "old-token-0000",
      "att-9",
    ]);
    expect(logs.matching(logged)).toHaveLength(1);
    expect(logs.matching("Session Updated - FINISH")).toHaveLength(0);
  });

  // The page shown in the web view decides whether the session may be read: two hosts outside the
  // store and a blank page are refused before a script runs, even though a complete session line
  // is ready.
  it.each(["https://www.compreovra.com.br.evil.example/", "https://outra-loja.example/login", "about:blank"])(
    "does not read the session on %s",
    async (page) => {
      env.controller.showPage(page);
      sessionInfoAnswers("sid-x,null,token-x,true,basic-x");
      const logs = captureLogs();

      await service().updateSessionInfo();

      expect(Session.sessionId).toBeUndefined();
      expect(env.controller.scripts.some((s) => s.script.includes(SESSION_INFO))).toBe(false);
      expect(logs.matching(`Session must be updated inside actual site. [currentUrl: ${page}]`)).toHaveLength(
        1,
      );
    },
  );
});

describe("the attendance of a signed-in seller", () => {
  // Attending means that the two entries differ: att-7 serving cust-3 gives true, att-7 serving
  // att-7 gives false.
  it.each([
    ["another customer", "att-7", "cust-3", true],
    ["himself", "att-7", "att-7", false],
  ])("marks serving %s", async (_case, attendantId, attendanceId, attending) => {
    env.controller.answerScript("attendant:attendantId", attendantId);
    env.controller.answerScript("attendant:currentAttendanceId", attendanceId);
    Session.isAttendant = "att-7";
    await service().checkCurrentAttendance();
    expect(Session.isAttendingCustomer).toBe(attending);
  });

  it("keeps the flag when an entry is missing, and asks nothing for a customer", async () => {
    env.controller.answerScript("attendant:attendantId", "att-7");
    Session.isAttendant = "att-7";
    // Starts at true because a check that took a missing entry for "not attending" would turn it
    // false.
    Session.isAttendingCustomer = true;
    const logs = captureLogs();

    await service().checkCurrentAttendance();
    expect(Session.isAttendingCustomer).toBe(true);
    expect(
      logs.matching(
        "(ERROR) Failed while recovering attendant info, ignoring: [attendantId: att-7, currentAttendanceId: null]",
      ),
    ).toHaveLength(1);

    // Without a seller the check must run no script, so the count taken next has to stay the same.
    Session.isAttendant = undefined;
    const asked = env.controller.scripts.length;
    await service().checkCurrentAttendance();
    expect(env.controller.scripts.length).toBe(asked);
  });

  it("keeps the flag when reading an entry fails", async () => {
    env.controller.answerScript("attendant:attendantId", "att-7");
    env.controller.answerScript("attendant:currentAttendanceId", new Error("storage gone"));
    Session.isAttendant = "att-7";
    // Starts at false because the error text returned for the entry differs from att-7 and would
    // read as another customer if compared like an id.
    Session.isAttendingCustomer = false;
    const logs = captureLogs();

    await service().checkCurrentAttendance();

    expect(Session.isAttendingCustomer).toBe(false);
    expect(
      logs.matching(
        "(ERROR) Failed while recovering attendant info, ignoring: [attendantId: att-7, currentAttendanceId: (ERROR)",
      ),
    ).toHaveLength(1);
  });

  it("no longer marks a customer served once the seller has left the web session", async () => {
    env.controller.answerScript("attendant:attendantId", "att-7");
    env.controller.answerScript("attendant:currentAttendanceId", "cust-3");
    sessionInfoAnswers("sid,att-7,seller-token,true,basic-token");
    // The session update also checks the attendance, so the flag turns true without a separate
    // call to checkCurrentAttendance.
    await service().updateSessionInfo();
    expect(Session.isAttendingCustomer).toBe(true);

    // A customer signs in on the same device.
    sessionInfoAnswers("sid,null,customer-token,true,basic-token");
    await service().updateSessionInfo();
    // The two attendance entries still hold att-7 and cust-3; the flag falls because the new
    // session line has null for the seller.
    expect(Session.isAttendingCustomer).toBe(false);
  });
});

describe("checking the sign-in after each page", () => {
  it("asks nothing and signs nobody out without a signed-in token", async () => {
    sessionInfoAnswers("sid,null,stale-token,false,basic-token");
    // The fourth value above is false, so stale-token never becomes a sign-in and this 401 has no
    // request to answer.
    server.answer("/account/secret", { status: 401 });

    await service().refreshSessionData();

    expect(server.to("/account/secret")).toHaveLength(0);
    expect(env.controller.loads).toEqual([]);
    // Undefined means there was no token to check, which is distinct from false for a token that
    // was not rejected.
    await expect(service().isUserAuthenticationExpired()).resolves.toBeUndefined();
  });

  it("keeps a token the platform accepts", async () => {
    sessionInfoAnswers("sid,null,good-token-1111,true,basic-token");
    server.answer("/account/secret", { status: 200, body: { secret: "x" } });
    const logs = captureLogs(true);

    await service().refreshSessionData();

    // The token just read from the web session is the one sent, so the read has to finish before
    // the check starts.
    expect(server.to("/account/secret")[0]?.headers).toMatchObject({
      accept: "application/json",
      authorization: "Bearer good-token-1111",
    });
    expect(Session.tokenLoggedIn).toBe("good-token-1111");
    expect(env.controller.loads).toEqual([]);
    expect(logs.matching("good-token-1111")).toEqual([]);
  });

  it("on a 401 clears the token but keeps wasLogged, and loads /logout in the background", async () => {
    sessionInfoAnswers("sid,att-1,expired-token-2222,true,basic-token");
    server.answer("/account/secret", { status: 401, body: { message: "expired" } });
    UserDataCache.userData = { name: "Ana" };
    const logs = captureLogs(true);
    // Taken before the refresh, because the logout page must load without moving the user to
    // another item of the bottom bar.
    const chromeBefore = StateApp.instance.bottomBarSelectedItem;

    await service().refreshSessionData();

    expect(Session.tokenLoggedIn).toBeUndefined();
    expect(Session.isAttendant).toBeUndefined();
    // wasLogged stays true after an expired sign-in and becomes false when the user logs out, so
    // the two cases can be told apart afterwards.
    expect(Session.wasLogged).toBe(true);
    expect(StateApp.instance.isLogged).toBe(false);
    expect(UserDataCache.userData).toBeUndefined();
    expect(env.controller.loads).toEqual([`${STORE}/logout`]);
    expect(StateApp.instance.bottomBarSelectedItem).toBe(chromeBefore);
    expect(logs.matching("LOGOUT AFTER 401 - Unauthorized")[0]?.methodName).toBe("_updateAuthStatus()");
    expect(logs.matching("Reset expired logged info")).toHaveLength(1);
    expect(logs.matching("LOGOUT SCREEN MYACCOUNT").length).toBeGreaterThan(0);
    expect(logs.matching("expired-token-2222")).toEqual([]);
  });

  // A 403 or 500 does not say that the token has expired, so signing out on it would drop a
  // sign-in that may still hold.
  it.each([403, 500])("counts only a 401 as an expired sign-in, not a %i", async (status) => {
    sessionInfoAnswers("sid,null,kept-token-4444,true,basic-token");
    server.answer("/account/secret", { status, body: { message: "no" } });

    await service().refreshSessionData();

    // One request shows that the check really ran; without it the kept token would prove nothing.
    expect(server.to("/account/secret")).toHaveLength(1);
    expect(Session.tokenLoggedIn).toBe("kept-token-4444");
    expect(env.controller.loads).toEqual([]);
  });

  it("does not count an unreachable platform as an expired sign-in", async () => {
    Session.tokenLoggedIn = "some-token";
    // Relies on nothing listening on this local port, so that the request fails without an HTTP
    // status.
    SkinUtil.baseUrlApi = "http://127.0.0.1:9";
    await expect(service().isUserAuthenticationExpired()).resolves.toBe(false);
    // The two methods answer opposite questions: false is "not expired", true is "still valid".
    await expect(service()._validateUserAuthStatus()).resolves.toBe(true);
    expect(Session.tokenLoggedIn).toBe("some-token");
  });

  it("drops a refresh that overlaps a running one", async () => {
    // An answer that never comes keeps the first refresh running, so the second call surely
    // overlaps it.
    sessionInfoAnswers(NEVER);
    const logs = captureLogs();

    void service().refreshSessionData();
    await service().refreshSessionData();

    const ignored = logs.matching("already started, ignoring...");
    expect(ignored).toHaveLength(1);
    expect(ignored[0]).toMatchObject({ methodName: "refreshSessionData()", send: false });
    await expect
      .poll(() => env.controller.scripts.filter((s) => s.script.includes(SESSION_INFO)).length)
      .toBe(1);
  });

  it("refreshes again once the previous refresh has finished", async () => {
    sessionInfoAnswers("sid-first,null,,false,basic-token");
    await service().refreshSessionData();
    sessionInfoAnswers("sid-second,null,,false,basic-token");
    // This second call would be dropped, leaving sid-first in place, if the first had not released
    // its running state.
    await service().refreshSessionData();
    expect(Session.sessionId).toBe("sid-second");
  });

  it("drops a session update that overlaps a running one", async () => {
    sessionInfoAnswers(NEVER);
    void service().updateSessionInfo();
    void service().updateSessionInfo();
    // A fixed wait is needed here: polling for one script would succeed before a late second one
    // could appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(env.controller.scripts.filter((s) => s.script.includes(SESSION_INFO))).toHaveLength(1);
  });

  it("asks for the cart of the session just read, without waiting for the answer", async () => {
    Session.sessionId = "sid-old";
    sessionInfoAnswers("sid-new,null,good-token-1111,true,basic-token");
    server.answer("/account/secret", { status: 401 });
    let sessionIdAtCart: string | undefined;
    // Records the session id at the moment of the call and returns a promise that never settles,
    // so a refresh that awaited the cart would hang here.
    vi.spyOn(CartService, "updateCartQuantity").mockImplementation(() => {
      sessionIdAtCart = Session.sessionId;
      return new Promise(() => {});
    });

    await service().refreshSessionData();

    expect(sessionIdAtCart).toBe("sid-new");
    // The sign-in check ran although the cart never answered.
    expect(env.controller.loads).toEqual([`${STORE}/logout`]);
  });

  it("updates the cart badge along the way", async () => {
    sessionInfoAnswers("sid-c,null,,false,basic-token");
    // The quantity arrives as text here and must still end up as the number 7.
    server.answer("/cart/quantity", { status: 200, body: { quantity: "7" } });
    await service().refreshSessionData();
    await expect.poll(() => StateApp.instance.cartQuantity).toBe(7);
  });
});

describe("logging out", () => {
  it("clears the whole sign-in, the cart badge and the cached user data", async () => {
    signedInAs("user-token-3333");
    Session.wasLogged = true;
    UserDataCache.userData = { name: "Ana" };

    const logs = captureLogs(true);

    await service().logout();

    expect(logs.matching("Reset logged out user info")).toHaveLength(1);
    expect(Session.tokenLoggedIn).toBeUndefined();
    expect(Session.isAttendant).toBeUndefined();
    expect(Session.wasLogged).toBe(false);
    expect(StateApp.instance.cartQuantity).toBe(0);
    expect(UserDataCache.userData).toBeUndefined();
    expect(env.controller.loads).toEqual([`${STORE}/logout`]);
  });

  it("keeps the cart badge when the sign-in expired", async () => {
    signedInAs("user-token-3333");
    await service().logout({ expired: true });
    // An expired sign-in keeps the badge at 4, while the user's own logout takes it to 0.
    expect(StateApp.instance.cartQuantity).toBe(4);
    expect(Session.wasLogged).toBe(true);
  });
});

describe("init", () => {
  it("mirrors the stored sign-in into the state once the session is loaded", async () => {
    Session.tokenLoggedIn = "stored-token";
    StateApp.instance.isLogged = false;
    // Started but not awaited: init has to wait for the basic session load, so the state stays
    // false until the completer is completed below.
    const done = service().init();
    expect(StateApp.instance.isLogged).toBe(false);
    Session._initBasicCompleter.complete(true);
    await done;
    expect(StateApp.instance.isLogged).toBe(true);
  });

  it("does not count an earlier sign-in without a stored token as signed in", async () => {
    Session.wasLogged = true;
    Session.tokenLoggedIn = undefined;
    StateApp.instance.isLogged = true;
    // Completed before init is called, which shows that init also works when the session is
    // already loaded.
    Session._initBasicCompleter.complete(true);
    await service().init();
    expect(StateApp.instance.isLogged).toBe(false);
  });
});

describe("a session line that arrives after a logout", () => {
  it.each([
    ["the user logs out", () => service().logout(), false],
    ["the sign-in expires", () => service().logout({ expired: true }), true],
  ])("does not sign the user back in when %s meanwhile", async (_case, logOut, wasLogged) => {
    signedInAs("old-token-0000");
    Session.wasLogged = true;
    // Receives the resolver of the pending read, so the test decides when the session line
    // arrives.
    let answer: (line: string) => void = () => {};
    const asked = vi
      .spyOn(Webview.instance, "queryJavascriptUrl")
      .mockImplementation(() => new Promise<string>((resolve) => (answer = resolve)));

    const reading = service().updateSessionInfo();
    // The read must be under way before the logout; otherwise the test would cover a read that
    // began afterwards.
    await expect.poll(() => asked.mock.calls.length).toBe(1);
    await logOut();
    // The line is complete and says signed in with the old token, so it would bring back the
    // sign-in if it were applied.
    answer("sid-1,att-9,old-token-0000,true,basic-token-5678");
    await reading;

    expect([Session.tokenLoggedIn, Session.isAttendant, Session.wasLogged]).toEqual([
      undefined,
      undefined,
      wasLogged,
    ]);
    expect(StateApp.instance.isLogged).toBe(false);
  });
});

describe("a 401 that arrives for a token no longer held", () => {
  // The last two columns are the token expected afterwards and the pages loaded; after a logout
  // the one load is its own and no second may follow.
  it.each<[string, () => unknown, string | undefined, string[]]>([
    [
      "the user signed in again",
      () => {
        Session.tokenLoggedIn = "new-token-6666";
      },
      "new-token-6666",
      [],
    ],
    ["the user logged out", () => service().logout(), undefined, [`${STORE}/logout`]],
  ])("signs nobody out when %s meanwhile", async (_case, meanwhile, token, loads) => {
    Session.tokenLoggedIn = "old-token-5555";
    let answer: (response: ApiResponse) => void = () => {};
    const asked = vi
      .spyOn(Api.prototype, "get")
      .mockImplementation(() => new Promise<ApiResponse>((resolve) => (answer = resolve)));
    const logs = captureLogs();

    const checking = service()._validateUserAuthStatus();
    // Waits until the request for old-token-5555 is out, so the token changes only afterwards.
    await expect.poll(() => asked.mock.calls.length).toBe(1);
    await meanwhile();
    // The 401 belongs to old-token-5555 while Session now holds new-token-6666 or nothing, so it
    // says nothing about the present sign-in.
    answer(new ApiResponse({ success: false, statusCode: 401 }));
    await checking;

    expect(Session.tokenLoggedIn).toBe(token);
    expect(env.controller.loads).toEqual(loads);
    expect(logs.matching("LOGOUT AFTER 401 - Unauthorized")).toHaveLength(0);
  });
});
