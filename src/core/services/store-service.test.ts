/*
 * Checks how the store attributes are fetched, compared and refreshed, using real HTTP requests to
 * a local recording server. Each load replaces the attribute map, and the UI is notified only if
 * one of the five banner attributes differs as text from the previous load. Many tests therefore
 * load a baseline first and attach their listener or log capture afterwards, so that the
 * baseline's own notification is not counted. The `init` tests replace the interval functions to
 * drive the periodic refresh by hand.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../../platform/testing/capture-logs";
import { resetNavigation } from "../../platform/testing/navigation-harness";
import { RecordingHttpServer } from "../../platform/testing/recording-http-server";
import { NavigationTimers } from "../navigation/navigation-timers";
import { Session } from "../session/session";
import { Storage } from "../session/storage";
import { SkinUtil } from "../skin/skin-util";
import { StateApp } from "../state/state-app";
import { StoreService } from "./store-service";

const ATTRIBUTES = "/store/attributesForApp";
const server = new RecordingHttpServer();
let apiBase: string;

/**
 * Both switches are "true" by default, so the banner shows unless a test overrides one. Overrides
 * are spread last and win; one set to undefined vanishes from the JSON body, while null is sent as
 * null.
 */
const banner = (overrides: Record<string, unknown> = {}) => ({
  labelMessageHeader: "true",
  displayTopBarInApp: "true",
  optionHeader: "text",
  textMessageHeader: "Frete grátis",
  htmlMessageHeader: "",
  ...overrides,
});

beforeAll(async () => {
  apiBase = await server.start();
});
afterAll(() => server.stop());

beforeEach(async () => {
  server.clear();
  resetNavigation();
  await Storage.init();
  // The address is known only once the server has started, and the service reads it at each load.
  SkinUtil.baseUrlApi = apiBase;
  Session.storeId = 3188;
  Session.tokenBasic = "basic-token";
  StateApp.canNotifyListeners = true;
});
// `init()` leaves a periodic refresh behind. It is reset before the real timers return, while the
// fake interval functions it was created with are still in place.
afterEach(() => {
  NavigationTimers.resetForTests();
  vi.useRealTimers();
});

const service = () => StoreService.instance;

