import { StateCatalog } from "../../state/state-catalog";
import { halfEvenRound } from "../../util/formatting";
import type { EntityFields, JsonMap } from "./entity-fields";
import { parseDateTime, readFlag, readInt, readReal, readText } from "./read-values";

const DAY_MS = 86_400_000;

export type ProductPriceFields = Omit<EntityFields<ProductPrice>, "futurePrice" | "measurePrice">;

/** One price of one SKU for one partner, crop and currency. */
export class ProductPrice {
  declare readonly availability: boolean;
  /** The date on which `realPrice` holds. */
  declare readonly basePriceDate: string;
  declare readonly calculatedPrice: number;
  declare readonly crop: number;
  declare readonly cropName: string;
  /** Null means "BRL". */
  declare readonly currency: string | null;
  declare readonly filialSeller: string;
  declare readonly isMarketPlaceStock: boolean;
  /** Amount of the unit of measure in one sale package, a decimal number as text. */
  declare readonly minimumAmount: string;
  declare readonly packageType: string;
  /** 1214 means every partner. */
  declare readonly partner: number;
  declare readonly paymentInFullPrice: number;
  /** Percent per 30 days, for payment before the base date. */
  declare readonly personalizedAnticipationRate: number;
  /** Percent per 30 days, for payment after the base date. */
  declare readonly personalizedPostponementRate: number;
  declare readonly priceRuleTags: readonly string[];
  declare readonly quantity: number;
  /** Price of one sale package at `basePriceDate`. */
  declare readonly realPrice: number;
  declare readonly skuId: number;
  declare readonly stockId: number;
  declare readonly totalCost: number;
  declare readonly unitOfMeasure: string;
  declare readonly virtualQuantity: number;

  /** The package price at the payment date selected when this record was made. */
  readonly futurePrice: number;
  /** The price per unit of measure at that payment date. */
  readonly measurePrice: number;

  constructor(fields: ProductPriceFields) {
    Object.assign(this, fields);
    this.futurePrice =
      ProductPrice.calculateFuturePrice(
        fields.basePriceDate,
        fields.personalizedAnticipationRate,
        fields.personalizedPostponementRate,
        fields.realPrice,
      ) ?? fields.realPrice;
    this.measurePrice =
      ProductPrice.calculateMeasurePrice(fields.minimumAmount, this.futurePrice) ?? fields.calculatedPrice;
  }

  static fromJson(map: JsonMap): ProductPrice {
    return new ProductPrice({
      availability: readFlag(map.availability),
      basePriceDate: readText(map.basePriceDate),
      calculatedPrice: readReal(map.calculatedPrice),
      crop: readInt(map.crop),
      cropName: readText(map.cropName),
      currency: typeof map.currency === "string" ? map.currency : null,
      filialSeller: readText(map.filialSeller),
      isMarketPlaceStock: readFlag(map.isMarketPlaceStock),
      minimumAmount: readText(map.minimumAmount, "1"),
      packageType: readText(map.packageType),
      partner: readInt(map.partner),
      paymentInFullPrice: readReal(map.paymentInFullPrice),
      personalizedAnticipationRate: readReal(map.personalizedAnticipationRate),
      personalizedPostponementRate: readReal(map.personalizedPostponementRate),
      priceRuleTags: readTags(map.priceRuleTags),
      quantity: readInt(map.quantity),
      realPrice: readReal(map.realPrice),
      skuId: readInt(map.skuId),
      stockId: readInt(map.stockId),
      totalCost: readReal(map.totalCost),
      unitOfMeasure: readText(map.unitOfMeasure),
      virtualQuantity: readInt(map.virtualQuantity),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      availability: this.availability,
      basePriceDate: this.basePriceDate,
      calculatedPrice: this.calculatedPrice,
      crop: this.crop,
      cropName: this.cropName,
      ...(typeof this.currency === "string" ? { currency: this.currency } : {}),
      filialSeller: this.filialSeller,
      isMarketPlaceStock: this.isMarketPlaceStock,
      minimumAmount: this.minimumAmount,
      packageType: this.packageType,
      partner: this.partner,
      paymentInFullPrice: this.paymentInFullPrice,
      personalizedAnticipationRate: this.personalizedAnticipationRate,
      personalizedPostponementRate: this.personalizedPostponementRate,
      priceRuleTags: [...this.priceRuleTags],
      quantity: this.quantity,
      realPrice: this.realPrice,
      skuId: this.skuId,
      stockId: this.stockId,
      totalCost: this.totalCost,
      unitOfMeasure: this.unitOfMeasure,
      virtualQuantity: this.virtualQuantity,
    };
  }

  /**
   * The package price for the payment date selected in the catalogue state, compounding the
   * monthly (30-day) rate over the days between the base date and that date; nothing when no date
   * is selected. Throws when a date is selected and `basePriceDate` is not a date.
   */
  static calculateFuturePrice(
    basePriceDate: string,
    anticipationRate: number,
    postponementRate: number,
    realPrice: number,
  ): number | null {
    const selected = StateCatalog.instance.selectedDate;
    if (!selected) return null;
    const base = parseDateTime(basePriceDate);
    if (!base) throw new TypeError(`Invalid basePriceDate "${basePriceDate}"`);
    const days = Math.trunc((wallClockMs(selected) - wallClockMs(base)) / DAY_MS);
    const rate = days <= 0 ? anticipationRate : postponementRate;
    const factor = (1 + rate / 100) ** (Math.abs(days) / 30);
    const price = days < 0 ? realPrice / factor : realPrice + realPrice * (factor - 1);
    return halfEvenRound(price);
  }

  /** The price per unit of measure; nothing when the amount does not parse or either value is 0. */
  static calculateMeasurePrice(minimumAmount: string, price: number): number | null {
    const amount = parseDecimal(minimumAmount);
    if (amount === null || amount === 0 || price === 0) return null;
    return halfEvenRound(price / amount);
  }
}

// Local time read as if it were UTC: days between two of these are calendar days, also across a
// change to or from daylight saving, where a day has 23 or 25 hours. A day whose clocks skipped
// midnight begins at 01:00: its first moment still counts as its midnight.
function wallClockMs(date: Date): number {
  const dayStart = new Date(date.getTime());
  dayStart.setHours(0, 0, 0, 0);
  if (dayStart.getTime() === date.getTime()) {
    const midnight = new Date(0);
    midnight.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
    return midnight.getTime();
  }
  return date.getTime() - date.getTimezoneOffset() * 60_000;
}

function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(trimmed)) return null;
  return Number(trimmed);
}

function readTags(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((tag) => String(tag));
  if (typeof value !== "string" || value === "[]" || value.trim() === "") return [];
  const decoded: unknown = JSON.parse(value);
  if (!Array.isArray(decoded)) throw new TypeError(`"priceRuleTags" must be a JSON list, got ${value}`);
  return decoded.map((tag) => String(tag));
}
