import { DecimalFormatter } from "../util/decimal-formatter";
import type { SearchEntry } from "./search-results";

// No grouping and two decimals; the leading zero keeps "0,50" from reading ",50".
const priceFormat = new DecimalFormatter("##0.00", "pt_BR");

export type SkuPriceView =
  | { kind: "details" }
  | { kind: "price"; price: string }
  | { kind: "promotion"; before: string; price: string };

function isEntry(value: unknown): value is SearchEntry {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function amount(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "string" && value.trim() !== "") {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

function formatSkuPrice(value: number): string {
  return priceFormat.format(value);
}

/**
 * What a result row shows for the price answer of its SKU: without a "best" price the way to the
 * product page; with a price before the promotion both prices.
 */
export function skuPriceView(data: Record<string, unknown>): SkuPriceView {
  const best = data.best;
  if (!isEntry(best)) return { kind: "details" };
  const price = amount(best.price);
  if (price === undefined) return { kind: "details" };
  const before = amount(best.promotionalPriceBefore);
  if (before === undefined) return { kind: "price", price: `R$ ${formatSkuPrice(price)}` };
  return {
    kind: "promotion",
    before: `De R$ ${formatSkuPrice(before)}`,
    price: `Por R$ ${formatSkuPrice(price)}`,
  };
}

/** imageSet "baseUrl" + "/m" + the first of "paths"; absent when the SKU has no picture. */
export function skuImageUrl(sku: SearchEntry): string | undefined {
  const imageSet = sku.imageSet;
  if (!isEntry(imageSet)) return undefined;
  const first = Array.isArray(imageSet.paths) ? imageSet.paths[0] : undefined;
  if (typeof imageSet.baseUrl !== "string" || typeof first !== "string") return undefined;
  return `${imageSet.baseUrl}/m${first}`;
}
