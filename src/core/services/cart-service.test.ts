/*
 * Checks how the cart's item count travels from the platform's answer to the badge in StateApp.
 * Most cases send real requests to a local recording server, which lets them check the query and
 * headers as well as the count. The last group replaces Api.get instead, because it must decide
 * when an answer arrives. Session, SkinUtil and StateApp are shared static state, so the address
 * and the session values are set again before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../../platform/testing/capture-logs";
import { resetNavigation } from "../../platform/testing/navigation-harness";
import { RecordingHttpServer } from "../../platform/testing/recording-http-server";
import { Api } from "../api/api";
import { ApiResponse } from "../api/api-response";
import { Webview } from "../navigation/webview";
import { Session } from "../session/session";
import { Storage } from "../session/storage";
import { SkinUtil } from "../skin/skin-util";
import { StateApp } from "../state/state-app";
import { CartService } from "./cart-service";
import { SessionService } from "./session-service";

const QUANTITY = "/cart/quantity";
const server = new RecordingHttpServer();
let apiBase: string;

beforeAll(async () => {
  apiBase = await server.start();
});
afterAll(() => server.stop());

beforeEach(async () => {
  server.clear();
  resetNavigation();
  await Storage.init();
  SkinUtil.baseUrlApi = apiBase;
  Session.sessionId = "sid-42";
  Session.storeSubdomain = "ovra";
  Session.tokenBasic = "basic-token";
});

describe("the cart quantity", () => {
  // Text counts only when it is a whole number, with blanks around it allowed: " 12 " gives 12,
  // while "7.5" gives 0 and is not cut to 7.
  it.each<[unknown, number]>([
    ["7", 7],
    [7, 7],
    [" 12 ", 12],
    [0, 0],
    ["sete", 0],
    ["7.5", 0],
    [7.5, 0],
    [null, 0],
    [undefined, 0],
    [{ items: 7 }, 0],
  ])("reads quantity %j as %i", async (quantity, expected) => {
    // Starts from a count no row expects, so a 0 on the badge proves that it was written and not
    // just left over.
    StateApp.instance.cartQuantity = 99;
    server.answer(QUANTITY, { status: 200, body: quantity === undefined ? {} : { quantity } });

    await expect(CartService.getcartQuantity()).resolves.toBe(expected);
    expect(StateApp.instance.cartQuantity).toBe(expected);
  });

  it("asks for the web session's cart, naming the attendant only when there is one", async () => {
    server.answer(QUANTITY, { status: 200, body: { quantity: 1 } });
    await CartService.updateCartQuantity();
    // The second request must carry the signed-in token. platformHeaders chooses by
    // Session.isLogged, so the test relies on that flag following tokenLoggedIn.
    Session.isAttendant = "att-3";
    Session.tokenLoggedIn = "signed-token";
    await CartService.updateCartQuantity();

    const [customer, seller] = server.to(QUANTITY);
    expect(customer?.query).toEqual({ sessionId: "sid-42", store: "ovra" });
    expect(customer?.headers.authorization).toBe("Bearer basic-token");
    expect(seller?.query).toEqual({ sessionId: "sid-42", store: "ovra", attendant: "att-3" });
    expect(seller?.headers.authorization).toBe("Bearer signed-token");
  });

  it("empties the badge and logs the status when the platform fails", async () => {
    StateApp.instance.cartQuantity = 5;
    server.answer(QUANTITY, { status: 503, body: { error: "down" } });
    const logs = captureLogs();

    await expect(CartService.getcartQuantity()).resolves.toBe(0);

    expect(StateApp.instance.cartQuantity).toBe(0);
    // The status appears only in the branch for unsuccessful answers; the catch branch logs a
    // different text. The match therefore also shows that a 503 comes back as a response and is
    // not thrown.
    expect(logs.matching("Validate Cart Items - Failed to get Cart Quantity - statusCode: 503")).toHaveLength(
      1,
    );
  });
});

describe("a cart answer overtaken by a newer count", () => {
  // Each case raises the service's counter while the first question is still open. If that
  // question drew number 1, the counter stands at 2 or more when its answer of 4 arrives, so the
  // answer is dropped and the badge keeps the newer value.
  it.each<[string, () => unknown, number]>([
    ["a later question", () => CartService.updateCartQuantity(), 5],
    ["a logout", () => SessionService.instance.resetLoginDataLoggedOut(), 0],
    ["the page's own count", () => Webview.instance._onChannelMessage("cartCount:9"), 9],
  ])("does not put back an older count after %s", async (_case, overtake, expected) => {
    StateApp.instance.cartQuantity = 1;
    let answerFirst: (response: ApiResponse) => void = () => {};
    // The first call stays pending until answerFirst is called; later calls get 5 at once.
    vi.spyOn(Api.prototype, "get")
      .mockImplementationOnce(() => new Promise<ApiResponse>((resolve) => (answerFirst = resolve)))
      .mockResolvedValue(new ApiResponse({ success: true, statusCode: 200, data: { quantity: 5 } }));

    // Not awaited, as it cannot finish yet. The call runs up to api.get() before returning, so it
    // has drawn its number and taken the pending answer before the overtaking step starts.
    const first = CartService.updateCartQuantity();
    await overtake();
    answerFirst(new ApiResponse({ success: true, statusCode: 200, data: { quantity: 4 } }));
    // updateCartQuantity writes the returned count once more, so the badge is checked only after
    // that last write.
    await first;

    expect(StateApp.instance.cartQuantity).toBe(expected);
  });
});
