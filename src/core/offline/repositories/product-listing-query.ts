import type { SqlValue } from "../../platform/sqlite";
import { enumCatalogSort } from "../entities/enum-catalog-sort";
import { slugify } from "../entities/slugify";

export interface ProductListingOptions {
  /** 0 when no contract is selected. */
  cropId: number;
  /** The currency code; prices with no currency count as "BRL". */
  currency: string;
  /** Only the lines of the pre-order, ignoring search, brands, categories and availability. */
  filterCartItems?: boolean;
  /** 0 when no partner is selected. */
  partnerId: number;
  preOrderId?: number | null;
  /** The pre-order's status; decides whether its lines are priced anew. */
  status?: string;
  unavailable?: boolean;
  /** Default true. */
  available?: boolean;
  searchText?: string | null;
  categories?: Iterable<string>;
  brands?: Iterable<string>;
}

export const LISTING_LIMIT = 200;

export const PRODUCT_COLUMNS =
  "p.id, p.name, p.partCode, p.brand, p.composition, p.category_1, p.category_2, p.category_3, p.category_4, " +
  "p.category_5, p.material, p.voltage, p.color, p.fullCategoryPath";

export const PRICE_COLUMNS =
  "pp.id AS productPriceId, pp.availability, pp.basePriceDate, pp.calculatedPrice, pp.crop, pp.cropName, " +
  "pp.currency, pp.filialSeller, pp.isMarketPlaceStock, pp.minimumAmount, pp.packageType, pp.partner, " +
  "pp.paymentInFullPrice, pp.personalizedAnticipationRate, pp.personalizedPostponementRate, pp.priceRuleTags, " +
  "pp.quantity, pp.realPrice, pp.skuId, pp.stockId, pp.totalCost, pp.unitOfMeasure, pp.virtualQuantity";

export const CART_COLUMNS =
  "popi.preOrderId, popi.quantity AS quantitySelected, popi.priceBefore AS cartPriceBefore, " +
  "popi.discountPercentage AS cartDiscountPercentage, popi.realPrice AS cartRealPrice, " +
  "popi.totalRealPrice AS cartTotalRealPrice, popi.measurePrice AS cartMeasurePrice, " +
  "popi.minimumAmount AS cartMinimumAmount, popi.unitOfMeasure AS cartUnitOfMeasure, " +
  "popi.packageType AS cartPackageType, popi.dateCreated AS cartDateCreated";

/**
 * The sort keys, over the selection rows of alias `t` (see `ProductListingIndex`): the ranks
 * follow the name and then the id, so products of equal names keep one order.
 */
function orderBy(sort: enumCatalogSort, t: string, withCart: boolean, withSearch: boolean): string {
  // The inner query names its computed keys as result columns; the outer one reads them from `t`.
  const computed = (name: string) => (t === "s" ? name : `${t}.${name}`);
  const keys = withSearch ? [`${computed("searchFirst")} DESC`] : [];
  switch (sort) {
    case enumCatalogSort.AVAILABLE:
      keys.push(`${t}.position`);
      break;
    case enumCatalogSort.CART:
      // Without a pre-order there are no lines to put first: the availability order remains.
      if (withCart) keys.push(`${computed("cartFirst")} DESC`);
      keys.push(`${t}.position`);
      break;
    case enumCatalogSort.NAME:
      keys.push(`${t}.nameRank`);
      break;
    case enumCatalogSort.PRICE:
      keys.push(`${t}.noPrice`, `${t}.other DESC`, `${t}.realPrice`, `${t}.nameRank`);
      break;
    case enumCatalogSort.CATEGORY:
      keys.push(`${t}.categoryRank`);
      break;
    case enumCatalogSort.BRAND:
      keys.push(`${t}.brandRank`);
      break;
    default:
      keys.push(`${t}.noPrice`, `${t}.other DESC`, `${t}.nameRank`);
  }
  return keys.join(", ");
}

/** Words this short are searched by scanning; longer ones through the trigram index. */
const SHORTEST_INDEXED_WORD = 3;

/** A LIKE pattern that matches `text` literally (with ESCAPE '\'). */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (character) => `\\${character}`);
}

/** The search words in slug form; words that leave nothing after normalising are dropped. */
export function searchWords(searchText: string | null | undefined): string[] {
  if (!searchText) return [];
  return searchText
    .toLowerCase()
    .split(/\s+/)
    .map((word) => slugify(word))
    .filter((word) => word !== "");
}

/**
 * The catalogue listing: each product once, with its price for the partner (or for every
 * partner) in the crop and currency, the pre-order's line, the availability flags, the filters and
 * the sort order. It reads the selection's precomputed rows (`selectionId`), picks the 200 first
 * by their small keys and reads the products and prices of those alone. Every value is bound.
 */
