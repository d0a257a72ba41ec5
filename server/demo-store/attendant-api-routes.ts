/*
 * Answers two seller-only JSON requests: one reads the seller's profile together with the
 * attendance held in the session, the other opens an attendance for a customer. Both resolve the
 * bearer token first and check the store header second, so a bad token is refused before the store
 * is looked at. The POST writes into the same session attendance from which the GET takes its
 * current ids.
 */
import { randomBytes } from "node:crypto";
import { checkStore, signedInSeller } from "./api-auth";
import { ATTENDANT_PROFILE } from "./demo-people";
import type { DemoRoute } from "./demo-router";
import { errorJson, HttpError, intIn, json, readJsonObject } from "./http-kit";

const currentInfo: DemoRoute = {
  method: "GET",
  path: /^\/attendants\/current\/info$/,
  handle: (context) => {
    const { user, attendantId, attendance } = signedInSeller(context);
    checkStore(context.request.headers.get("store-id"), context.state.options.storeId, "Store-ID header");
    // Attributes are split off so that each one can carry the seller's id; the remaining profile
    // fields are spread after the ids, so a profile field of the same name would win.
    const { attributes, ...profile } = ATTENDANT_PROFILE;
    return json({
      id: attendantId,
      accountId: user.accountId,
      currentAttendanceId: attendance.currentAttendanceId,
      currentAttendanceAccountId: attendance.currentAttendanceAccountId,
      ...profile,
      attributes: attributes.map((a) => ({ attendantId, ...a })),
    });
  },
};

const openAttendance: DemoRoute = {
  method: "POST",
  path: /^\/attendants\/([^/]+)\/attendances$/,
  handle: async (context) => {
    const { attendantId, attendance } = signedInSeller(context);
    checkStore(context.request.headers.get("store-id"), context.state.options.storeId, "Store-Id header");
    if (context.params[0] !== attendantId)
      return errorJson(403, "Attendances are opened by their own seller");
    const body = await readJsonObject(context.request);
    // The body may leave attendantId out; String() lets a numeric id match the text from the path.
    if (body.attendantId !== undefined && String(body.attendantId) !== attendantId)
      throw new HttpError(400, "attendantId differs from the path");
    const accountId = intIn(body.customerAccountId, 1, Number.MAX_SAFE_INTEGER);
    const customerId = intIn(body.customerId, 1, Number.MAX_SAFE_INTEGER);
    if (accountId === undefined || customerId === undefined)
      throw new HttpError(400, "customerAccountId and customerId are whole numbers");
    if (body.status !== undefined && body.status !== "open") throw new HttpError(400, 'status is "open"');
    const customer = context.state.customers.get(customerId);
    if (!customer || customer.accountId !== accountId) return errorJson(404, "Cliente não encontrado");
    const id = `atd-${randomBytes(6).toString("hex")}`;
    // Overwrites the session's attendance in place, so a second POST replaces the first customer.
    Object.assign(attendance, {
      currentAttendanceId: id,
      currentAttendanceAccountId: accountId,
      customerId,
      customerName: typeof body.customerName === "string" ? body.customerName.slice(0, 200) : customer.name,
    });
    return json(
      {
        id,
        attendantId,
        customerAccountId: accountId,
        customerId,
        customerName: attendance.customerName,
        status: "open",
        openedAt: new Date().toISOString(),
      },
      201,
    );
  },
};

export const ATTENDANT_API_ROUTES: readonly DemoRoute[] = [currentInfo, openAttendance];
