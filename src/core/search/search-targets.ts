import { slugify } from "../offline/entities/slugify";
import type { SearchCategory } from "./search-results";

// Names are made well-formed before encoding: half a surrogate pair, as an answer may carry, has no
// percent-encoded form.

/** The store's result page for a term: "/busca?q=" and the term percent-encoded (a blank is "%20"). */
export function termTarget(term: string): string {
  return `/busca?q=${encodeURIComponent(term.toWellFormed())}`;
}

/** The product page: "/p/<id>/<slug of the name>". */
export function productTarget(id: unknown, name: unknown): string {
  return `/p/${String(id)}/${slugify(name === undefined || name === null ? "" : String(name))}`;
}

/** The category's result page, searched by the category's name. */
export function categoryTarget(category: SearchCategory): string {
  return `/busca${category.url}?q=${encodeURIComponent(category.name.toWellFormed())}`;
}
