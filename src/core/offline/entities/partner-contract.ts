/*
 * Converts a partner's contract between a JSON map or row and typed fields, compares contracts and
 * makes copies with another price count. fromJson throws when any of the five required dates is
 * missing or invalid; the date of the last price update may be null. toJson writes dates as local
 * texts that fromJson can read again. Equality and hash rest on the partner and crop.
 */
import type { EntityFields, JsonMap } from "./entity-fields";
import { hashOf } from "./hash-of";
import { readInt, readOptionalDate, readText, requireDate, toLocalIsoString } from "./read-values";

export type PartnerContractFields = EntityFields<PartnerContract>;

/** A crop or campaign of a partner, with its payment-date window. */
export class PartnerContract {
  /** The crop or campaign id; prices refer to it. */
  declare readonly crop: number;
  declare readonly dateIntervalBegin: Date;
  declare readonly dateIntervalEnd: Date;
  declare readonly description: string;
  declare readonly lastUpdatePrice: Date | null;
  /** The default payment date of a new pre-order. */
  declare readonly mainPriceDate: Date;
  declare readonly partnerId: number;
  declare readonly paymentDateBegin: Date;
  declare readonly paymentDateEnd: Date;
  declare readonly value: string;
  declare readonly priceCount: number;

  constructor(fields: PartnerContractFields) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): PartnerContract {
    return new PartnerContract({
      crop: readInt(map.crop),
      dateIntervalBegin: requireDate(map, "dateIntervalBegin"),
      dateIntervalEnd: requireDate(map, "dateIntervalEnd"),
      description: readText(map.description),
      lastUpdatePrice: readOptionalDate(map.lastUpdatePrice),
      mainPriceDate: requireDate(map, "mainPriceDate"),
      partnerId: readInt(map.partnerId),
      paymentDateBegin: requireDate(map, "paymentDateBegin"),
      paymentDateEnd: requireDate(map, "paymentDateEnd"),
      value: readText(map.value),
      priceCount: readInt(map.priceCount),
    });
  }

  copyWith({ priceCount }: { priceCount?: number }): PartnerContract {
    // The fallback applies to undefined, not to 0, so a count can be reset to 0 and a call without
    // one keeps the present value. The copy shares its Date objects with the source, so changing
    // one in place would alter both.
    return new PartnerContract({ ...this, priceCount: priceCount ?? this.priceCount });
  }

  toJson(): Record<string, unknown> {
    // The key order is the column order that the tests expect, with priceCount last. An absent
    // last price update stays null instead of being passed to toLocalIsoString.
    return {
      crop: this.crop,
      dateIntervalBegin: toLocalIsoString(this.dateIntervalBegin),
      dateIntervalEnd: toLocalIsoString(this.dateIntervalEnd),
      description: this.description,
      lastUpdatePrice: this.lastUpdatePrice ? toLocalIsoString(this.lastUpdatePrice) : null,
      mainPriceDate: toLocalIsoString(this.mainPriceDate),
      partnerId: this.partnerId,
      paymentDateBegin: toLocalIsoString(this.paymentDateBegin),
      paymentDateEnd: toLocalIsoString(this.paymentDateEnd),
      value: this.value,
      priceCount: this.priceCount,
    };
  }

  /** Same partner and crop, whatever the description. */
  equals(other: unknown): boolean {
    return other instanceof PartnerContract && other.partnerId === this.partnerId && other.crop === this.crop;
  }

  get hashCode(): number {
    // Has to use the same pair as equals: adding the description, say, would give two equal
    // contracts different hashes.
    return hashOf(this.partnerId, this.crop);
  }
}
