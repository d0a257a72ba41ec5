/*
 * Holds the state behind the search screen and tells listeners when to redraw. A text change
 * enters through `onChanged`, which drops the terms and SKUs and hands the text to the debouncer;
 * after the delay `onDebounced` asks for terms, then SKUs, and `buildResponse` stores the outcome.
 * The `navigateTo` methods cancel a pending wait before leaving for a store page.
 */
import { Logs } from "../logging/logs";
import { NavigationController } from "../navigation/navigation-controller";
import { NavigationDecisionController } from "../navigation/navigation-decision-controller";
import { SearchService } from "../services/search-service";
import { Alert } from "../skin/alert";
import { Debouncer } from "../util/debouncer";
import { ChangeNotifier } from "../util/observable";
import {
  buildSearchResults,
  type SearchCategory,
  type SearchEntry,
  searchErrorMessage,
  searchResultsText,
} from "./search-results";
import { categoryTarget, productTarget, termTarget } from "./search-targets";

const TAG = "SearchPage";
const DEBOUNCE_MS = 3000;
const MINIMUM_LENGTH = 3;
const MAX_TERMS = 3;
const MAX_CATEGORIES = 10;

export type SearchBody = "loading" | "empty" | "results";

function log(message: string, methodName: string): void {
  void Logs.log(message, TAG, { methodName });
}

/** The native search screen's state: the text, the debounced search and the three ways out. */
export class SearchPageState extends ChangeNotifier {
  text = "";
  loading = false;
  minimumLengthReached = false;
  /** Absent while the user types, until the next search answers. */
  terms: SearchEntry[] | undefined = [];
  skus: SearchEntry[] | undefined = [];
  categories: SearchCategory[] = [];

  private readonly _debouncer = new Debouncer<string>(DEBOUNCE_MS, (text) => void this.onDebounced(text), "");
  private _searches = 0;

  /**
   * `loading` is tested first because the lists are undefined during a search too. Empty arrays
   * count as results, so a search that finds nothing gives "results", not "empty".
   */
  get body(): SearchBody {
    if (this.loading) return "loading";
    if (this.terms === undefined && this.skus === undefined) return "empty";
    return "results";
  }

  get visibleTerms(): SearchEntry[] {
    return (this.terms ?? []).slice(0, MAX_TERMS);
  }

  get visibleSkus(): SearchEntry[] {
    return this.skus ?? [];
  }

  get visibleCategories(): SearchCategory[] {
    return this.categories.slice(0, MAX_CATEGORIES);
  }

  onChanged(text: string): void {
    this.text = text;
    this._debouncer.value = text;
    this.terms = undefined;
    this.skus = undefined;
    const reached = text.length >= MINIMUM_LENGTH;
    // Listeners hear only when the minimum is crossed: "ad" to "adu" notifies, "adu" to "adub"
    // doesn't.
    if (reached !== this.minimumLengthReached) {
      this.minimumLengthReached = reached;
      this.loading = reached;
      this.notifyListeners();
    }
  }

  async onDebounced(text: string): Promise<void> {
    if (text.length < MINIMUM_LENGTH) return;
    const search = ++this._searches;
    // Staleness is measured against the field's text at the start, not against `text`, so a direct
    // call with a term the field doesn't hold still counts as current.
    const typed = this.text;
    // A later search, or the text typed since, owns the screen now.
    const stale = () => search !== this._searches || this.text !== typed;
    try {
      log(`Search Page by term: ${text}`, "onDebounced()");
      const terms = await SearchService.searchAutocompleteTerms(text);
      const skus = await SearchService.searchAutocompleteSkus(text);
      // Checked after both awaits, since the user may have typed meanwhile. Returning also skips
      // the block at the end, leaving `loading` to the search that follows.
      if (stale() || this.isDisposed) return;
      this.buildResponse(text, buildSearchResults(terms, skus));
      const message = searchErrorMessage([terms, skus]);
      if (message !== "") Alert.message(message);
    } catch (error) {
      log(`(ERROR) Search Page by term: ${text} - Exception: ${error}`, "onDebounced()");
    }
    // Also reached after a caught exception, where lists dropped by typing are still undefined and
    // `body` turns to "empty".
    if (!stale() && this.loading) {
      this.loading = false;
      this.notifyListeners();
    }
  }

  buildResponse(text: string, results: ReturnType<typeof buildSearchResults>): void {
    this.terms = results.terms;
    this.skus = results.skus;
    this.categories = results.categories;
    log(searchResultsText(text, results), "buildResponse()");
    // During a typed search `loading` is still true here, so the results become visible only with
    // the redraw that `onDebounced` sends next.
    this.notifyListeners();
  }

  navigateToTerm(term: string): Promise<void> {
    this._debouncer.cancel();
    return NavigationDecisionController.navigate({
      targetUrl: termTarget(term),
      origin: "SearchPage/navigateToTerm()",
    });
  }

  navigateToProductPage(sku: SearchEntry): Promise<void> {
    this._debouncer.cancel();
    return NavigationDecisionController.navigate({
      targetUrl: productTarget(sku.id, sku.name),
      origin: "SearchPage/navigateToProductPage()",
    });
  }

  navigateToCategoryWithTerm(category: SearchCategory): Promise<void> {
    this._debouncer.cancel();
    return NavigationDecisionController.navigate({
      targetUrl: categoryTarget(category),
      origin: "SearchPage/navigateToCategoryWithTerm()",
    });
  }

  back(): Promise<boolean> {
    return NavigationController.instance.backHandler();
  }

  override dispose(): void {
    // A wait still running would otherwise start a search after the screen has closed.
    this._debouncer.cancel();
    log("Search Page - Dispose Widget", "dispose()");
    super.dispose();
  }
}
