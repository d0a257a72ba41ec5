import type { TableDefinition } from "../src/core/offline/database/table-definition";

// The offline database of the seller build. Keys and indexes follow the queries: prices are found
// by SKU, crop and partner, pre-order lines by pre-order and SKU.
export const sellerTableDefinitions: TableDefinition[] = [
  {
    name: "product",
    table: `CREATE TABLE product (
      id INTEGER PRIMARY KEY,
      name TEXT, partCode TEXT, brand TEXT, composition TEXT,
      category_1 TEXT, category_2 TEXT, category_3 TEXT, category_4 TEXT, category_5 TEXT,
      material TEXT, voltage TEXT, color TEXT, fullCategoryPath TEXT,
      nameNormalized TEXT, partCodeNormalized TEXT, brandNormalized TEXT, fullCategoryPathNormalized TEXT
    )`,
    // No index on the name: a listing that walked it would read the rows in random order, which
    // on browser storage costs far more than sorting them.
  },
  {
    name: "product_price",
    table: `CREATE TABLE product_price (
      id INTEGER PRIMARY KEY,
      availability INTEGER, basePriceDate TEXT, calculatedPrice REAL, crop INTEGER, cropName TEXT,
      currency TEXT, filialSeller TEXT, isMarketPlaceStock INTEGER, minimumAmount TEXT, packageType TEXT,
      partner INTEGER, paymentInFullPrice REAL, personalizedAnticipationRate REAL,
      personalizedPostponementRate REAL, priceRuleTags TEXT, quantity INTEGER, realPrice REAL,
      skuId INTEGER, stockId INTEGER, totalCost REAL, unitOfMeasure TEXT, virtualQuantity INTEGER
    )`,
    // The listing reads a selection's prices from the covering index alone.
    indexes: `CREATE INDEX product_price_sku ON product_price (skuId, crop, partner);
      CREATE INDEX product_price_selection ON product_price (crop, partner, skuId, currency, availability)`,
  },
  {
    name: "partner",
    table: "CREATE TABLE partner (name TEXT, partnerId INTEGER)",
    indexes: "CREATE INDEX partner_id ON partner (partnerId)",
  },
  {
    name: "partner_contract",
    table: `CREATE TABLE partner_contract (
      crop INTEGER, dateIntervalBegin TEXT, dateIntervalEnd TEXT, description TEXT, lastUpdatePrice TEXT,
      mainPriceDate TEXT, partnerId INTEGER, paymentDateBegin TEXT, paymentDateEnd TEXT, value TEXT
    )`,
    indexes: "CREATE INDEX partner_contract_partner ON partner_contract (partnerId, crop)",
  },
  {
    name: "partner_payment_date_block",
    table: "CREATE TABLE partner_payment_date_block (partnerId INTEGER, blockDate TEXT)",
    indexes: "CREATE INDEX partner_payment_date_block_partner ON partner_payment_date_block (partnerId)",
  },
  {
    name: "partner_vpvf_attribute",
    // The four flags come as the text "true" or the number 1: untyped columns keep either as it
    // came, where TEXT would turn 1 into "1", which reads as not set.
    table: `CREATE TABLE partner_vpvf_attribute (
      partnerId INTEGER, calendarOnCustomerCart TEXT, calendarOnCustomerCheckout TEXT,
      calendarOnAttendantCart TEXT, calendarOnAttendantCheckout TEXT, restrictPaymentLastDayVPVF TEXT,
      restrictPaymentSaturdayVPVF, restrictPaymentSundayVPVF, restrictPaymentHolidayVPVF,
      basePriceType TEXT, restrictPaymentVPVF
    )`,
    indexes: "CREATE INDEX partner_vpvf_attribute_partner ON partner_vpvf_attribute (partnerId)",
  },
  {
    name: "customer",
    table: `CREATE TABLE customer (
      accountId INTEGER, customerId INTEGER, name TEXT, document TEXT, documentType TEXT, email TEXT, phone TEXT
    )`,
    indexes: "CREATE INDEX customer_account ON customer (accountId)",
  },
  {
    name: "currency",
    table: `CREATE TABLE currency (
      id INTEGER, currency TEXT, dateCreated TEXT, example TEXT, format TEXT, lastUpdated TEXT,
      locale TEXT, name TEXT, symbol TEXT
    )`,
  },
  {
    name: "category",
    table: `CREATE TABLE category (
      id INTEGER, displayValue TEXT, value TEXT, filtered INTEGER, valueWithTimestamp TEXT, count INTEGER,
      parentId INTEGER, searchValue TEXT
    )`,
    indexes: "CREATE INDEX category_parent ON category (parentId)",
  },
  {
    name: "brand",
    table: `CREATE TABLE brand (
      id INTEGER, displayValue TEXT, value TEXT, filtered INTEGER, valueWithTimestamp TEXT, count INTEGER
    )`,
  },
  {
    name: "banner",
    table: `CREATE TABLE banner (
      id INTEGER, content TEXT, hasWidget INTEGER, height NUMERIC, width NUMERIC, imageUrl TEXT, targetBlank INTEGER,
      targetUrl TEXT, title TEXT, widgetHtmlAction TEXT, widgetJsAction TEXT
    )`,
  },
  {
    name: "attendant",
    table: `CREATE TABLE attendant (
      id TEXT, accountId INTEGER, currentAttendanceId TEXT, currentAttendanceAccountId INTEGER,
      attendantCanBuy INTEGER, attendantType TEXT, restrictedCustomers INTEGER, enabledFreight INTEGER,
      enabledInsertFreight INTEGER, enabledCustomerRegistration INTEGER, restrictedGroupsAttendant INTEGER,
      discountAmount TEXT, enabledDashSeller INTEGER, enabledDiscountLimitSimulator INTEGER,
      registrationEnabledOnlyFor TEXT, profileCode TEXT, defaultPartnerId TEXT, saleOrderTypes TEXT
    )`,
  },
  {
    name: "attendant_attribute",
    table: "CREATE TABLE attendant_attribute (attendantId TEXT, name TEXT, value TEXT)",
    indexes: "CREATE INDEX attendant_attribute_attendant ON attendant_attribute (attendantId)",
  },
  {
    name: "pre_order",
    // AUTOINCREMENT: an id is never handed out twice, so lines left by a deleted pre-order can
    // never attach to a later one.
    table: `CREATE TABLE pre_order (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT, cropId INTEGER, cropName TEXT, partnerId INTEGER, partnerName TEXT, paymentDate TEXT,
      currencyId INTEGER, currency TEXT, currencySymbol TEXT, customerAccountId INTEGER, customerName TEXT,
      customerDocument TEXT, customerEmail TEXT, customerPhone TEXT, totalPriceBefore REAL,
      totalPriceDiscount REAL, totalPriceSale REAL, countProductItems INTEGER, status TEXT,
      dateCreated TEXT, dateSynchronized TEXT, dateDeleted TEXT, dateUpdated TEXT
    )`,
    indexes: "CREATE INDEX pre_order_customer ON pre_order (customerAccountId)",
  },
  {
    name: "pre_order_product_item",
    table: `CREATE TABLE pre_order_product_item (
      skuId INTEGER, preOrderId INTEGER, stockId INTEGER, quantity INTEGER, priceBefore REAL,
      discountPercentage REAL, realPrice REAL, totalRealPrice REAL, measurePrice REAL, minimumAmount TEXT,
      unitOfMeasure TEXT, packageType TEXT, dateCreated TEXT
    )`,
    indexes: "CREATE UNIQUE INDEX pre_order_product_item_line ON pre_order_product_item (preOrderId, skuId)",
  },
];
