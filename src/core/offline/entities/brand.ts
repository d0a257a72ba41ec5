/*
 * Converts a brand of the catalogue between a JSON map or row and typed fields, through fromJson,
 * the constructor and toJson. Unlike Category, it accepts a map without displayValue or value.
 */
import type { EntityFields, JsonMap } from "./entity-fields";
import { readFlag, readInt, readText } from "./read-values";

export type BrandFields = EntityFields<Brand>;

export class Brand {
  declare readonly id: number;
  declare readonly displayValue: string;
  declare readonly value: string;
  declare readonly filtered: boolean;
  declare readonly valueWithTimestamp: string;
  declare readonly count: number;

  constructor(fields: BrandFields) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): Brand {
    return new Brand({
      id: readInt(map.id),
      displayValue: readText(map.displayValue),
      value: readText(map.value),
      filtered: readFlag(map.filtered),
      valueWithTimestamp: readText(map.valueWithTimestamp),
      count: readInt(map.count),
    });
  }

  toJson(): Record<string, unknown> {
    // Id 0 stands for "no id yet" and goes out as null, so that a brand without an id doesn't
    // claim row 0.
    return {
      id: this.id === 0 ? null : this.id,
      displayValue: this.displayValue,
      value: this.value,
      filtered: this.filtered,
      valueWithTimestamp: this.valueWithTimestamp,
      count: this.count,
    };
  }
}
