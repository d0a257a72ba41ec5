import { type CategoryRef, type DemoProduct, generateDemoCatalog } from "./catalog-generator";
import { foldText } from "./slugs";

export type { CategoryRef, DemoProduct } from "./catalog-generator";

export interface CategoryNode extends CategoryRef {
  children: CategoryNode[];
  count: number;
}

interface Indexed {
  product: DemoProduct;
  /** Folded words of name, brand, term and categories. */
  words: string[];
  code: string;
}

function wordsOf(text: string): string[] {
  return foldText(text)
    .split(/[^a-z0-9]+/)
    .filter((w) => w !== "");
}

/** The catalogue with the look-ups the pages and the platform API need. */
export class DemoCatalog {
  readonly products: readonly DemoProduct[];
  private readonly byId = new Map<number, DemoProduct>();
  private readonly indexed: Indexed[];
  /** Suggested terms with how many products each covers, most common first. */
  private readonly vocabulary: Array<{ value: string; folded: string; count: number }>;
  readonly tree: CategoryNode[];

  constructor(products: readonly DemoProduct[] = generateDemoCatalog()) {
    this.products = products;
    for (const product of products) this.byId.set(product.id, product);
    this.indexed = products.map((product) => ({
      product,
      words: wordsOf(
        [product.name, product.brand, product.term, ...product.categories.map((c) => c.name)].join(" "),
      ),
      code: foldText(product.partCode),
    }));
    const counts = new Map<string, number>();
    for (const product of products)
      for (const value of [product.term, product.categories[2].name.toLowerCase(), product.brand])
        counts.set(value, (counts.get(value) ?? 0) + 1);
    this.vocabulary = [...counts]
      .map(([value, count]) => ({ value, folded: foldText(value), count }))
      .sort((a, b) => b.count - a.count || a.value.localeCompare(b.value, "pt-BR"));
    this.tree = buildTree(products);
  }

  product(id: number): DemoProduct | undefined {
    return this.byId.get(id);
  }

  /**
   * Products whose words start with every word of the term (accents and case ignored), or whose
   * code contains the term.
   */
  search(term: string): DemoProduct[] {
    const wanted = wordsOf(term);
    if (wanted.length === 0) return [];
    const code = foldText(term.trim());
    return this.indexed
      .filter(
        (entry) =>
          wanted.every((w) => entry.words.some((word) => word.startsWith(w))) ||
          (code.length >= 3 && entry.code.includes(code)),
      )
      .map((entry) => entry.product);
  }

  /** Terms that contain the typed words, most common first. */
  suggestions(term: string, limit: number): string[] {
    const wanted = wordsOf(term);
    if (wanted.length === 0) return [];
    return this.vocabulary
      .filter((entry) => wanted.every((w) => wordsOf(entry.folded).some((word) => word.startsWith(w))))
      .slice(0, limit)
      .map((entry) => entry.value);
  }

  /** The products under a category path of one to three slugs. */
  inCategory(slugs: readonly string[]): DemoProduct[] {
    return this.products.filter((p) => slugs.every((slug, level) => p.categories[level]?.slug === slug));
  }

  /** The category nodes named by a path of slugs, or undefined when one is unknown. */
  categoryPath(slugs: readonly string[]): CategoryNode[] | undefined {
    const path: CategoryNode[] = [];
    let level = this.tree;
    for (const slug of slugs) {
      const node = level.find((n) => n.slug === slug);
      if (!node) return undefined;
      path.push(node);
      level = node.children;
    }
    return path;
  }
}

function buildTree(products: readonly DemoProduct[]): CategoryNode[] {
  const roots: CategoryNode[] = [];
  for (const product of products) {
    let level = roots;
    for (const ref of product.categories) {
      let node = level.find((n) => n.slug === ref.slug);
      if (!node) {
        node = { ...ref, children: [], count: 0 };
        level.push(node);
      }
      node.count++;
      level = node.children;
    }
  }
  return roots;
}

/** "R$ 1.240,00" */
export function formatReais(value: number): string {
  return `R$ ${value.toLocaleString("pt-BR", { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}
