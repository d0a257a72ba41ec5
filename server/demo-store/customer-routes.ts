/*
 * Handles the signed-in side of the demo API: customer record, profile photo, address book, and
 * the postal code and city look-ups. Handlers first resolve the user or check the store or token,
 * then validate the input, and only then change the maps in context.state, so a refused request
 * leaves the stored records as they were. Records and address lists are edited in place, and later
 * requests see the edits through the same objects. Refusals are either returned with errorJson or
 * thrown as HttpError, which the router turns into the same kind of JSON reply.
 */
import { randomBytes } from "node:crypto";
import { anyToken, checkStore, required, signedInUser } from "./api-auth";
import type { AddressRecord, CustomerRecord } from "./demo-people";
import { CITIES, POSTAL_CODE_PATTERN, postalCode } from "./demo-places";
import type { DemoRequest, DemoRoute } from "./demo-router";
import { errorJson, HttpError, intIn, json, readBody, readForm, readJsonObject } from "./http-kit";

/**
 * 5,242,880 bytes. The limit applies exactly to the file part; the whole multipart body gets a
 * little more room.
 */
const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

/**
 * The text fields a customer may change. Other keys in the body, such as id or document, are
 * ignored without an error; genre is handled apart because it takes just two values.
 */
const EDITABLE = [
  "birthdate",
  "contactName",
  "name",
  "optinTracking",
  "phone",
  "stateRegistration",
  "trackingPhone",
  "tradingName",
] as const;

/** The record the signed-in user may see: a seller serving a customer sees that customer's. */
function visibleCustomer(context: DemoRequest, asAttendant: boolean): CustomerRecord | undefined {
  const { session, user } = signedInUser(context);
  const { state } = context;
  const attendance = session.attendance;
  // All three conditions must hold: the caller asked for the attendant view, the user is a seller,
  // and the attendance already names a customer. Otherwise the seller gets their own record, not
  // an error.
  if (asAttendant && user.attendantId && attendance && attendance.customerId !== undefined)
    return state.customers.get(attendance.customerId);
  return state.customers.get(user.customerId);
}

const customerShow: DemoRoute = {
  method: "GET",
  path: /^\/customer\/show$/,
  handle: (context) => {
    checkStore(context.url.searchParams.get("store"), context.state.options.storeSubdomain, "store");
    const record = visibleCustomer(context, context.url.searchParams.get("attendant") === "true");
    return record ? json(record) : errorJson(404, "Cadastro não encontrado");
  },
};

const customerUpdate: DemoRoute = {
  method: "POST",
  path: /^\/customer\/([^/]+)$/,
  handle: async (context) => {
    const { user } = signedInUser(context);
    const id = intIn(context.params[0], 1, Number.MAX_SAFE_INTEGER);
    if (id === undefined) throw new HttpError(400, "The customer id is a whole number");
    const record = context.state.customers.get(id);
    // An unknown id gives 404 before ownership is compared, so 403 means the record exists but
    // belongs to someone else.
    if (!record) return errorJson(404, `Cliente ${id} não encontrado`);
    if (id !== user.customerId) return errorJson(403, "Only your own record can be changed");
    const body = await readJsonObject(context.request);
    // Changes are gathered here and reach the record only after every check has passed. Writing
    // straight to the record would leave it half updated when a later field is refused.
    const change: Partial<CustomerRecord> = {};
    for (const key of EDITABLE) {
      const value = body[key];
      // Null counts as not sent, so it cannot clear a field. An empty string can, except for name
      // and phone, which are checked below.
      if (value === undefined || value === null) continue;
      // The length is measured before trimming, so 199 letters followed by two spaces are refused.
      if (typeof value !== "string" || value.length > 200) throw new HttpError(400, `${key} must be a text`);
      change[key] = value.trim();
    }
    if (body.genre !== undefined && body.genre !== null) {
      if (body.genre !== "MALE" && body.genre !== "FEMALE")
        throw new HttpError(400, 'genre is "MALE" or "FEMALE"');
      change.genre = body.genre;
    }
    if (body.storeId !== undefined)
      checkStore(String(body.storeId), context.state.options.storeId, "storeId");
    // Applies only when a name was sent. A name of blanks has been trimmed to "" by now and is
    // refused too.
    if (change.name === "") throw new HttpError(422, "O nome é obrigatório");
    // Only digits are counted, and the text is stored with its punctuation: "(19) 99876-5432" has
    // 11 digits and passes, while an empty phone has none and fails.
    if (change.phone !== undefined && !/^\d{10,11}$/.test(change.phone.replace(/\D/g, "")))
      throw new HttpError(422, "Telefone deve ter 10 ou 11 dígitos");
    Object.assign(record, change);
    return json(record);
  },
};

