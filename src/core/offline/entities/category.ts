/*
 * Converts a catalogue category between a JSON map or row and typed fields. fromJson throws when
 * displayValue or value is missing and starts with no children; withSubcategories then yields a
 * copy that holds them. toJson leaves the children out, since they are categories with rows of
 * their own.
 */
import type { EntityFields, JsonMap } from "./entity-fields";
import { readFlag, readInt, readOptionalInt, readOptionalText, readText, requireText } from "./read-values";

export type CategoryFields = EntityFields<Category>;

export class Category {
  declare readonly id: number;
  declare readonly displayValue: string;
  declare readonly value: string;
  declare readonly filtered: boolean;
  declare readonly valueWithTimestamp: string;
  declare readonly count: number;
  /** Null for a top-level category. */
  declare readonly parentId: number | null;
  declare readonly searchValue: string | null;
  /** One level of children, filled by the category query. */
  declare readonly subcategories: Category[];

  constructor(fields: CategoryFields) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): Category {
    return new Category({
      id: readInt(map.id),
      displayValue: requireText(map, "displayValue"),
      value: requireText(map, "value"),
      filtered: readFlag(map.filtered),
      valueWithTimestamp: readText(map.valueWithTimestamp),
      count: readInt(map.count),
      parentId: readOptionalInt(map.parentId),
      searchValue: readOptionalText(map.searchValue),
      subcategories: [],
    });
  }

  withSubcategories(subcategories: Category[]): Category {
    // The spread copies the fields, not the methods, and the later key replaces the old list. The
    // original stays unchanged, but the given array is kept by reference.
    return new Category({ ...this, subcategories });
  }

  toJson(): Record<string, unknown> {
    // An id of 0 is written as null, so a category without an id isn't stored under 0.
    return {
      id: this.id === 0 ? null : this.id,
      displayValue: this.displayValue,
      value: this.value,
      filtered: this.filtered,
      valueWithTimestamp: this.valueWithTimestamp,
      count: this.count,
      searchValue: this.searchValue,
      parentId: this.parentId,
    };
  }
}
