/*
 * Holds the header of a pre-order together with its lines, and converts it from and to its
 * database form. fromJson fills defaults and reads nested lines, copyWith derives a changed
 * header, and toJson produces the row without the lines. Totals and the item count are carried as
 * stored and not recomputed from the items, so whoever changes the lines has to supply matching
 * totals. Missing creation and update dates are filled in only on writing, from the platform
 * clock, which must be installed by then.
 */
import { port } from "../../platform/registry";
import type { EntityFields, JsonMap } from "./entity-fields";
import { PreOrderProductItem } from "./pre-order-product-item";
import { preOrderStatus } from "./pre-order-status";
import {
  readInt,
  readOptionalInt,
  readOptionalText,
  readReal,
  readText,
  toLocalIsoString,
} from "./read-values";

export type PreOrderFields = EntityFields<PreOrder>;

/**
 * The fields copyWith accepts. Partner, contract, currency, totals and lines are excluded, so
 * changing those takes a newly constructed PreOrder.
 */
type PreOrderChanges = Partial<
  Pick<
    PreOrderFields,
    | "id"
    | "name"
    | "status"
    | "customerAccountId"
    | "customerName"
    | "customerDocument"
    | "customerEmail"
    | "customerPhone"
    | "dateCreated"
    | "dateUpdated"
  >
>;

/** The header of a cart that a seller composes offline for one customer, partner, contract and date. */
export class PreOrder {
  /** Absent until the database assigns one on insert. */
  declare readonly id: number | null;
  declare readonly name: string;
  declare readonly cropId: number | null;
  /** The contract's description. */
  declare readonly cropName: string;
  declare readonly partnerId: number | null;
  declare readonly partnerName: string;
  /** ISO-8601 date-time of the selected payment date, or empty. */
  declare readonly paymentDate: string | null;
  declare readonly currencyId: number | null;
  declare readonly currency: string;
  declare readonly currencySymbol: string;
  declare readonly customerAccountId: number | null;
  declare readonly customerName: string;
  declare readonly customerDocument: string;
  declare readonly customerEmail: string;
  declare readonly customerPhone: string;
  declare readonly totalPriceBefore: number;
  declare readonly totalPriceDiscount: number;
  declare readonly totalPriceSale: number;
  declare readonly countProductItems: number;
  /**
   * A plain string, so an unknown text is kept as read; it is then labelled "Desconhecido" and is
   * not editable.
   */
  declare readonly status: string;
  declare readonly dateCreated: string | null;
  declare readonly dateSynchronized: string | null;
  declare readonly dateDeleted: string | null;
  declare readonly dateUpdated: string | null;
  /**
   * Present in memory only; toJson leaves it out.
   */
  declare items: PreOrderProductItem[];

  constructor(fields: PreOrderFields) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): PreOrder {
    // Uses || rather than ?? so that an empty text also falls back to SAVED. The nested lines
    // below are read with this resolved status.
    const status = readText(map.status) || preOrderStatus.SAVED;
    // A row straight from the table has no items key and gets an empty list.
    const items = Array.isArray(map.items) ? map.items : [];
    return new PreOrder({
      id: readOptionalInt(map.id),
      name: readText(map.name),
      cropId: readOptionalInt(map.cropId),
      cropName: readText(map.cropName),
      partnerId: readOptionalInt(map.partnerId),
      partnerName: readText(map.partnerName),
      paymentDate: readOptionalText(map.paymentDate),
      currencyId: readOptionalInt(map.currencyId),
      currency: readText(map.currency),
      currencySymbol: readText(map.currencySymbol),
      customerAccountId: readOptionalInt(map.customerAccountId),
      customerName: readText(map.customerName),
      customerDocument: readText(map.customerDocument),
      customerEmail: readText(map.customerEmail),
      customerPhone: readText(map.customerPhone),
      totalPriceBefore: readReal(map.totalPriceBefore),
      totalPriceDiscount: readReal(map.totalPriceDiscount),
      totalPriceSale: readReal(map.totalPriceSale),
      countProductItems: readInt(map.countProductItems),
      status,
      dateCreated: readOptionalText(map.dateCreated),
      dateSynchronized: readOptionalText(map.dateSynchronized),
      dateDeleted: readOptionalText(map.dateDeleted),
      dateUpdated: readOptionalText(map.dateUpdated),
      items: items.map((item: JsonMap) => PreOrderProductItem.fromJson(item, status, null)),
    });
  }

  /**
   * Returns a new header and leaves this one unchanged, except that both share the same items
   * array. dateUpdated is not refreshed by itself: unless it is among the changes, the old stamp
   * is kept and written again.
   */
  copyWith(changes: PreOrderChanges): PreOrder {
    // Undefined means "keep", null means "clear". With { id: null, name: undefined } the copy
    // loses its id and keeps its name; without the filter, the spread below would overwrite the
    // name with undefined.
    const defined = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
    // Spreading works because the constructor stores the fields as own properties; methods come
    // from the class again.
    return new PreOrder({ ...this, ...defined });
  }

  /** The row of table `pre_order`; an absent or 0 id is written as null so that an insert assigns one. */
  toJson(): Record<string, unknown> {
    // A function, so the clock is read only for a date that is missing. If both are missing it is
    // read twice, and the two stamps may differ slightly.
    const now = () => toLocalIsoString(port("clock").now());
    return {
      id: this.id ? this.id : null,
      name: this.name,
      cropId: this.cropId,
      cropName: this.cropName,
      partnerId: this.partnerId,
      partnerName: this.partnerName,
      paymentDate: this.paymentDate,
      currencyId: this.currencyId,
      currency: this.currency,
      currencySymbol: this.currencySymbol,
      customerAccountId: this.customerAccountId,
      customerName: this.customerName,
      customerDocument: this.customerDocument,
      customerEmail: this.customerEmail,
      customerPhone: this.customerPhone,
      totalPriceBefore: this.totalPriceBefore,
      totalPriceDiscount: this.totalPriceDiscount,
      totalPriceSale: this.totalPriceSale,
      countProductItems: this.countProductItems,
      status: this.status,
      dateCreated: this.dateCreated ?? now(),
      dateSynchronized: this.dateSynchronized,
      dateDeleted: this.dateDeleted,
      dateUpdated: this.dateUpdated ?? now(),
    };
  }
}
