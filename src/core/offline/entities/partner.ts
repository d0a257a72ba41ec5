/*
 * Builds a partner with its nested contracts, blocked payment dates and optional price rules from
 * a decoded map. fromJson hands each nested part to its own reader, so an error in one of them
 * prevents the whole partner from being read. Writing and comparing use only the id and the name.
 */
import type { EntityFields, JsonMap } from "./entity-fields";
import { hashOf } from "./hash-of";
import { PartnerContract } from "./partner-contract";
import { PartnerVpVfAttribute } from "./partner-vpvf-attribute";
import { parseDateTime, readInt, readText } from "./read-values";

export type PartnerFields = EntityFields<Partner>;

/** A branch of the store through which a seller sells. */
export class Partner {
  declare readonly name: string;
  declare readonly partnerId: number;
  declare contracts: PartnerContract[];
  /** Dates on which no payment may fall. */
  declare paymentDateBlockList: Date[];
  declare presentAndFuturePriceAttributes: PartnerVpVfAttribute | null;

  constructor(fields: PartnerFields) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): Partner {
    // A missing or non-list value becomes an empty list, so callers can iterate without a null
    // check.
    const contracts = Array.isArray(map.contracts) ? map.contracts : [];
    const blocks = Array.isArray(map.paymentDateBlockList) ? map.paymentDateBlockList : [];
    const attributes = map.presentAndFuturePriceAttributes;
    return new Partner({
      name: readText(map.name),
      partnerId: readInt(map.partnerId),
      contracts: contracts.map((contract: JsonMap) => PartnerContract.fromJson(contract)),
      paymentDateBlockList: blocks.map((block: unknown) => parseBlockDate(block)),
      presentAndFuturePriceAttributes:
        typeof attributes === "object" && attributes !== null
          ? PartnerVpVfAttribute.fromJson(attributes as JsonMap)
          : null,
    });
  }

  toJson(): Record<string, unknown> {
    // Contracts, blocked dates and price rules are left out, so a partner read back from this map
    // has empty lists and null attributes.
    return { name: this.name, partnerId: this.partnerId };
  }

  /** Same id and name. */
  equals(other: unknown): boolean {
    // Two partners with different contracts are still equal if id and name match.
    return other instanceof Partner && other.partnerId === this.partnerId && other.name === this.name;
  }

  get hashCode(): number {
    // Must use the same fields as equals, or equal partners could get different hashes.
    return hashOf(this.partnerId, this.name);
  }
}

/** A payment-date block, given as a date text. */
export function parseBlockDate(value: unknown): Date {
  // String() lets any value reach the parser as text; null becomes "null", for instance.
  const date = parseDateTime(String(value));
  if (!date) throw new TypeError(`Invalid payment block date ${JSON.stringify(value)}`);
  return date;
}
