/*
 * Runs `UserService.getUserData` against a recording HTTP server and checks when it asks the
 * platform and when it answers from `UserDataCache`. Each test starts with an empty cache, a
 * signed-in token and a prepared answer, then changes the answer, the token or the attendant and
 * reads again. The returned name and the recorded requests tell which source was used.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../../platform/testing/capture-logs";
import { startNavigation } from "../../platform/testing/navigation-harness";
import { RecordingHttpServer } from "../../platform/testing/recording-http-server";
import { Api } from "../api/api";
import { Session } from "../session/session";
import { SkinUtil } from "../skin/skin-util";
import { SessionService } from "./session-service";
import { UserDataCache } from "./user-data-cache";
import { UserService } from "./user-service";

const SHOW = "/customer/show";
const server = new RecordingHttpServer();
let apiBase: string;

beforeAll(async () => {
  apiBase = await server.start();
});
afterAll(() => server.stop());

beforeEach(async () => {
  server.clear();
  await startNavigation();
  // The cache is static and outlives a test; without this, a record from the previous test would
  // be served for the same token.
  UserDataCache.clear();
  SkinUtil.baseUrlApi = apiBase;
  Session.storeSubdomain = "ovra";
  Session.sessionId = "S-1";
  Session.tokenLoggedIn = "signed-token";
  server.answer(SHOW, { status: 200, body: { id: 5, name: "Maria Souza" } });
});

describe("reading the customer record", () => {
  it("asks once per session for a customer and serves the cache afterwards", async () => {
    expect(await UserService.getUserData()).toEqual({ id: 5, name: "Maria Souza" });
    // From here the server answers differently, so the old name below can only come from the
    // cache.
    server.answer(SHOW, { status: 200, body: { id: 5, name: "Changed" } });
    expect((await UserService.getUserData())?.name).toBe("Maria Souza");

    const requests = server.to(SHOW);
    expect(requests).toHaveLength(1);
    expect(requests[0]?.query).toEqual({ store: "ovra", sessionId: "S-1", attendant: "" });
    expect(requests[0]?.headers).toMatchObject({
      accept: "application/json",
      "accept-language": "pt-BR",
      authorization: "Bearer signed-token",
    });
  });

  it("always asks again for an attendant, whose customer can change", async () => {
    const logs = captureLogs();
    // The value itself is not sent: the service turns it into "true" in the query and passes over
    // the cached record, although the token still matches.
    Session.isAttendant = "42";
    await UserService.getUserData();
    server.answer(SHOW, { status: 200, body: { id: 6, name: "Fazenda Boa Vista" } });
    expect((await UserService.getUserData())?.name).toBe("Fazenda Boa Vista");
    expect(server.to(SHOW).map((request) => request.query.attendant)).toEqual(["true", "true"]);
    expect(logs.matching("USER UPDATE - ")[0]).toMatchObject({
      message: "USER UPDATE - [isAttendant: true, forceRefresh: false]",
      tag: "UserService",
    });
  });

  it("gives nothing on a failure and keeps what was cached", async () => {
    // As an attendant, the second read goes past the cache and meets the 500; a customer would get
    // the cached record without a request.
    Session.isAttendant = "42";
    await UserService.getUserData();
    server.answer(SHOW, { status: 500, body: { error: "x" } });
    expect(await UserService.getUserData()).toBeUndefined();
    Session.isAttendant = undefined;
    expect((await UserService.getUserData())?.name).toBe("Maria Souza");
  });

  it("is asked again after a logout", async () => {
    await UserService.getUserData();
    await SessionService.instance.logout();
    Session.tokenLoggedIn = "next-token";
    server.answer(SHOW, { status: 200, body: { id: 9, name: "João" } });
    expect((await UserService.getUserData())?.name).toBe("João");
    expect(server.to(SHOW)).toHaveLength(2);
  });

  it("is asked again when the web session signed out and in again without the app's logout", async () => {
    await UserService.getUserData();
    // What the session service copies from the store page after a sign-out and a new sign-in there.
    Session.tokenLoggedIn = undefined;
    // `recordFor` compares tokens, so a different one misses the old record even when nothing has
    // cleared the cache.
    Session.tokenLoggedIn = "other-customer-token";
    server.answer(SHOW, { status: 200, body: { id: 9, name: "João" } });
    expect((await UserService.getUserData())?.name).toBe("João");
    expect(server.to(SHOW)[1]?.headers.authorization).toBe("Bearer other-customer-token");
  });

  it("does not keep a record that answers only after the logout", async () => {
    // Taken before the spy replaces it, so that the mock can still make the real request.
    const get = Api.prototype.get;
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Only the first call is held back: its real answer is fetched but not returned until
    // `release`, which puts the logout between the request and `keep`. Later calls use the real
    // method.
    vi.spyOn(Api.prototype, "get").mockImplementationOnce(async function (this: Api) {
      const response = await get.call(this);
      await held;
      return response;
    });
    // Not awaited: the method runs up to its request at once, so token and generation are taken
    // before the logout begins.
    const reading = UserService.getUserData();
    await SessionService.instance.logout();
    release();
    await reading;
    expect(UserDataCache.userData).toBeUndefined();

    Session.tokenLoggedIn = "next-token";
    server.answer(SHOW, { status: 200, body: { id: 9, name: "João" } });
    expect((await UserService.getUserData())?.name).toBe("João");
  });
});
