/*
 * Converts a currency between a JSON map or row and typed fields, and compares currencies.
 * fromJson needs both dates and throws without them; toJson writes them as local date-times
 * through toLocalIsoString. equals and hashCode rest on the same two fields and have to change
 * together.
 */
import type { EntityFields, JsonMap } from "./entity-fields";
import { hashOf } from "./hash-of";
import { readInt, readText, requireDate, toLocalIsoString } from "./read-values";

export type CurrencyFields = EntityFields<Currency>;

export class Currency {
  declare readonly id: number;
  /** The code, such as "BRL". */
  declare readonly currency: string;
  declare readonly dateCreated: Date;
  declare readonly example: string;
  declare readonly format: string;
  declare readonly lastUpdated: Date;
  declare readonly locale: string;
  declare readonly name: string;
  declare readonly symbol: string;

  constructor(fields: CurrencyFields) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): Currency {
    return new Currency({
      id: readInt(map.id),
      currency: readText(map.currency),
      dateCreated: requireDate(map, "dateCreated"),
      example: readText(map.example),
      format: readText(map.format),
      lastUpdated: requireDate(map, "lastUpdated"),
      locale: readText(map.locale),
      name: readText(map.name),
      symbol: readText(map.symbol),
    });
  }

  toJson(): Record<string, unknown> {
    // The date texts carry no zone: "2024-06-01" is read as local midnight and written as
    // "2024-06-01T00:00:00.000". The id goes out unchanged, even when it is 0.
    return {
      id: this.id,
      currency: this.currency,
      dateCreated: toLocalIsoString(this.dateCreated),
      example: this.example,
      format: this.format,
      lastUpdated: toLocalIsoString(this.lastUpdated),
      locale: this.locale,
      name: this.name,
      symbol: this.symbol,
    };
  }

  /** Same `id` and code. */
  equals(other: unknown): boolean {
    return other instanceof Currency && other.id === this.id && other.currency === this.currency;
  }

  get hashCode(): number {
    // Built from the very fields equals compares, so equal currencies share a hash; the reverse
    // doesn't hold, as different ones may collide.
    return hashOf(this.id, this.currency);
  }
}