export function buildProductListingQuery(
  options: ProductListingOptions,
  sort: enumCatalogSort,
  selectionId: number,
): { sql: string; params: SqlValue[] } {
  const params: SqlValue[] = [];
  const bind = (value: SqlValue) => {
    params.push(value);
    return "?";
  };
  const preOrderId = options.preOrderId ?? null;
  const withCart = preOrderId !== null;
  const filterCart = options.filterCartItems === true;
  // The pre-order's lines are not searched, but the search still puts its names first.
  const orderWords = searchWords(options.searchText);
  const words = filterCart ? [] : orderWords;
  const brands = filterCart ? [] : [...(options.brands ?? [])];
  const categories = filterCart ? [] : [...(options.categories ?? [])];
  const needsProduct =
    brands.length > 0 || categories.length > 0 || words.some((word) => word.length < SHORTEST_INDEXED_WORD);
  const withSearch = words.length > 0;
  const searchOrdered = orderWords.length > 0;

  // The selection rows that pass the filters, in the sort order, at most 200: `searchFirst` splits
  // them into names that start with the whole search and the others, each half picked in order so
  // that neither has to be sorted whole.
  const rows = (searchFirst?: boolean) => {
    let sql = `SELECT s.*${searchFirst === undefined ? "" : `, ${searchFirst ? 1 : 0} AS searchFirst`}`;
    if (filterCart && searchOrdered) sql += ", (s.skuId IN (SELECT id FROM prefixed)) AS searchFirst";
    if (withCart) sql += ", popi.preOrderId AS cartFirst";
    // Few names start with the whole search: that half starts from them, not from every row.
    sql += searchFirst
      ? `\n      FROM prefixed k CROSS JOIN listing_row s ON s.selectionId = ${bind(selectionId)} AND s.skuId = k.id`
      : "\n      FROM listing_row s";
    if (needsProduct) sql += " JOIN product p ON p.id = s.skuId";
    if (withCart) {
      sql += ` ${filterCart ? "" : "LEFT "}JOIN pre_order_product_item popi ON popi.preOrderId = ${bind(preOrderId)} AND popi.skuId = s.skuId`;
    }
    sql += searchFirst ? "\n      WHERE 1 = 1" : `\n      WHERE s.selectionId = ${bind(selectionId)}`;
    if (filterCart)
      return `${sql}\n      ORDER BY ${orderBy(sort, "s", withCart, searchOrdered)} LIMIT ${LISTING_LIMIT}`;
    if (withSearch) {
      if (words.some((word) => word.length < SHORTEST_INDEXED_WORD)) {
        const alternatives = words.map((word) => {
          const pattern = `%${escapeLike(word)}%`;
          return `(p.nameNormalized LIKE ${bind(pattern)} ESCAPE '\\' OR p.partCodeNormalized LIKE ${bind(pattern)} ESCAPE '\\' OR p.brandNormalized LIKE ${bind(pattern)} ESCAPE '\\')`;
        });
        sql += ` AND (${alternatives.join(" OR ")})`;
      } else {
        sql += " AND s.skuId IN (SELECT id FROM matched)";
      }
    }
    if (brands.length > 0) {
      sql += ` AND (${brands.map((brand) => `p.brandNormalized = ${bind(slugify(brand))}`).join(" OR ")})`;
    }
    if (categories.length > 0) {
      const prefixes = categories.map(
        (category) =>
          `p.fullCategoryPathNormalized LIKE ${bind(`${escapeLike(slugify(category))}%`)} ESCAPE '\\'`,
      );
      sql += ` AND (${prefixes.join(" OR ")})`;
    }
    const available = options.available ?? true;
    const unavailable = options.unavailable ?? false;
    if (!available && !unavailable) sql += " AND 1 = 2";
    else if (available && !unavailable) sql += " AND s.noPrice = 0 AND s.availability = 1";
    else if (!available && unavailable) sql += " AND (s.noPrice = 1 OR s.availability = 0)";
    // Last: the cheaper filters above reject most rows before this test.
    if (searchFirst === false) sql += " AND s.skuId NOT IN (SELECT id FROM prefixed)";
    return `${sql}\n      ORDER BY ${orderBy(sort, "s", withCart, false)} LIMIT ${LISTING_LIMIT}`;
  };
  let inner = "";
  if (searchOrdered) {
    const tables: string[] = [];
    if (withSearch && !words.some((word) => word.length < SHORTEST_INDEXED_WORD)) {
      // A trigram phrase matches where LIKE '%word%' does; slugs hold no double quotes. Both
      // halves share one run of the index.
      const query = words.map((word) => `"${word.replaceAll('"', '""')}"`).join(" OR ");
      tables.push(
        `matched AS MATERIALIZED (SELECT rowid AS id FROM product_search WHERE product_search MATCH ${bind(query)})`,
      );
    }
    const whole = escapeLike(slugify(options.searchText!.toLowerCase()));
    // Without an escaped character the prefix is a range of the name index.
    const like = whole.includes("\\") ? `LIKE ${bind(`${whole}%`)} ESCAPE '\\'` : `LIKE ${bind(`${whole}%`)}`;
    tables.push(`prefixed AS MATERIALIZED (SELECT id FROM product_sort_key WHERE nameNormalized ${like})`);
    inner = `WITH ${tables.join(",\n      ")}\n      `;
  }
  inner += withSearch
    ? `SELECT * FROM (${rows(true)})\n      UNION ALL SELECT * FROM (${rows(false)})`
    : rows();

  let sql = `SELECT ${PRODUCT_COLUMNS}
    ,(CASE WHEN (pp.id IS NOT NULL AND pp.availability = 1) THEN 1 ELSE 0 END) AS isAvailable
    ,(CASE WHEN ((pp.id IS NOT NULL AND pp.availability = 0) OR pp.id IS NULL) THEN 1 ELSE 0 END) AS isUnavailable
    ,(CASE WHEN (pp.id IS NULL) THEN 1 ELSE 0 END) AS isUnavailableOnCampaign
    ,t.other AS isAvailableOnOtherCurrency
    ,${PRICE_COLUMNS}${withCart ? `\n    ,${CART_COLUMNS}` : ""}
    FROM (${inner}) t
    JOIN product p ON p.id = t.skuId
    LEFT JOIN product_price pp ON pp.id = t.priceId`;
  if (withCart) {
    sql += `\n    LEFT JOIN pre_order_product_item popi ON popi.preOrderId = ${bind(preOrderId)} AND popi.skuId = t.skuId`;
  }
  sql += `\n    ORDER BY ${orderBy(sort, "t", withCart, searchOrdered)} LIMIT ${LISTING_LIMIT}`;
  return { sql, params };
}
