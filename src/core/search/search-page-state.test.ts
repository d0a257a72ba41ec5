/*
 * Exercises the search screen's state and the service requests beneath it against a recording HTTP
 * server whose answers are registered by path. Tests drive the state either through `onChanged`,
 * with fake timers covering the debounce delay, or by awaiting `onDebounced` directly, which skips
 * the delay. Where the order of answers matters, a spy holds the terms answer back until the test
 * releases it. Session values and the API base address are static fields, so they are set again
 * before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../../platform/testing/capture-logs";
import { STORE, signIn, startNavigation } from "../../platform/testing/navigation-harness";
import { RecordingHttpServer } from "../../platform/testing/recording-http-server";
import { ApiResponse } from "../api/api-response";
import { SearchService } from "../services/search-service";
import { Session } from "../session/session";
import { SkinUtil } from "../skin/skin-util";
import { SearchPageState } from "./search-page-state";

const TERMS = "/search/autocomplete";
/**
 * The terms path begins with this one and is requested first, so picking the SKU request as the
 * first match relies on whole paths being compared.
 */
const SKUS = "/search";
const PRICE = "/sku/price";
const server = new RecordingHttpServer();
let apiBase: string;

const termList = (count: number) => Array.from({ length: count }, (_, i) => ({ value: `adubo ${i + 1}` }));
/**
 * One parent value with `count` sub-filters. With a count of 1, the parent `fertilizantes` and the
 * sub-filter `sub-0` end up as the category link `/categoria-fertilizantes/sub-0`, labelled with
 * the `displayValue`.
 */
const categoryFilter = (count: number) => ({
  categories: {
    values: [
      {
        value: "fertilizantes",
        subFilters: {
          values: Array.from({ length: count }, (_, i) => ({ value: `sub-${i}`, displayValue: `Sub ${i}` })),
        },
      },
    ],
  },
});

beforeAll(async () => {
  // The address is known only once the server has started, so it can't be a constant like the
  // paths above.
  apiBase = await server.start();
});
afterAll(() => server.stop());

let harness: Awaited<ReturnType<typeof startNavigation>>;
beforeEach(async () => {
  server.clear();
  harness = await startNavigation();
  SkinUtil.baseUrlApi = apiBase;
  Session.storeId = 3188;
  Session.storeSubdomain = "ovra";
  Session.tokenBasic = "basic-token";
});
afterEach(() => {
  // Some tests end with fake timers still in place. Restoring them here lets the next test's HTTP
  // traffic and waits run normally, even after a failed expectation.
  vi.useRealTimers();
});

/** Resolves once the state has stopped loading. */
function searched(state: SearchPageState): Promise<void> {
  // Looks at the state only on a notification, so it must be called before the search's last
  // redraw. The redraw from `buildResponse` arrives with `loading` still true and is passed over;
  // the one sent after the flag is cleared resolves the promise.
  return new Promise((resolve) => {
    const stop = state.addListener(() => {
      if (!state.loading) {
        stop();
        resolve();
      }
    });
  });
}

describe("the platform requests", () => {
  it("sends the terms and SKU searches with the session's store and token", async () => {
    signIn();
    // The terms request is expected to carry this token, while the price test below doesn't sign
    // in and expects the basic token.
    Session.tokenLoggedIn = "signed-token";
    await SearchService.searchAutocompleteTerms("adubo foliar");
    await SearchService.searchAutocompleteSkus("adubo foliar");

    const [terms] = server.to(TERMS);
    expect(terms?.query).toEqual({ term: "adubo foliar", limit: "8", store_id: "3188" });
    expect(terms?.headers).toMatchObject({
      accept: "application/vnd.velmora.suggestionList+json;v=1.0",
      "accept-language": "pt-BR",
      authorization: "Bearer signed-token",
    });
    const [skus] = server.to(SKUS);
    expect(skus?.query).toEqual({
      term: "adubo foliar",
      q: "adubo foliar",
      originFromSearch: "sim",
      originFromAutocomplete: "sim",
      unavailable: "n",
      budget: "y",
      exclude: "prices",
      limit: "6",
      store_id: "3188",
    });
    expect(skus?.headers.accept).toBe("application/vnd.velmora.search+json");
  });

  it("asks a SKU's price with the session's place, and gives an empty map when that fails", async () => {
    Session.state = "PR";
    Session.city = "Londrina";
    server.answer(PRICE, { status: 200, body: { best: { price: 10 } } });
    expect(await SearchService.getPriceBySkuId(77)).toEqual({ best: { price: 10 } });
    const [price] = server.to(PRICE);
    expect(price?.query).toEqual({
      skuId: "77",
      origin: "search",
      state: "PR",
      city: "Londrina",
      zipcode: "",
      attendantPartner: "",
      store: "ovra",
      store_id: "3188",
      ungroupedSku: "grid",
    });
    expect(price?.headers).toMatchObject({ authorization: "Bearer basic-token", "accept-language": "pt-BR" });
    expect(price?.headers.accept).not.toContain("velmora");

    // The body is the same as in the successful answer, so the empty map can only result from the
    // status.
    server.answer(PRICE, { status: 500, body: { best: { price: 10 } } });
    expect(await SearchService.getPriceBySkuId(77)).toEqual({});
  });
});

