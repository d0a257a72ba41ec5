/*
 * Models a catalogue product that is read from loose JSON or a database row and written back as a
 * row of table `product`. Reading goes through the shared lenient readers, which fill in defaults,
 * except for three mandatory texts that throw a TypeError. The category path and the search
 * columns are computed from the texts just read, so they agree with them at construction. Price,
 * cart line and availability flags live on the object alone and are left out when the row is
 * written.
 */
import type { EntityFields, JsonMap } from "./entity-fields";
import type { PreOrderProductItem } from "./pre-order-product-item";
import { ProductPrice } from "./product-price";
import { readFlag, readInt, readOptionalText, readText, requireText } from "./read-values";
import { slugify } from "./slugify";

export type ProductFields = EntityFields<Product>;

/** One SKU of the catalogue, with the listing's price, stored line and availability flags. */
export class Product {
  /**
   * `declare` gives these fields a type but emits no code: their values come from `Object.assign`
   * in the constructor. A key that is missing there stays undefined at run time.
   */
  declare readonly id: number;
  declare readonly name: string;
  /** The manufacturer's part code. */
  declare readonly partCode: string;
  declare readonly brand: string;
  declare readonly composition: string;
  /**
   * Unlike the four levels below it, a missing first level is "" and not null.
   */
  declare readonly category1: string;
  declare readonly category2: string | null;
  declare readonly category3: string | null;
  declare readonly category4: string | null;
  declare readonly category5: string | null;
  declare readonly material: string | null;
  declare readonly voltage: string | null;
  declare readonly color: string | null;
  /** The present category levels joined with " > ". */
  declare readonly fullCategoryPath: string;
  /**
   * The normalised columns hold the `slugify` form of name, part code, brand and path. They are
   * set once in `fromJson`, and a product built directly through the constructor must bring its
   * own.
   */
  declare readonly nameNormalized: string;
  declare readonly partCodeNormalized: string;
  declare readonly brandNormalized: string;
  declare readonly fullCategoryPathNormalized: string;
  /**
   * Price and cart line are the two fields that may be replaced after construction. `fromJson`
   * leaves `cartItem` null for the caller to fill.
   */
  declare price: ProductPrice | null;
  declare cartItem: PreOrderProductItem | null;
  /** A price for the partner and crop exists and is available. */
  declare readonly isAvailable: boolean;
  /** No price, or the price is unavailable. */
  declare readonly isUnavailable: boolean;
  /** No price for the partner and crop. */
  declare readonly isUnavailableOnCampaign: boolean;
  /** An available price exists in another currency. */
  declare readonly isAvailableOnOtherCurrency: boolean;

  /**
   * The copy is shallow, so a `ProductPrice` passed in is shared with the caller.
   */
  constructor(fields: ProductFields) {
    Object.assign(this, fields);
  }

  /** Reads a JSON object or row; the path and the normalised columns are always derived anew. */
  static fromJson(map: JsonMap): Product {
    // These three are read first, so a row without them throws before any product is built.
    const name = requireText(map, "name");
    const partCode = requireText(map, "partCode");
    const brand = requireText(map, "brand");
    // `as const` makes this a tuple, which lets `levels[0]` be typed as a plain string while the
    // others may be null.
    const levels = [
      readText(map.category_1),
      readOptionalText(map.category_2),
      readOptionalText(map.category_3),
      readOptionalText(map.category_4),
      readOptionalText(map.category_5),
    ] as const;
    // Null and empty levels are dropped before joining, so "A", null, "C" gives "A > C" with no
    // empty step between.
    const fullCategoryPath = levels.filter((level) => level !== null && level !== "").join(" > ");
    // A missing id becomes 0 and missing flags become false, so a row without computed flags
    // yields a product that is neither available nor unavailable.
    return new Product({
      id: readInt(map.id),
      name,
      partCode,
      brand,
      composition: readText(map.composition),
      category1: levels[0],
      category2: levels[1],
      category3: levels[2],
      category4: levels[3],
      category5: levels[4],
      material: readOptionalText(map.material),
      voltage: readOptionalText(map.voltage),
      color: readOptionalText(map.color),
      fullCategoryPath,
      nameNormalized: slugify(name),
      partCodeNormalized: slugify(partCode),
      brandNormalized: slugify(brand),
      fullCategoryPathNormalized: slugify(fullCategoryPath),
      price: isObject(map.price) ? ProductPrice.fromJson(map.price) : null,
      cartItem: null,
      isAvailable: readFlag(map.isAvailable),
      isUnavailable: readFlag(map.isUnavailable),
      isUnavailableOnCampaign: readFlag(map.isUnavailableOnCampaign),
      isAvailableOnOtherCurrency: readFlag(map.isAvailableOnOtherCurrency),
    });
  }

  /** The row of table `product`. */
  toJson(): Record<string, unknown> {
    // The keys are column names, hence `category_1` for `category1`, and they match what
    // `fromJson` reads.
    return {
      id: this.id,
      name: this.name,
      partCode: this.partCode,
      brand: this.brand,
      composition: this.composition,
      category_1: this.category1,
      category_2: this.category2,
      category_3: this.category3,
      category_4: this.category4,
      category_5: this.category5,
      material: this.material,
      voltage: this.voltage,
      color: this.color,
      fullCategoryPath: this.fullCategoryPath,
      nameNormalized: this.nameNormalized,
      partCodeNormalized: this.partCodeNormalized,
      brandNormalized: this.brandNormalized,
      fullCategoryPathNormalized: this.fullCategoryPathNormalized,
    };
  }
}

/**
 * `typeof null` is also "object", and arrays are objects too, so both are excluded. A price given
 * as text fails the test and leaves `price` null.
 */
function isObject(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
