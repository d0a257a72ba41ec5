import { port } from "../../platform/registry";
import type { EntityFields, JsonMap } from "./entity-fields";
import { preOrderStatus } from "./pre-order-status";
import type { ProductPrice } from "./product-price";
import {
  firstPresent,
  readInt,
  readOptionalInt,
  readOptionalText,
  readReal,
  requireInt,
  toLocalIsoString,
} from "./read-values";

export type PreOrderProductItemFields = EntityFields<PreOrderProductItem>;

/** One line of a pre-order: one SKU, its quantity and the prices it was last priced with. */
export class PreOrderProductItem {
  declare readonly preOrderId: number;
  declare readonly skuId: number | null;
  declare readonly stockId: number | null;
  /** Number of sale packages. */
  declare readonly quantity: number | null;
  /** List price of one package. */
  declare readonly priceBefore: number;
  declare readonly discountPercentage: number;
  /** Price of one package at the payment date. */
  declare readonly realPrice: number;
  declare readonly totalRealPrice: number;
  declare readonly measurePrice: number;
  declare readonly minimumAmount: string | null;
  declare readonly unitOfMeasure: string | null;
  declare readonly packageType: string | null;
  /** When the line was first added. */
  declare readonly dateCreated: string | null;

  constructor(fields: PreOrderProductItemFields) {
    Object.assign(this, fields);
  }

  /** A line priced from `price` at the payment date the price was read for. */
  static fromPrice(
    preOrderId: number,
    price: ProductPrice,
    quantity: number,
    dateCreated?: string | null,
    discountPercentage = 0,
  ): PreOrderProductItem {
    return new PreOrderProductItem({
      preOrderId,
      skuId: price.skuId,
      stockId: price.stockId,
      quantity,
      priceBefore: price.realPrice,
      discountPercentage,
      realPrice: price.futurePrice,
      // Rounded to cents through its two-decimal text, as the total is shown and sent.
      totalRealPrice: Number((price.futurePrice * quantity).toFixed(2)),
      measurePrice: price.measurePrice,
      minimumAmount: price.minimumAmount,
      unitOfMeasure: price.unitOfMeasure,
      packageType: price.packageType,
      dateCreated: dateCreated ?? toLocalIsoString(port("clock").now()),
    });
  }

  /**
   * Reads a stored line. With a current price and a pre-order that was not sent, the line is
   * priced anew from `price`; otherwise (no price, or a sent pre-order) the stored prices are kept.
   * The "cart…" and "quantitySelected" keys are the product listing's aliases of the stored line.
   */
  static fromJson(map: JsonMap, status: string, price: ProductPrice | null | undefined): PreOrderProductItem {
    const preOrderId = requireInt(map, "preOrderId");
    if (price && status !== preOrderStatus.SYNCHRONIZED) {
      return PreOrderProductItem.fromPrice(
        preOrderId,
        price,
        readInt(firstPresent(map, "quantitySelected", "quantity")),
        readOptionalText(firstPresent(map, "cartDateCreated", "dateCreated")),
        readReal(firstPresent(map, "cartDiscountPercentage", "discountPercentage")),
      );
    }
    return new PreOrderProductItem({
      preOrderId,
      skuId: readOptionalInt(map.skuId),
      stockId: readOptionalInt(map.stockId),
      quantity: readInt(firstPresent(map, "quantitySelected", "quantity")),
      priceBefore: readReal(firstPresent(map, "cartPriceBefore", "priceBefore")),
      discountPercentage: readReal(firstPresent(map, "cartDiscountPercentage", "discountPercentage")),
      realPrice: readReal(firstPresent(map, "cartRealPrice", "realPrice")),
      totalRealPrice: readReal(firstPresent(map, "cartTotalRealPrice", "totalRealPrice")),
      measurePrice: readReal(firstPresent(map, "cartMeasurePrice", "measurePrice")),
      minimumAmount: readOptionalText(firstPresent(map, "cartMinimumAmount", "minimumAmount")) ?? "1",
      unitOfMeasure: readOptionalText(firstPresent(map, "cartUnitOfMeasure", "unitOfMeasure")) ?? "",
      packageType: readOptionalText(firstPresent(map, "cartPackageType", "packageType")) ?? "",
      dateCreated: readOptionalText(firstPresent(map, "cartDateCreated", "dateCreated")),
    });
  }

  /** The row of table `pre_order_product_item`. */
  toJson(): Record<string, unknown> {
    return {
      skuId: this.skuId,
      preOrderId: this.preOrderId,
      stockId: this.stockId,
      quantity: this.quantity,
      priceBefore: this.priceBefore,
      discountPercentage: this.discountPercentage,
      realPrice: this.realPrice,
      totalRealPrice: this.totalRealPrice,
      measurePrice: this.measurePrice,
      minimumAmount: this.minimumAmount,
      unitOfMeasure: this.unitOfMeasure,
      packageType: this.packageType,
      dateCreated: this.dateCreated,
    };
  }
}
