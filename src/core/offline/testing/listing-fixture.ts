import type { SqliteDatabase } from "../../platform/sqlite";
import { insertRow, type RowMap } from "../database/table-operations";
import { Product } from "../entities/product";
import { loadRows } from "./load-rows";

/** A small catalogue whose rows exercise every branch of the product listing. */
export const FIXTURE = {
  partner: 5,
  otherPartner: 6,
  /** The pre-order that `loadListingFixtureWithCart` gives two lines. */
  preOrder: 900,
  crop: 21,
  otherCrop: 22,
} as const;

const product = (id: number, name: string, partCode: string, brand: string, ...categories: string[]) =>
  Product.fromJson({
    id,
    name,
    partCode,
    brand,
    category_1: categories[0] ?? "",
    category_2: categories[1],
    category_3: categories[2],
  }).toJson();

const fixtureProducts: RowMap[] = [
  product(1, "Adubo Orgânico Premium", "AD-100", "Terra Viva", "Insumos", "Adubos"),
  product(2, "Semente de Milho Híbrido", "SM-200", "Agro Sementes", "Sementes", "Milho"),
  product(3, "Herbicida Total", "HB-300", "Campo Limpo", "Defensivos", "Herbicidas"),
  product(4, "Milho Pipoca", "MP-400", "Agro Sementes", "Sementes", "Milho"),
  product(5, "Fertilizante Puro", "FX_1", "O'Brien & Cia", "Insumos", "Fertilizantes"),
  product(6, "Fertilizante Comum", "FXZ1", "Terra Viva", "Insumos", "Fertilizantes"),
  product(7, "Calcário Dolomítico", "CD-700", "Terra Viva", "Insumos", "Corretivos"),
];

let priceId = 0;
const price = (
  skuId: number,
  partner: number,
  currency: string | null,
  availability: 0 | 1,
  realPrice: number,
  crop: number = FIXTURE.crop,
): RowMap => ({
  id: ++priceId,
  availability,
  basePriceDate: "2025-01-01",
  calculatedPrice: realPrice / 10,
  crop,
  cropName: `Safra ${crop}`,
  currency,
  filialSeller: "",
  isMarketPlaceStock: 0,
  minimumAmount: "10",
  packageType: "saco",
  partner,
  paymentInFullPrice: realPrice,
  personalizedAnticipationRate: 1,
  personalizedPostponementRate: 2,
  priceRuleTags: "[]",
  quantity: 100,
  realPrice,
  skuId,
  stockId: skuId * 10 + partner,
  totalCost: realPrice * 0.7,
  unitOfMeasure: "kg",
  virtualQuantity: 0,
});

const fixturePrices: RowMap[] = [
  // Both the partner's own price and the one for every partner: the partner's wins.
  price(1, 1214, "BRL", 1, 90),
  price(1, FIXTURE.partner, "BRL", 1, 100),
  // A price without a currency counts as BRL.
  price(2, FIXTURE.partner, null, 1, 200),
  price(2, FIXTURE.partner, "USD", 1, 40),
  price(3, 1214, "BRL", 1, 300),
  price(4, FIXTURE.partner, "BRL", 0, 400),
  // Only in another currency.
  price(5, FIXTURE.partner, "USD", 1, 50),
  price(6, FIXTURE.partner, "BRL", 1, 600),
  // Another crop and another partner: never joined for partner 5 in crop 21.
  price(7, FIXTURE.partner, "BRL", 1, 700, FIXTURE.otherCrop),
  price(7, FIXTURE.otherPartner, "BRL", 1, 710),
];

/** Fills the catalogue tables (product and product_price) of an empty database. */
export async function loadListingFixture(db: SqliteDatabase): Promise<void> {
  await loadRows(db, "product", fixtureProducts);
  await loadRows(db, "product_price", fixturePrices);
}

/** The fixture catalogue and two stored lines of `FIXTURE.preOrder` (products 4 and 7). */
export async function loadListingFixtureWithCart(db: SqliteDatabase): Promise<void> {
  await loadListingFixture(db);
  for (const [skuId, quantity] of [
    [4, 2],
    [7, 1],
  ] as const) {
    await insertRow(db, "pre_order_product_item", {
      skuId,
      preOrderId: FIXTURE.preOrder,
      quantity,
      priceBefore: 1,
      realPrice: 1,
      totalRealPrice: quantity,
      dateCreated: "2025-01-10T08:00:00.000",
    });
  }
}
