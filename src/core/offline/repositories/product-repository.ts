import { StateCatalog } from "../../state/state-catalog";
import { PreOrderProductItem } from "../entities/pre-order-product-item";
import { preOrderStatus } from "../entities/pre-order-status";
import { Product } from "../entities/product";
import { ProductPrice } from "../entities/product-price";
import { ProductListingIndex } from "./listing-index";
import { buildProductListingQuery, type ProductListingOptions } from "./product-listing-query";

export class ProductRepository {
  /**
   * The catalogue listing (at most 200 products) for the selected partner, crop and currency, in
   * the catalogue state's sort order; lines of an open pre-order are priced anew, those of a sent
   * one keep their stored prices.
   */
  static async getProductsWithPrices(options: ProductListingOptions): Promise<Product[]> {
    const sort = StateCatalog.instance.sortProductsBy;
    const rows = await ProductListingIndex.read(options, (db, selectionId) => {
      const { sql, params } = buildProductListingQuery(options, sort, selectionId);
      return db.query(sql, params);
    });
    const withCart = options.preOrderId !== undefined && options.preOrderId !== null;
    const status = options.status ?? preOrderStatus.SAVED;
    return rows.map((row) => {
      const product = Product.fromJson(row);
      if (row.productPriceId !== null && row.productPriceId !== undefined)
        product.price = ProductPrice.fromJson(row);
      if (withCart && row.preOrderId !== null && row.preOrderId !== undefined) {
        product.cartItem = PreOrderProductItem.fromJson(row, status, product.price);
      }
      return product;
    });
  }
}
