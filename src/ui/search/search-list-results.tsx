/*
 * Turns the search state's three visible lists into sections and sends each tap back to the state
 * as a navigation. It does not subscribe to the state itself: it redraws because `Search`, its
 * parent, does.
 */
import type { SearchPageState } from "../../core/search/search-page-state";
import { SearchListCategory } from "./search-list-category";
import { SearchListSku } from "./search-list-sku";
import { SearchListSuggestion } from "./search-list-suggestion";

/** The sections that have content, in their fixed order. */
export function SearchListResults({ state }: { state: SearchPageState }) {
  // An empty list draws no section at all, so no title is left standing without entries.
  const terms = state.visibleTerms;
  const skus = state.visibleSkus;
  const categories = state.visibleCategories;
  return (
    <div className="search-results" data-testid="search-results">
      {terms.length > 0 && (
        <SearchListSuggestion terms={terms} onTap={(term) => void state.navigateToTerm(term)} />
      )}
      {skus.length > 0 && (
        <SearchListSku skus={skus} onTap={(sku) => void state.navigateToProductPage(sku)} />
      )}
      {categories.length > 0 && (
        <SearchListCategory
          categories={categories}
          onTap={(category) => void state.navigateToCategoryWithTerm(category)}
        />
      )}
    </div>
  );
}