describe("typing and the debounced search", () => {
  it("waits 3 s after the last change, needs three characters and asks terms before SKUs", async () => {
    server.answer(TERMS, { status: 200, body: termList(2) });
    server.answer(SKUS, {
      status: 200,
      body: { skus: [{ id: 1, name: "Adubo" }], filters: categoryFilter(1) },
    });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const state = new SearchPageState();

    state.onChanged("a");
    state.onChanged("ad");
    // Long enough for a 3000 ms wait on "ad" to run out. Two characters are below the minimum, so
    // `onDebounced` returns before asking anything.
    await vi.advanceTimersByTimeAsync(5000);
    expect(server.requests).toHaveLength(0);
    expect(state.loading).toBe(false);
    expect(state.minimumLengthReached).toBe(false);

    state.onChanged("adu");
    expect(state).toMatchObject({ loading: true, minimumLengthReached: true, body: "loading" });
    await vi.advanceTimersByTimeAsync(2000);
    state.onChanged("adub");
    // By now 4999 ms have passed since "adu" but only 2999 since "adub". Having no request yet
    // shows that the second change restarted the wait.
    await vi.advanceTimersByTimeAsync(2999);
    expect(server.requests).toHaveLength(0);

    // Subscribed before the final millisecond, so the redraw that ends the search can't be missed.
    const done = searched(state);
    await vi.advanceTimersByTimeAsync(1);
    // The debounce has fired, and the requests now need real I/O with the local server, so the
    // real timers return before the wait.
    vi.useRealTimers();
    await done;
    expect(server.requests.map((request) => [request.path, request.query.term])).toEqual([
      [TERMS, "adub"],
      [SKUS, "adub"],
    ]);
    expect(state.body).toBe("results");
    expect(state.visibleTerms).toHaveLength(2);
    expect(state.visibleCategories).toEqual([{ url: "/categoria-fertilizantes/sub-0", name: "Sub 0" }]);
  });

  it("hides the spinner when the text drops below three characters", () => {
    const state = new SearchPageState();
    const redraws = vi.fn();
    state.addListener(redraws);
    state.onChanged("adu");
    state.onChanged("adub");
    state.onChanged("ad");
    expect(state.loading).toBe(false);
    // Two redraws for three changes: "adu" turns loading on, "adub" leaves it as it was, and "ad"
    // turns it off.
    expect(redraws).toHaveBeenCalledTimes(2);
    // Cancels the wait started by the changes, which would otherwise outlive the test on real
    // timers.
    state.dispose();
  });

  it("shows at most 3 terms and 10 categories", async () => {
    server.answer(TERMS, { status: 200, body: termList(8) });
    server.answer(SKUS, { status: 200, body: { skus: [], filters: categoryFilter(12) } });
    const state = new SearchPageState();
    // The field's text is empty both before and after this direct call, so the answer isn't taken
    // for a stale one.
    await state.onDebounced("adubo");
    // The state keeps all eight terms; the limit of three is applied only by the getter.
    expect(state.terms).toHaveLength(8);
    expect(state.visibleTerms.map((term) => term.value)).toEqual(["adubo 1", "adubo 2", "adubo 3"]);
    expect(state.visibleCategories.map((category) => category.name)).toEqual(
      Array.from({ length: 10 }, (_, i) => `Sub ${i}`),
    );
  });
});

