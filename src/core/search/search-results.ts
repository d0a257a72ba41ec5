import type { ApiResponse } from "../api/api-response";
import { mapText } from "../api/value-text";

export type SearchEntry = Record<string, unknown>;

export interface SearchCategory {
  url: string;
  name: string;
}

export interface SearchResults {
  terms: SearchEntry[];
  skus: SearchEntry[];
  categories: SearchCategory[];
}

function isEntry(value: unknown): value is SearchEntry {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function entries(value: unknown): SearchEntry[] {
  return Array.isArray(value) ? value.filter(isEntry) : [];
}

function child(value: unknown, key: string): unknown {
  return isEntry(value) ? value[key] : undefined;
}

/** Whether the value reads as a name on a button: a blank one would show an empty button. */
function shownName(value: unknown): boolean {
  return (
    (typeof value === "string" && value.trim() !== "") ||
    (typeof value === "number" && Number.isFinite(value))
  );
}

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/**
 * Sub-categories of the answer's category filter: each top-level category contributes only its
 * sub-filters, as "/categoria-<category>/<sub-category>".
 */
function categoriesOf(skusData: unknown): SearchCategory[] {
  const categories: SearchCategory[] = [];
  const values = child(child(child(skusData, "filters"), "categories"), "values");
  for (const category of entries(values)) {
    const value = text(category.value);
    for (const sub of entries(child(category.subFilters, "values"))) {
      if (!shownName(sub.displayValue)) continue;
      categories.push({ url: `/categoria-${value}/${text(sub.value)}`, name: text(sub.displayValue) });
    }
  }
  return categories;
}

/** The three result lists; an unsuccessful answer gives empty lists. */
export function buildSearchResults(terms: ApiResponse, skus: ApiResponse): SearchResults {
  return {
    terms: terms.success ? entries(terms.data?.list).filter((term) => shownName(term.value)) : [],
    skus: skus.success ? entries(skus.data?.skus) : [],
    categories: skus.success ? categoriesOf(skus.data) : [],
  };
}

/** The log text of a finished search. */
export function searchResultsText(term: string, results: SearchResults): string {
  const terms = results.terms.map((entry) => text(entry.value));
  const skus = results.skus.map((sku) => mapText({ id: sku.id, name: sku.name }));
  const names = results.categories.map((category) => category.name);
  return `Search Page response: [term: ${term}, terms: [${terms.join(", ")}], skus: [${skus.join(", ")}], categories: [${names.join(", ")}]]`;
}

/**
 * The user message of failed requests: the server's text of each between ">>>" and "<<<"; a 404
 * (nothing found) adds nothing. Empty when there is nothing to say.
 */
export function searchErrorMessage(responses: readonly ApiResponse[]): string {
  let message = "";
  for (const response of responses) {
    // Only answers with another status than 200 or 404 carry the server's text; a successful one
    // has none to show, whatever its 2xx status.
    if (response.success || response.statusCode === 200 || response.statusCode === 404) continue;
    message += `>>>${response.errorMessage ?? ""}<<<`;
  }
  return message;
}
