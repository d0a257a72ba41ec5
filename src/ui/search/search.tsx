import "./search.css";
import { useRef } from "react";
import { SearchPageState } from "../../core/search/search-page-state";
import { countOf } from "../../core/util/formatting";
import { Spinner } from "../components/spinner";
import { SearchAppBar } from "./search-app-bar";
import { SearchListResults } from "./search-list-results";
import { useOwnedState } from "./use-owned-state";

const BRAND = "#3a7a1c";

function counted(count: number, one: string, many: string): string | undefined {
  return count === 0 ? undefined : countOf(count, one, many);
}

/** The lists found, in words for a screen reader; nothing before a search. */
function resultsInWords(state: SearchPageState): string {
  if (!state.minimumLengthReached) return "";
  const parts = [
    counted(state.visibleTerms.length, "sugestão", "sugestões"),
    counted(state.visibleSkus.length, "produto", "produtos"),
    counted(state.visibleCategories.length, "categoria", "categorias"),
  ].filter((part) => part !== undefined);
  return parts.length > 0 ? parts.join(", ") : "Nenhum resultado encontrado";
}

/**
 * What the body shows, said in a status region that is on the screen from its start: a live region
 * is read out when its text changes. The spinner and the lists alone would leave a silent screen.
 */
function SearchStatus({ state }: { state: SearchPageState }) {
  // Each answer's words in a node of their own: the same counts as the last answer's still change
  // the region, and so are read out.
  const answers = useRef({ skus: state.skus, count: 0 });
  if (answers.current.skus !== state.skus)
    answers.current = { skus: state.skus, count: answers.current.count + 1 };
  return (
    <div role="status">
      {state.body === "empty" ? (
        <div className="search-centre">Nenhum resultado encontrado</div>
      ) : (
        <span className="visually-hidden" key={answers.current.count}>
          {state.body === "loading" ? "Buscando..." : resultsInWords(state)}
        </span>
      )}
    </div>
  );
}

function SearchBody({ state }: { state: SearchPageState }) {
  switch (state.body) {
    case "loading":
      return (
        <div className="search-centre" data-testid="search-loading">
          <Spinner size={36} color={BRAND} />
        </div>
      );
    case "empty":
      return null;
    case "results":
      return <SearchListResults state={state} />;
  }
}

/** The native product search: suggestions as the user types, and the store's pages on a choice. */
export function Search() {
  const state = useOwnedState(() => new SearchPageState());
  const unfocus = (target: EventTarget) => {
    if (!(target instanceof HTMLInputElement) && document.activeElement instanceof HTMLElement) {
      document.activeElement.blur();
    }
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap outside the field only drops the keyboard focus
    // biome-ignore lint/a11y/useKeyWithClickEvents: keyboard users leave the field with Tab
    <div className="search-page" data-testid="search-page" onClick={(event) => unfocus(event.target)}>
      <SearchAppBar
        onFieldSubmitted={(text) => void state.navigateToTerm(text)}
        onChanged={(text) => state.onChanged(text)}
        enabled={state.minimumLengthReached}
        onClickSearchButton={() => void state.navigateToTerm(state.text)}
        onBack={() => void state.back()}
      />
      {/* Shown inside the navigator page's main content: a second main would be one too many. */}
      <div className="search-body">
        <SearchStatus state={state} />
        <SearchBody state={state} />
      </div>
    </div>
  );
}