describe("failed searches", () => {
  it("shows no message when both find nothing, and an empty result area rather than no result", async () => {
    const logs = captureLogs();
    const state = new SearchPageState();
    state.onChanged("xyz");
    await state.onDebounced("xyz");
    expect(harness.mainNavigator.messages).toEqual([]);
    // The lists are empty arrays here, not undefined, and that difference is what makes `body` say
    // "results".
    expect(state).toMatchObject({ loading: false, body: "results", terms: [], skus: [], categories: [] });
    expect(logs.matching("Search Page by term: xyz")[0]).toMatchObject({
      tag: "SearchPage",
      methodName: "onDebounced()",
    });
    expect(logs.matching("Search Page response: [term: xyz")[0]?.methodName).toBe("buildResponse()");
  });

  it("shows the server's text of a failure other than 404 and keeps the other section", async () => {
    server.answer(TERMS, { status: 200, body: termList(1) });
    server.answer(SKUS, { status: 500, body: "indisponível" });
    const state = new SearchPageState();
    await state.onDebounced("adubo");
    expect(state.visibleTerms).toHaveLength(1);
    expect(state.skus).toEqual([]);
    const [message] = harness.mainNavigator.messages;
    expect(message?.text).toMatch(
      /^>>>Request GET on .*\/search.* failed with status: 500 - headers: .*<<<$/,
    );
    // The message quotes the request's headers, so this checks that the session's token is not
    // among them.
    expect(message?.text).not.toContain("basic-token");
  });

  it("drops the answer of a search overtaken by a newer one", async () => {
    server.answer(TERMS, { status: 200, body: [{ value: "semente de milho" }] });
    // The older search's terms answer arrives only after the newer search has finished.
    const real = SearchService.searchAutocompleteTerms.bind(SearchService);
    // A promise runs its executor at once, so `release` already holds the resolver when the test
    // calls it; the empty function is only an initial value.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // `real` was bound before this spy replaces the method, so any other term still reaches the
    // server instead of calling the mock again.
    vi.spyOn(SearchService, "searchAutocompleteTerms").mockImplementation(async (term) => {
      if (term !== "adubo") return real(term);
      await held;
      return new ApiResponse({ success: true, statusCode: 200, data: { list: [{ value: "adubo velho" }] } });
    });
    const state = new SearchPageState();
    const first = state.onDebounced("adubo");
    state.onChanged("semente");
    await state.onDebounced("semente");
    // The newer search, number 2, has finished. The older one, number 1, now wakes up, still asks
    // for its SKUs and then returns without drawing.
    release();
    await first;
    expect(state.terms?.map((term) => term.value)).toEqual(["semente de milho"]);
    expect(state.loading).toBe(false);
  });

  // No second search starts here, so the search counter stays the same and only the comparison of
  // the field's text can reject the answer. "ad" switches loading off at once, which gives
  // "empty"; "adubos" is still long enough, so loading stays on for the search to come.
  it.each([
    ["drops below three characters", "ad", "empty"],
    ["grows into a newer search", "adubos", "loading"],
  ])("draws no answer for a text the field no longer holds: it %s", async (_name, typed, body) => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    vi.spyOn(SearchService, "searchAutocompleteTerms").mockImplementation(async () => {
      await held;
      return new ApiResponse({ success: true, statusCode: 200, data: { list: [{ value: "adubo" }] } });
    });
    const state = new SearchPageState();
    state.onChanged("adubo");
    const searching = state.onDebounced("adubo");
    state.onChanged(typed);
    release();
    await searching;
    expect(state.body).toBe(body);
    expect(state.terms).toBeUndefined();
    state.dispose();
  });
});

describe("leaving the search", () => {
  // The expected addresses also fix the encoding: spaces become %20, and a product name is
  // lower-cased, stripped of accents and joined with hyphens. A lone surrogate is replaced by
  // U+FFFD, whose UTF-8 bytes are EF BF BD.
  it.each([
    [
      "a term",
      (state: SearchPageState) => state.navigateToTerm("adubo foliar"),
      `${STORE}/busca?q=adubo%20foliar`,
      "SearchPage/navigateToTerm()",
    ],
    [
      "a product",
      (state: SearchPageState) =>
        state.navigateToProductPage({ id: 123, name: "Fertilizante Orgânico Líquido" }),
      `${STORE}/p/123/fertilizante-organico-liquido`,
      "SearchPage/navigateToProductPage()",
    ],
    [
      "a category",
      (state: SearchPageState) =>
        state.navigateToCategoryWithTerm({ url: "/categoria-adubos/foliares", name: "Adubos Foliares" }),
      `${STORE}/busca/categoria-adubos/foliares?q=Adubos%20Foliares`,
      "SearchPage/navigateToCategoryWithTerm()",
    ],
    // Half a surrogate pair, as an answer of the platform may carry, has no percent-encoded form.
    [
      "a suggested term with half a character",
      (state: SearchPageState) => state.navigateToTerm("adubo \uD83D"),
      `${STORE}/busca?q=adubo%20%EF%BF%BD`,
      "SearchPage/navigateToTerm()",
    ],
    [
      "a category named with half a character",
      (state: SearchPageState) =>
        state.navigateToCategoryWithTerm({ url: "/categoria-adubos/foliares", name: "Adubos \uDE00" }),
      `${STORE}/busca/categoria-adubos/foliares?q=Adubos%20%EF%BF%BD`,
      "SearchPage/navigateToCategoryWithTerm()",
    ],
  ])("by %s loads its store page and cancels the pending search", async (_name, leave, url, origin) => {
    const logs = captureLogs();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const state = new SearchPageState();
    state.onChanged("adubo");
    await leave(state);
    // Lets the whole debounce delay pass after leaving. Without the cancel in each way out, the
    // search for "adubo" would start now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(harness.controller.loads).toContain(url);
    expect(logs.matching(`origin: ${origin}`)).not.toHaveLength(0);
    expect(server.requests).toHaveLength(0);
  });

  it("asks nothing once closed with a search still pending", async () => {
    // A spy without its own implementation passes calls through, and it notices a search as it
    // starts, before any request could reach the server.
    const terms = vi.spyOn(SearchService, "searchAutocompleteTerms");
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const state = new SearchPageState();
    state.onChanged("adubo");
    state.dispose();
    await vi.advanceTimersByTimeAsync(3000);
    expect(terms).not.toHaveBeenCalled();
  });

  it("logs its disposal", () => {
    const logs = captureLogs();
    new SearchPageState().dispose();
    expect(logs.matching("Search Page - Dispose Widget")[0]?.tag).toBe("SearchPage");
  });
});
