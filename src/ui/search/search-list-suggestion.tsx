import type { SearchEntry } from "../../core/search/search-results";

/** "Sugestão de Busca": the suggested terms, one line each. */
export function SearchListSuggestion({ terms, onTap }: { terms: SearchEntry[]; onTap(term: string): void }) {
  return (
    <section className="search-section" aria-label="Sugestão de Busca">
      <h2 className="search-section-title">Sugestão de Busca</h2>
      {terms.map((term, index) => {
        const value = String(term.value ?? "");
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: terms may repeat; their order is their identity
            key={index}
            type="button"
            className="search-term"
            onClick={() => onTap(value)}
          >
            {value}
          </button>
        );
      })}
    </section>
  );
}