/**
 * Content type, file extension and the opening bytes that identify each format. The matching row
 * decides the stored type and the extension, whatever the client declared for the part.
 */
const IMAGE_TYPES: Array<[type: string, extension: string, magic: number[]]> = [
  ["image/jpeg", "jpg", [0xff, 0xd8, 0xff]],
  ["image/png", "png", [0x89, 0x50, 0x4e, 0x47]],
  ["image/gif", "gif", [0x47, 0x49, 0x46, 0x38]],
  ["image/webp", "webp", [0x52, 0x49, 0x46, 0x46]],
];

const accountUpload: DemoRoute = {
  method: "POST",
  path: /^\/account\/upload$/,
  handle: async (context) => {
    const { user } = signedInUser(context);
    const type = context.request.headers.get("content-type") ?? "";
    // Lower-cased for this comparison only. The header is passed on below as it was sent, because
    // the multipart boundary inside it is case-sensitive.
    if (!type.toLowerCase().startsWith("multipart/form-data"))
      throw new HttpError(415, "Send multipart/form-data");
    // The extra 64 KiB leaves room for boundaries and part headers, so a photo of exactly the
    // maximum size still fits in the body.
    const bytes = await readBody(context.request, MAX_PHOTO_BYTES + 64 * 1024);
    let form: FormData;
    try {
      // Wrapping the bytes in a Response borrows the platform's multipart parser, which needs the
      // original content type to find the boundary.
      form = await new Response(bytes, { headers: { "content-type": type } }).formData();
    } catch {
      throw new HttpError(400, "Malformed multipart body");
    }
    const file = form.get("imageFile");
    if (!file || typeof file === "string") throw new HttpError(400, "The file part imageFile is missing");
    if (file.size > MAX_PHOTO_BYTES) throw new HttpError(413, `Photos are at most ${MAX_PHOTO_BYTES} bytes`);
    const content = new Uint8Array(await file.arrayBuffer());
    // A file shorter than a signature cannot match, since reading past its end gives undefined.
    const kind = IMAGE_TYPES.find(([, , magic]) => magic.every((b, i) => content[i] === b));
    if (!kind) throw new HttpError(415, "The file is not a JPEG, PNG, GIF or WebP image");
    // Six random bytes add 12 hex digits, so a new photo gets a new address and a cached copy of
    // the old one is not shown in its place.
    const path = `/imagens/perfil/${user.customerId}-${randomBytes(6).toString("hex")}.${kind[1]}`;
    context.state.images.set(path, { bytes: content, type: kind[0] });
    const record = context.state.customers.get(user.customerId);
    const full = `${context.state.storeBase}${path}`;
    if (record) record.images = { full };
    return json({ images: { full } });
  },
};

/**
 * Returns the user's live list, not a copy: callers push to it and splice it directly. A missing
 * list is stored before it is returned, otherwise the first address pushed would be lost.
 */
function addressesOf(context: DemoRequest): AddressRecord[] {
  const { user } = signedInUser(context);
  const { addresses } = context.state;
  let list = addresses.get(user.customerId);
  if (!list) {
    list = [];
    addresses.set(user.customerId, list);
  }
  return list;
}

/**
 * Finds an address only within the given list, so another customer's address id gives 404 just
 * like an unknown one.
 */
function addressNamed(list: AddressRecord[], text: string | undefined): AddressRecord {
  const id = intIn(text, 1, Number.MAX_SAFE_INTEGER);
  if (id === undefined) throw new HttpError(400, "The address id is a whole number");
  const found = list.find((a) => a.id === id);
  if (!found) throw new HttpError(404, `Endereço ${id} não encontrado`);
  return found;
}

