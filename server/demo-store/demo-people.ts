/** The store's demo accounts: customers (a person and a company), a two-step customer and a seller. */
export interface DemoUser {
  /**
   * Same text as the username of the customer record that customerId points to.
   */
  username: string;
  password: string;
  /** Asked for after the password when set. */
  twoStepCode?: string;
  /**
   * Links the login to CustomerRecord.id and to the key of the address map. The customer routes
   * use it to decide what a user owns.
   */
  customerId: number;
  /**
   * Repeated in the matching customer record; keep the two equal when adding an account.
   */
  accountId: number;
  /** Set for sellers (attendants). */
  attendantId?: string;
}

/**
 * One customer as the API returns it. The update and upload routes change these objects in place,
 * and text fields without a value hold "" and not null.
 */
export interface CustomerRecord {
  id: number;
  accountId: number;
  /**
   * "pf" is a person and the default of the helper below; "pj" is a company, which in the demo
   * data also fills tradingName, stateRegistration and contactName.
   */
  type: "pf" | "pj";
  document: string;
  username: string;
  name: string;
  tradingName: string;
  stateRegistration: string;
  contactName: string;
  /**
   * Day first in the demo data, as in "30/09/1985". The update route does not check the format.
   */
  birthdate: string;
  /**
   * Empty when unknown. The update route accepts only "MALE" or "FEMALE", so a value once set
   * cannot be emptied there.
   */
  genre: string;
  phone: string;
  /**
   * A flag held as text: "false" is a non-empty string, so compare it with "true" instead of
   * testing it for truth.
   */
  optinTracking: string;
  trackingPhone: string;
  /**
   * full is "" until a photo is uploaded; the upload then replaces the whole object with one
   * holding the absolute address.
   */
  images: { full: string };
}

export interface AddressRecord {
  id: number;
  name: string;
  zipcode: string;
  street: string;
  number: string;
  complement: string;
  quarter: string;
  city: string;
  /**
   * Upper-case two-letter code that must be a key of CITIES when it comes in through the address
   * form.
   */
  state: string;
  /**
   * Marks the main address. The address routes move this flag when another one is chosen or the
   * main one is deleted.
   */
  principal: boolean;
  farmerStateRegistration: string;
  /**
   * Null, not "", when no recipient is given.
   */
  recipientName: string | null;
}

export interface Partner {
  partnerId: number;
  name: string;
}

export const DEMO_PASSWORD = "senha-demo";

/**
 * Each customerId here has a record in demoCustomers. Customer 5104 has a record but no login, so
 * the customer route shows it only through a seller's attendance.
 */
export const DEMO_USERS: readonly DemoUser[] = [
  { username: "comprador@fazenda.com.br", password: DEMO_PASSWORD, customerId: 5101, accountId: 880101 },
  {
    username: "compras@agropecuariaboavista.com.br",
    password: DEMO_PASSWORD,
    customerId: 5102,
    accountId: 880102,
  },
  {
    username: "gerente@sitiosaojose.com.br",
    password: DEMO_PASSWORD,
    twoStepCode: "246810",
    customerId: 5103,
    accountId: 880103,
  },
  {
    username: "vendedor@compreovra.com.br",
    password: DEMO_PASSWORD,
    customerId: 5200,
    accountId: 770001,
    attendantId: "att-7f3a9c21",
  },
];

/**
 * Fills the fields a demo customer leaves out. The given fields are spread last and so win over
 * the defaults: type "pj" replaces "pf". The four picked keys have no default and must be passed.
 */
const person = (
  fields: Partial<CustomerRecord> & Pick<CustomerRecord, "id" | "accountId" | "username" | "name">,
) =>
  ({
    type: "pf",
    document: "",
    tradingName: "",
    stateRegistration: "",
    contactName: "",
    birthdate: "",
    genre: "",
    phone: "",
    optinTracking: "false",
    trackingPhone: "",
    images: { full: "" },
    ...fields,
  }) satisfies CustomerRecord;

/**
 * Builds new objects on each call, so edits made in place to one set of customers do not show up
 * in another.
 */
