/*
 * Builds a synthetic product catalogue in memory and writes it to the database in two batches.
 * Rows are plain value arrays without column names, so the two column lists tie both halves
 * together: values are laid out in their order and the INSERT statements name the columns in that
 * same order. All random choices come from one seeded generator, so adding, removing or moving a
 * draw changes every value drawn after it.
 */
import type { SqliteDatabase, SqlValue } from "../../platform/sqlite";
import { pick, seededRandom } from "../../util/seeded-random";
import { Product } from "../entities/product";

const KINDS = [
  "Adubo",
  "Semente",
  "Herbicida",
  "Fungicida",
  "Inseticida",
  "Fertilizante",
  "Calcário",
  "Ração",
  "Sal Mineral",
  "Arame",
  "Mangueira",
  "Pulverizador",
  "Vacina",
  "Bebedouro",
  "Lona",
];
const QUALIFIERS = [
  "Orgânico",
  "Híbrido",
  "Foliar",
  "Granulado",
  "Líquido",
  "Premium",
  "Concentrado",
  "Sistêmico",
  "Protegido",
  "Reforçado",
  "Econômico",
  "Técnico",
];
const CROPS = [
  "Milho",
  "Soja",
  "Café",
  "Algodão",
  "Feijão",
  "Cana",
  "Trigo",
  "Pastagem",
  "Hortaliças",
  "Citros",
  "Arroz",
  "Eucalipto",
];
const SIZES = ["1kg", "5kg", "20kg", "25kg", "50kg", "1L", "5L", "20L", "100m", "500m"];
const SYLLABLES = [
  "agro",
  "ter",
  "ra",
  "vi",
  "va",
  "cam",
  "po",
  "ver",
  "de",
  "sol",
  "nor",
  "te",
  "sul",
  "bra",
  "sil",
  "tec",
  "fér",
  "til",
  "ma",
  "ná",
];
const TOP = [
  "Insumos",
  "Sementes",
  "Defensivos",
  "Nutrição Animal",
  "Ferragens",
  "Irrigação",
  "Máquinas",
  "Veterinária",
];
const MIDDLE = ["Linha Ouro", "Linha Prata", "Profissional", "Doméstico", "Importados"];
const LEAF = ["Grãos", "Fibras", "Frutas", "Bovinos", "Aves"];

/**
 * 1214 is not among the partners because it is drawn separately, with its own probability. The
 * cast widens the currencies so that null is an ordinary value to pick.
 */
const GENERATED = {
  partners: [101, 102, 103, 104, 105],
  crops: [1, 2, 3],
  currencies: [null, "BRL", "USD"] as (string | null)[],
} as const;

const PRODUCT_COLUMNS = [
  "id",
  "name",
  "partCode",
  "brand",
  "composition",
  "category_1",
  "category_2",
  "category_3",
  "category_4",
  "category_5",
  "material",
  "voltage",
  "color",
  "fullCategoryPath",
  "nameNormalized",
  "partCodeNormalized",
  "brandNormalized",
  "fullCategoryPathNormalized",
] as const;

/**
 * The price rows below are written by position, so a column added or moved here needs the same
 * change in the array pushed to `prices`; a swap of two columns would raise no type error.
 */
const PRICE_COLUMNS = [
  "id",
  "availability",
  "basePriceDate",
  "calculatedPrice",
  "crop",
  "cropName",
  "currency",
  "filialSeller",
  "isMarketPlaceStock",
  "minimumAmount",
  "packageType",
  "partner",
  "paymentInFullPrice",
  "personalizedAnticipationRate",
  "personalizedPostponementRate",
  "priceRuleTags",
  "quantity",
  "realPrice",
  "skuId",
  "stockId",
  "totalCost",
  "unitOfMeasure",
  "virtualQuantity",
] as const;

export interface GeneratedCatalog {
  products: SqlValue[][];
  prices: SqlValue[][];
}

/**
 * A catalogue of `count` products with about three prices each (five partners plus the
 * every-partner id 1214, three crops, currencies NULL/BRL/USD), some 200 brands and three-level
 * categories, as rows in the column order of the product and price tables.
 */
export function generateCatalog(count: number, seed = 42): GeneratedCatalog {
  const random = seededRandom(seed);
  // Three syllables make a name, such as "sol", "ter", "ra" giving "Solterra". Two entries may
  // turn out equal, so there can be fewer than 200 distinct brands.
  const brands = Array.from({ length: 200 }, (_, index) => {
    const word = pick(random, SYLLABLES) + pick(random, SYLLABLES) + pick(random, SYLLABLES);
    return `${word[0]!.toUpperCase()}${word.slice(1)} ${index % 3 === 0 ? "Agro" : "Ltda"}`;
  });
  const products: SqlValue[][] = [];
  const prices: SqlValue[][] = [];
  // Runs on across products, so price ids are unique in the whole table and not just within a
  // product.
  let priceId = 0;
  for (let id = 1; id <= count; id++) {
    const row = Product.fromJson({
      id,
      name: `${pick(random, KINDS)} ${pick(random, QUALIFIERS)} ${pick(random, CROPS)} ${pick(random, SIZES)}`,
      partCode: `${String.fromCharCode(65 + Math.floor(random() * 26))}${String.fromCharCode(65 + Math.floor(random() * 26))}-${Math.floor(random() * 100000)}`,
      brand: pick(random, brands),
      composition: "",
      category_1: pick(random, TOP),
      category_2: pick(random, MIDDLE),
      category_3: pick(random, LEAF),
    }).toJson();
    // The path and normalized columns are not passed to `fromJson`; they are taken from the
    // `toJson` row. The cast would hide a column name missing there, which would come out
    // undefined.
    products.push(PRODUCT_COLUMNS.map((column) => row[column] as SqlValue));

    const combos = new Set<string>();
    // Gives 2, 3 or 4 attempts. A repeated combination is skipped, not redrawn, so a product may
    // end up with fewer prices, but the first attempt always yields one.
    const priceCount = 2 + Math.floor(random() * 3);
    for (let n = 0; n < priceCount; n++) {
      const partner = random() < 0.15 ? 1214 : pick(random, GENERATED.partners);
      const crop = pick(random, GENERATED.crops);
      const currency = pick(random, GENERATED.currencies);
      // A null currency becomes the text "null" in the key, so a product can hold both a NULL and
      // a BRL price for one partner and crop.
      const key = `${partner}/${crop}/${currency}`;
      if (combos.has(key)) continue;
      combos.add(key);
      // Ranges from 1 to 5001 in steps of a cent, never zero: a draw of 0.5 gives 250000 / 100 + 1
      // = 2501.
      const realPrice = Math.round(random() * 500000) / 100 + 1;
      prices.push([
        ++priceId,
        random() < 0.85 ? 1 : 0,
        "2025-01-01",
        realPrice / 20,
        crop,
        `Safra ${crop}`,
        currency,
        "",
        0,
        "20",
        "saco",
        partner,
        realPrice,
        1.2,
        1.5,
        "[]",
        Math.floor(random() * 1000),
        realPrice,
        id,
        id * 10 + (partner % 10),
        realPrice * 0.7,
        "kg",
        0,
      ]);
    }
  }
  return { products, prices };
}

/** Loads a generated catalogue into the product and price tables. */
export async function loadGeneratedCatalog(db: SqliteDatabase, catalog: GeneratedCatalog): Promise<void> {
  const insert = (table: string, columns: readonly string[]) =>
    `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`;
  await db.executeBatch(insert("product", PRODUCT_COLUMNS), catalog.products);
  await db.executeBatch(insert("product_price", PRICE_COLUMNS), catalog.prices);
}
