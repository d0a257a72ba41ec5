/** The catalogue's sort orders, in cycling order. */
export const enumCatalogSort = {
  AVAILABLE: "AVAILABLE",
  CART: "CART",
  NAME: "NAME",
  PRICE: "PRICE",
  CATEGORY: "CATEGORY",
  BRAND: "BRAND",
} as const;

export type enumCatalogSort = (typeof enumCatalogSort)[keyof typeof enumCatalogSort];

/**
 * Object.values keeps the order in which the keys are written, so moving a member above changes
 * the cycle.
 */
const ORDER: readonly enumCatalogSort[] = Object.values(enumCatalogSort);

const LABELS: Record<enumCatalogSort, string> = {
  AVAILABLE: "Disponibilidade + Nome do Produto",
  CART: "Carrinho + Disponibilidade",
  NAME: "Nome do Produto",
  PRICE: "Preço + Nome do Produto",
  CATEGORY: "Categoria + Nome do Produto",
  BRAND: "Marca + Nome do Produto",
};

/**
 * Takes any text, so a stored value that matches no order gets the fallback label instead of
 * undefined.
 */
export function catalogSortLabel(sort: string): string {
  return (LABELS as Record<string, string>)[sort] ?? "Desconhecido";
}

/** The member after `sort`; after the last one comes the first. */
export function nextCatalogSort(sort: enumCatalogSort): enumCatalogSort {
  // From BRAND, index 5, this gives 6 % 6 = 0, which is AVAILABLE. A value not in the list has
  // index -1 and so also leads to the first order.
  return ORDER[(ORDER.indexOf(sort) + 1) % ORDER.length]!;
}

/** "enumCatalogSort.NAME". */
export function catalogSortText(sort: enumCatalogSort): string {
  return `enumCatalogSort.${sort}`;
}
