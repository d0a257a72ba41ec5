/*
 * Queries the platform for search suggestions, matching products and the price of one SKU. The
 * three methods share one header builder and one text form of the store id, and differ in path,
 * accepted type and query. The two autocomplete methods hand back the raw response and leave the
 * check for success to their callers, whereas the price method reduces failure to an empty map.
 * The session values are read at the time of each call.
 */
import { Api } from "../api/api";
import type { ApiResponse } from "../api/api-response";
import { Logs } from "../logging/logs";
import { Session } from "../session/session";
import { SkinUtil } from "../skin/skin-util";
import { platformHeaders } from "./api-answer";

const TAG = "SearchService";
const SUGGESTIONS_TYPE = "application/vnd.velmora.suggestionList+json;v=1.0";
const SEARCH_TYPE = "application/vnd.velmora.search+json";

function searchHeaders(accept: string | undefined): Record<string, string> {
  const headers = platformHeaders();
  // Undefined removes any Accept header that came from platformHeaders, while a string replaces
  // it.
  if (accept === undefined) delete headers.Accept;
  else headers.Accept = accept;
  headers["Accept-Language"] = "pt-BR";
  return headers;
}

/**
 * A missing store id becomes an empty string, not the text "undefined"; an id of 0 stays "0"
 * because ?? replaces only null and undefined.
 */
function storeIdText(): string {
  return String(Session.storeId ?? "");
}

/** The platform's product search: suggested terms, matching SKUs and the price of one SKU. */
export class SearchService {
  /** The raw answer; its data "list" holds the suggested terms. */
  static searchAutocompleteTerms(term: string): Promise<ApiResponse> {
    const api = new Api(`${SkinUtil.baseUrlApi}/search/autocomplete`);
    api.headers = searchHeaders(SUGGESTIONS_TYPE);
    api.queryParameters = { term, limit: "8", store_id: storeIdText() };
    return api.get();
  }

  /** The raw answer; its data holds "skus" and "filters" → "categories". */
  static searchAutocompleteSkus(term: string): Promise<ApiResponse> {
    const api = new Api(`${SkinUtil.baseUrlApi}/search`);
    api.headers = searchHeaders(SEARCH_TYPE);
    api.queryParameters = {
      term,
      q: term,
      originFromSearch: "sim",
      originFromAutocomplete: "sim",
      unavailable: "n",
      budget: "y",
      exclude: "prices",
      limit: "6",
      store_id: storeIdText(),
    };
    return api.get();
  }

  /** The price answer of one SKU; an empty map when the call fails. */
  static async getPriceBySkuId(skuId: number | string): Promise<Record<string, unknown>> {
    try {
      const api = new Api(`${SkinUtil.baseUrlApi}/sku/price`);
      api.headers = searchHeaders(undefined);
      api.queryParameters = {
        skuId: String(skuId),
        origin: "search",
        state: Session.state ?? "",
        city: Session.city ?? "",
        zipcode: Session.zipcode ?? "",
        attendantPartner: Session.attendantPartner ?? "",
        store: Session.storeSubdomain ?? "",
        store_id: storeIdText(),
        ungroupedSku: "grid",
      };
      const response = await api.get();
      // An unsuccessful answer and a successful one without data both give {}, so callers cannot
      // tell them from a thrown error.
      return response.success && response.data ? response.data : {};
    } catch (error) {
      void Logs.log(`(ERROR) Getting price of SKU ${skuId} - Exception: ${error}`, TAG, {
        methodName: "getPriceBySkuId()",
      });
      return {};
    }
  }
}
