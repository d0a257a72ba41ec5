/*
 * Builds the SQL text and bound values of the product listing straight from the product, price and
 * pre-order line tables, without running it. One price row is chosen per product, the flags and
 * filters are read off that row, and the sort and limit close the statement. Placeholders are
 * positional, so each value has to be bound at the moment its "?" enters the text; building a
 * fragment earlier than it is placed would shift the parameters.
 */
import type { SqlValue } from "../../platform/sqlite";
import { enumCatalogSort } from "../entities/enum-catalog-sort";
import { slugify } from "../entities/slugify";
import { EVERY_PARTNER } from "../repositories/open-database";
import {
  CART_COLUMNS,
  escapeLike,
  LISTING_LIMIT,
  PRICE_COLUMNS,
  PRODUCT_COLUMNS,
  type ProductListingOptions,
  searchWords,
} from "../repositories/product-listing-query";

/**
 * A comparison yields 0 or 1 in SQLite: products with a price row (0) come before those without,
 * and then the ones also available in another currency come first.
 */
const AVAILABILITY_ORDER = "(pp.id IS NULL), (isAvailableOnOtherCurrency == 1) DESC";

function orderBy(sort: enumCatalogSort, withCart: boolean): string {
  switch (sort) {
    case enumCatalogSort.AVAILABLE:
      return `${AVAILABILITY_ORDER}, (pp.availability = 1), p.name, p.id`;
    // NULL is the smallest value in SQLite, so DESC puts products with a line in the pre-order
    // ahead of those without.
    case enumCatalogSort.CART:
      // Without a pre-order there are no lines to put first: the availability order remains.
      return `${withCart ? "popi.preOrderId DESC, " : ""}${AVAILABILITY_ORDER}, (pp.availability = 1), p.name, p.id`;
    case enumCatalogSort.NAME:
      return "p.name, p.id";
    case enumCatalogSort.PRICE:
      return `${AVAILABILITY_ORDER}, pp.realPrice, p.name, p.id`;
    case enumCatalogSort.CATEGORY:
      return "fullCategoryPath, p.name, p.id";
    case enumCatalogSort.BRAND:
      return "p.brand, p.name, p.id";
    default:
      return `${AVAILABILITY_ORDER}, p.name, p.id`;
  }
}

/**
 * The listing worked out from the catalogue tables alone, each time: the reference that the
 * listing on precomputed selection rows must answer exactly like (ties broken by id).
 */