describe("loading the store attributes", () => {
  it("asks with the store id and the anonymous token, or the signed-in one", async () => {
    server.answer(ATTRIBUTES, { status: 200, body: banner() });
    await service().loadStoreAttributes();
    Session.tokenLoggedIn = "signed-token";
    await service().loadStoreAttributes();

    const [anonymous, signedIn] = server.to(ATTRIBUTES);
    expect(anonymous?.query).toEqual({ storeId: "3188" });
    expect(anonymous?.headers).toMatchObject({
      accept: "application/json",
      authorization: "Bearer basic-token",
    });
    expect(signedIn?.headers.authorization).toBe("Bearer signed-token");
  });

  // The first load counts as a change because the map starts empty: undefined against "true". The
  // identical second answer finds no difference and skips `setState`.
  it("shows the banner and notifies once per change, not on an identical answer", async () => {
    const notified = vi.fn();
    StateApp.instance.addListener(notified);

    server.answer(ATTRIBUTES, { status: 200, body: banner() });
    await expect(service().loadStoreAttributes()).resolves.toBe(true);
    expect(StateApp.instance.showAppBarBanner).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);

    await service().loadStoreAttributes();
    expect(notified).toHaveBeenCalledTimes(1);

    // New text only: the banner stays, but the UI hears about it once.
    server.answer(ATTRIBUTES, { status: 200, body: banner({ textMessageHeader: "Nova campanha" }) });
    await service().loadStoreAttributes();
    expect(notified).toHaveBeenCalledTimes(2);
    expect(service().getStoreAttribute("textMessageHeader")).toBe("Nova campanha");

    // The boolean false becomes the text "false", which differs from "true" and hides the banner.
    server.answer(ATTRIBUTES, { status: 200, body: banner({ displayTopBarInApp: false }) });
    await service().loadStoreAttributes();
    expect(StateApp.instance.showAppBarBanner).toBe(false);
    expect(notified).toHaveBeenCalledTimes(3);
  });

  // The last column says whether the banner still shows. Turning off either switch hides it, while
  // the three content attributes leave it visible but still need a redraw with the new content.
  it.each([
    ["labelMessageHeader", "false", false],
    ["displayTopBarInApp", "false", false],
    ["optionHeader", "html", true],
    ["textMessageHeader", "Nova campanha", true],
    ["htmlMessageHeader", "<b>Nova campanha</b>", true],
  ])("notifies the UI once when only %s changes", async (key, value, shown) => {
    server.answer(ATTRIBUTES, { status: 200, body: banner() });
    await service().loadStoreAttributes();
    const notified = vi.fn();
    StateApp.instance.addListener(notified);
    const logs = captureLogs();

    server.answer(ATTRIBUTES, { status: 200, body: banner({ [key]: value }) });
    await service().loadStoreAttributes();

    expect(notified).toHaveBeenCalledTimes(1);
    expect(StateApp.instance.showAppBarBanner).toBe(shown);
    // The exact list also rules out a second notification line or an error line from this service.
    expect(logs.lines.filter((line) => line.tag === "StoreService")).toEqual([
      expect.objectContaining({
        message: "Store Attributes loaded and UI notified.",
        tag: "StoreService",
        methodName: "loadStoreAttributes()",
      }),
    ]);
  });

  it("keeps an attribute the banner does not read without notifying", async () => {
    server.answer(ATTRIBUTES, { status: 200, body: banner() });
    await service().loadStoreAttributes();
    const notified = vi.fn();
    StateApp.instance.addListener(notified);

    server.answer(ATTRIBUTES, { status: 200, body: banner({ freeShippingFrom: 300 }) });
    await service().loadStoreAttributes();

    // The map is replaced even when nothing is notified, so the new attribute can be read at once,
    // with the number 300 given as text.
    expect(service().getStoreAttribute("freeShippingFrom")).toBe("300");
    expect(notified).not.toHaveBeenCalled();
  });

  // Each row spoils one switch and leaves the other at "true", so either alone is enough to hide
  // the banner. The comparison is case-sensitive, which is why "TRUE" fails.
  it.each([
    [{ labelMessageHeader: "sim" }],
    [{ labelMessageHeader: undefined }],
    [{ displayTopBarInApp: "TRUE" }],
    [{ displayTopBarInApp: null }],
  ])("hides the banner unless both switches are the text true: %j", async (overrides) => {
    server.answer(ATTRIBUTES, { status: 200, body: banner(overrides) });
    await service().loadStoreAttributes();
    expect(service().shouldShowBanner).toBe(false);
    expect(StateApp.instance.showAppBarBanner).toBe(false);
  });

  it("compares values as texts", async () => {
    server.answer(ATTRIBUTES, { status: 200, body: banner({ labelMessageHeader: true }) });
    await service().loadStoreAttributes();
    expect(service().shouldShowBanner).toBe(true);
    expect(service().getStoreAttribute("labelMessageHeader")).toBe("true");
    expect(service().getStoreAttribute("missing")).toBeUndefined();

    // Boolean true and the text "true" convert to the same text, so swapping one for the other is
    // no change and writes no notification line.
    const logs = captureLogs();
    server.answer(ATTRIBUTES, { status: 200, body: banner({ labelMessageHeader: "true" }) });
    await service().loadStoreAttributes();
    expect(logs.matching("Store Attributes loaded and UI notified.")).toHaveLength(0);
  });

  // The failure row carries a valid object that would hide the banner if it were read. The banner
  // staying visible shows that the status is checked before the body is used.
  it.each([
    ["a JSON list", { status: 200, body: [banner()] }],
    ["a text", { status: 200, body: "labelMessageHeader=true" }],
    ["a JSON number", { status: 200, body: 42 }],
    ["a failure status", { status: 500, body: banner({ labelMessageHeader: "false" }) }],
  ])("keeps the previous attributes on %s", async (_case, answer) => {
    server.answer(ATTRIBUTES, { status: 200, body: banner() });
    await service().loadStoreAttributes();
    const logs = captureLogs();

    server.answer(ATTRIBUTES, answer);
    await expect(service().loadStoreAttributes()).resolves.toBe(false);

    expect(service().shouldShowBanner).toBe(true);
    expect(StateApp.instance.showAppBarBanner).toBe(true);
    expect(logs.matching("(ERROR) Loading Store Variables")).toHaveLength(1);
  });
});

describe("init", () => {
  it("loads at once, then every 900 s, restarting the period on each call", async () => {
    // Only the interval functions are faked; the HTTP exchange with the local server still needs
    // the other timers to run for real.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    server.answer(ATTRIBUTES, { status: 200, body: banner() });
    const load = vi.spyOn(service(), "loadStoreAttributes");

    await service().init();
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(600_000);
    // The second call comes at 600 s and starts a new period. The first period would have fired at
    // 900 s, but the next load comes at 1500 s: 899,999 ms pass without one and the last
    // millisecond brings it.
    await service().init();
    expect(load).toHaveBeenCalledTimes(2);

    await vi.advanceTimersByTimeAsync(899_999);
    expect(load).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(900_000);
    expect(load).toHaveBeenCalledTimes(4);
  });

  it("keeps refreshing after a failed first load, so the banner comes once the platform answers", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    server.answer(ATTRIBUTES, { status: 503, body: { error: "down" } });
    // A 503 makes the load return false rather than throw, so `init()` goes on to start the timer.
    await service().init();
    expect(StateApp.instance.showAppBarBanner).toBe(false);

    server.answer(ATTRIBUTES, { status: 200, body: banner() });
    await vi.advanceTimersByTimeAsync(900_000);
    // The interval does not wait for the load it starts, so the answer may still be under way when
    // the advance returns.
    await vi.waitFor(() => expect(StateApp.instance.showAppBarBanner).toBe(true));
  });

  it("ignores a call while one runs", async () => {
    // Assigned inside the mocked load. `init()` runs synchronously up to that call, so `release`
    // is set before the second call below.
    let release!: (value: boolean) => void;
    const load = vi
      .spyOn(service(), "loadStoreAttributes")
      .mockImplementation(() => new Promise((resolve) => (release = resolve)));

    const first = service().init();
    // Returns at once because the first call is still running. Without that guard it would wait
    // for a load that is released only on the next line, and the test would hang.
    await service().init();
    release(true);
    await first;
    expect(load).toHaveBeenCalledTimes(1);
  });
});
