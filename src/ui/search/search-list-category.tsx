import type { SearchCategory } from "../../core/search/search-results";

/** "Departamento e Categorias": the sub-categories matching the search. */
export function SearchListCategory({
  categories,
  onTap,
}: {
  categories: SearchCategory[];
  onTap(category: SearchCategory): void;
}) {
  return (
    <section className="search-section" aria-label="Departamento e Categorias">
      <h2 className="search-section-title">Departamento e Categorias</h2>
      {categories.map((category, index) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: an answer may list a category twice; a repeated key left a stale button behind
          key={`${category.url}-${index}`}
          type="button"
          className="search-category"
          onClick={() => onTap(category)}
        >
          {/* Clamped inside the padding: clamped on the button, the third line showed in it. */}
          <span className="search-category-name">{category.name}</span>
        </button>
      ))}
    </section>
  );
}