/** The address fields of a form; "null" is how the app writes an absent value. */
async function addressForm(context: DemoRequest): Promise<Omit<AddressRecord, "id" | "principal">> {
  const form = await readForm(context.request);
  const field = (name: string) => {
    // An absent field, a blank one and the text "null" all end up as "", which the required-field
    // check below then catches.
    const value = (form.get(name) ?? "").trim();
    return value === "null" ? "" : value.slice(0, 200);
  };
  const record = {
    name: field("name"),
    zipcode: field("zipcode"),
    street: field("street"),
    number: field("number"),
    complement: field("complement"),
    quarter: field("quarter"),
    city: field("city"),
    state: field("state").toUpperCase(),
    farmerStateRegistration: field("farmerStateRegistration"),
    recipientName: field("recipientName") || null,
  };
  // The complement, the farmer registration and the recipient may stay empty. All missing names
  // are reported in one message.
  const missing = (["name", "zipcode", "street", "number", "quarter", "city", "state"] as const).filter(
    (k) => !record[k],
  );
  if (missing.length) throw new HttpError(422, `Campos obrigatórios: ${missing.join(", ")}`);
  if (!POSTAL_CODE_PATTERN.test(record.zipcode)) throw new HttpError(422, "CEP inválido");
  if (!CITIES[record.state]) throw new HttpError(422, `Estado inválido: ${record.state}`);
  const store = form.get("store");
  if (store !== null && store !== "null") checkStore(store, context.state.options.storeSubdomain, "store");
  return record;
}

const addresses: DemoRoute[] = [
  {
    method: "GET",
    path: /^\/address$/,
    handle: (context) => {
      checkStore(context.url.searchParams.get("store"), context.state.options.storeSubdomain, "store");
      return json(addressesOf(context));
    },
  },
  {
    method: "POST",
    path: /^\/address$/,
    handle: async (context) => {
      const list = addressesOf(context);
      const fields = await addressForm(context);
      // The first address in an empty list becomes the principal one; later ones start as ordinary
      // addresses.
      const created: AddressRecord = {
        id: context.state.nextAddressId++,
        principal: list.length === 0,
        ...fields,
      };
      list.push(created);
      return json(created);
    },
  },
  {
    method: "POST",
    path: /^\/address\/([^/]+)\/main$/,
    handle: (context) => {
      const list = addressesOf(context);
      const chosen = addressNamed(list, context.params[0]);
      // Rewrites the flag on the whole list, so exactly one address is principal afterwards, even
      // when the chosen one already was.
      for (const address of list) address.principal = address === chosen;
      return json(chosen);
    },
  },
  {
    method: "POST",
    path: /^\/address\/([^/]+)$/,
    handle: async (context) => {
      const list = addressesOf(context);
      const existing = addressNamed(list, context.params[0]);
      // The form has neither id nor principal, so both survive the update. Everything else is
      // replaced: an optional field left out becomes empty instead of keeping its old value.
      Object.assign(existing, await addressForm(context));
      return json(existing);
    },
  },
  {
    method: "DELETE",
    path: /^\/address\/([^/]+)$/,
    handle: (context) => {
      checkStore(context.url.searchParams.get("storeId"), context.state.options.storeId, "storeId");
      const list = addressesOf(context);
      const existing = addressNamed(list, context.params[0]);
      list.splice(list.indexOf(existing), 1);
      // Runs after the removal, so list[0] is a remaining address. Deleting principal 9001 from
      // [9001, 9002] makes 9002 principal; deleting the last address promotes nothing.
      if (existing.principal && list[0]) list[0].principal = true;
      return json({ deleted: existing.id });
    },
  },
];

const places: DemoRoute[] = [
  {
    method: "GET",
    path: /^\/postalCode\/([^/]*)$/,
    handle: (context) => {
      anyToken(context);
      let cep: string;
      try {
        // The path arrives still percent-encoded, and decodeURIComponent throws on a broken
        // sequence such as "%E0%". Without the catch the client would get a 500 for its own bad
        // input.
        cep = decodeURIComponent(context.params[0] ?? "");
      } catch {
        throw new HttpError(400, "CEP inválido");
      }
      if (!POSTAL_CODE_PATTERN.test(cep)) throw new HttpError(400, "CEP inválido: use 00000-000");
      const found = postalCode(cep);
      return found ? json(found) : errorJson(404, `CEP ${cep} não encontrado`);
    },
  },
  {
    method: "GET",
    path: /^\/utils\/city$/,
    handle: (context) => {
      anyToken(context);
      const state = required(context.url, "state").toUpperCase();
      if (!/^[A-Z]{2}$/.test(state)) throw new HttpError(400, "state is a two-letter code");
      const cities = CITIES[state];
      if (!cities) return errorJson(404, `Estado ${state} não encontrado`);
      return json(cities.map((city) => ({ city, state })));
    },
  },
];

/**
 * No two entries share both a method and a matching path, so their order does not affect which
 * handler runs.
 */
export const CUSTOMER_ROUTES: readonly DemoRoute[] = [
  customerShow,
  customerUpdate,
  accountUpload,
  ...addresses,
  ...places,
];