export function buildDirectListingQuery(
  options: ProductListingOptions,
  sort: enumCatalogSort,
): { sql: string; params: SqlValue[] } {
  const params: SqlValue[] = [];
  const bind = (value: SqlValue) => {
    params.push(value);
    return "?";
  };
  const { cropId, currency, partnerId } = options;
  // Only undefined and null mean no pre-order; an id of 0 would still join the lines.
  const preOrderId = options.preOrderId ?? null;
  const withCart = preOrderId !== null;
  const words = searchWords(options.searchText);
  const brands = [...(options.brands ?? [])];
  const categories = [...(options.categories ?? [])];
  // A NULL currency counts as BRL. The BRL case binds nothing and the others bind one value per
  // call, so the number of parameters depends on the currency.
  const currencyCondition = (alias: string) =>
    currency === "BRL"
      ? `(${alias}currency = 'BRL' OR ${alias}currency IS NULL)`
      : `${alias}currency = ${bind(currency)}`;
  // Comparing NULL with != never gives true, hence the second half: with USD selected, a NULL row
  // counts as BRL and so as another currency; with BRL selected it does not.
  const otherCurrency = (alias: string) =>
    `${alias}availability = 1 AND (${alias}currency != ${bind(currency)} OR ('BRL' != ${bind(currency)} AND ${alias}currency IS NULL))`;
  const flags = (otherColumn: string) => `
    ,(CASE WHEN (pp.id IS NOT NULL AND pp.availability = 1) THEN 1 ELSE 0 END) AS isAvailable
    ,(CASE WHEN ((pp.id IS NOT NULL AND pp.availability = 0) OR pp.id IS NULL) THEN 1 ELSE 0 END) AS isUnavailable
    ,(CASE WHEN (pp.id IS NULL) THEN 1 ELSE 0 END) AS isUnavailableOnCampaign
    ,${otherColumn} AS isAvailableOnOtherCurrency
    ,${PRICE_COLUMNS}${withCart ? `\n    ,${CART_COLUMNS}` : ""}`;

  // One price per product: an available one before the others, the partner's own before the one
  // for every partner, the oldest row of each. Each is an index seek per product (a per-product
  // ORDER BY would open a sorter per product).
  // Binds in text order: the crop, then the partner condition's own values, then the currency.
  const oldest = (partner: () => string, availableOnly: boolean) =>
    `(SELECT min(pp2.id) FROM product_price pp2 WHERE pp2.skuId = p.id AND pp2.crop = ${bind(cropId)}
        AND ${partner()} AND ${currencyCondition("pp2.")}${availableOnly ? " AND pp2.availability = 1" : ""})`;
  // Excluding the every-partner id matters when that id is itself selected: its rows then count
  // only as every-partner prices, not as own ones.
  const own = () => `pp2.partner = ${bind(partnerId)} AND pp2.partner != ${EVERY_PARTNER}`;
  const everyPartner = () => `pp2.partner = ${EVERY_PARTNER}`;
  // `min` over no rows is NULL, so COALESCE moves on to the next choice: with an unavailable own
  // row 3 and an available every-partner row 8, row 8 wins. If all four are NULL, the join leaves
  // the price columns NULL. For USD this statement binds 4 values in the EXISTS part and 10 in the
  // four subqueries.
  let sql = `SELECT ${PRODUCT_COLUMNS}${flags(`(CASE WHEN EXISTS(SELECT 1 FROM product_price pp1 WHERE pp1.skuId = p.id
        AND (pp1.partner = ${bind(partnerId)} OR pp1.partner = ${EVERY_PARTNER}) AND pp1.crop = ${bind(cropId)}
        AND ${otherCurrency("pp1.")}) THEN 1 ELSE 0 END)`)}
    FROM product p
    LEFT JOIN product_price pp ON pp.id = COALESCE(
      ${oldest(own, true)}, ${oldest(everyPartner, true)}, ${oldest(own, false)}, ${oldest(everyPartner, false)})`;
  if (withCart) {
    sql += `\n    LEFT JOIN pre_order_product_item popi ON popi.preOrderId = ${bind(preOrderId)} AND popi.skuId = p.id`;
  }
  sql += "\n    WHERE 1=1";

  // For a pre-order, `filterCartItems` replaces all the filters in this branch: search, brands,
  // categories and availability are ignored and only products with a line remain.
  if (!options.filterCartItems) {
    if (words.length > 0) {
      // One matching word in any of the three columns is enough. Escaping makes a typed % or _
      // match itself rather than act as a wildcard.
      const alternatives = words.map((word) => {
        const pattern = `%${escapeLike(word)}%`;
        return `(p.nameNormalized LIKE ${bind(pattern)} ESCAPE '\\' OR p.partCodeNormalized LIKE ${bind(pattern)} ESCAPE '\\' OR p.brandNormalized LIKE ${bind(pattern)} ESCAPE '\\')`;
      });
      sql += ` AND (${alternatives.join(" OR ")})`;
    }
    if (brands.length > 0) {
      sql += ` AND (${brands.map((brand) => `p.brandNormalized = ${bind(slugify(brand))}`).join(" OR ")})`;
    }
    if (categories.length > 0) {
      // Only the end of the pattern is open, so a category also takes in every path that continues
      // it.
      const prefixes = categories.map(
        (category) =>
          `p.fullCategoryPathNormalized LIKE ${bind(`${escapeLike(slugify(category))}%`)} ESCAPE '\\'`,
      );
      sql += ` AND (${prefixes.join(" OR ")})`;
    }
    const available = options.available ?? true;
    const unavailable = options.unavailable ?? false;
    // With neither kind wanted the list is empty; with both wanted no condition is added.
    if (!available && !unavailable) sql += " AND 1 = 2";
    else if (available && !unavailable) sql += " AND pp.id IS NOT NULL AND pp.availability = 1";
    else if (!available && unavailable)
      sql += " AND (pp.id IS NULL OR (pp.id IS NOT NULL AND pp.availability = 0))";
  } else if (withCart) {
    sql += " AND popi.preOrderId IS NOT NULL";
  }

  sql += "\n    ORDER BY ";
  // Names that begin with the whole search text lead, whatever the sort. This value is bound last
  // because its placeholder is the last in the text.
  if (words.length > 0) {
    const whole = `${escapeLike(slugify(options.searchText!.toLowerCase()))}%`;
    sql += `(CASE WHEN (p.nameNormalized LIKE ${bind(whole)} ESCAPE '\\') THEN 1 ELSE 0 END) DESC, `;
  }
  sql += `${orderBy(sort, withCart)} LIMIT ${LISTING_LIMIT}`;
  return { sql, params };
}