export function demoCustomers(): CustomerRecord[] {
  return [
    person({
      id: 5101,
      accountId: 880101,
      username: "comprador@fazenda.com.br",
      name: "João Batista Ferreira",
      document: "123.456.789-09",
      birthdate: "12/03/1978",
      genre: "MALE",
      phone: "(19) 99876-5432",
    }),
    person({
      id: 5102,
      accountId: 880102,
      type: "pj",
      username: "compras@agropecuariaboavista.com.br",
      name: "Agropecuária Boa Vista Ltda",
      tradingName: "Fazenda Boa Vista",
      document: "12.345.678/0001-95",
      stateRegistration: "647.118.302.114",
      contactName: "Marta Ribeiro",
      phone: "(16) 3624-1180",
    }),
    person({
      id: 5103,
      accountId: 880103,
      username: "gerente@sitiosaojose.com.br",
      name: "Maria Aparecida Souza",
      document: "987.654.321-00",
      birthdate: "30/09/1985",
      genre: "FEMALE",
      phone: "(64) 98112-7744",
    }),
    person({
      id: 5104,
      accountId: 880104,
      type: "pj",
      username: "financeiro@coopvaleverde.com.br",
      name: "Cooperativa Agroindustrial Vale Verde",
      tradingName: "Coop Vale Verde",
      document: "45.987.321/0001-60",
      stateRegistration: "901.442.870",
      contactName: "Paulo Henrique Dias",
      phone: "(45) 3226-9000",
    }),
    person({
      id: 5200,
      accountId: 770001,
      username: "vendedor@compreovra.com.br",
      name: "Carlos Eduardo Lima",
      document: "321.654.987-11",
      birthdate: "05/07/1990",
      genre: "MALE",
      phone: "(16) 99701-2233",
    }),
  ];
}

/**
 * Address lists by customer id, new on each call because the routes modify them. Ids 9001 and 9002
 * are taken here, so newly created addresses must be numbered outside them: look-ups and deletions
 * go by id.
 */
export function demoAddresses(): Map<number, AddressRecord[]> {
  return new Map([
    [
      5101,
      [
        {
          id: 9001,
          name: "Sede da Fazenda",
          zipcode: "14020-260",
          street: "Avenida Presidente Vargas",
          number: "2121",
          complement: "Sala 4",
          quarter: "Jardim Santa Ângela",
          city: "Ribeirão Preto",
          state: "SP",
          principal: true,
          farmerStateRegistration: "582.110.447.118",
          recipientName: null,
        },
        {
          id: 9002,
          name: "Armazém",
          zipcode: "75901-000",
          street: "Rodovia GO-174",
          number: "km 12",
          complement: "",
          quarter: "Zona Rural",
          city: "Rio Verde",
          state: "GO",
          principal: false,
          farmerStateRegistration: "",
          recipientName: null,
        },
      ],
    ],
    [5102, []],
    [5103, []],
    [5104, []],
    [5200, []],
  ]);
}

/**
 * The ids are numbers here, while defaultPartnerId in the seller profile is the text "101";
 * convert before comparing.
 */
export const PARTNERS: readonly Partner[] = [
  { partnerId: 101, name: "Filial Ribeirão Preto" },
  { partnerId: 102, name: "Filial Rio Verde" },
  { partnerId: 103, name: "Filial Cascavel" },
];

/** Seller flags and limits as the attendant API reports them. */
export const ATTENDANT_PROFILE = {
  attendantCanBuy: true,
  attendantType: "SELLER",
  restrictedCustomers: false,
  enabledFreight: true,
  enabledInsertFreight: false,
  enabledCustomerRegistration: true,
  restrictedGroupsAttendant: false,
  discountAmount: "5.00",
  enabledDashSeller: true,
  enabledDiscountLimitSimulator: false,
  registrationEnabledOnlyFor: null,
  profileCode: "VEND-INT",
  defaultPartnerId: "101",
  saleOrderTypes: "VPVF",
  attributes: [
    { name: "region", value: "Nordeste Paulista" },
    { name: "maxDiscountPercentage", value: "5" },
  ],
} as const;
