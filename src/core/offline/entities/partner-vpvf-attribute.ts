/*
 * Turns the loosely typed map of one partner's cart rules into a read-only record. Data takes one
 * path: fromJson reads each key with a reader chosen for its type, and the constructor copies the
 * result onto the instance. The four boolean rules go through the local readTextFlag, because they
 * arrive in a different form from ordinary flags.
 */
import type { EntityFields, JsonMap } from "./entity-fields";
import { readInt, readText } from "./read-values";

export type PartnerVpVfAttributeFields = EntityFields<PartnerVpVfAttribute>;

/** A partner's rules for present-price and future-price carts; carried along, never written. */
export class PartnerVpVfAttribute {
  /**
   * With declare, the fields exist for the type checker only, so it accepts that Object.assign
   * fills them rather than separate assignments.
   */
  declare readonly partnerId: number;
  declare readonly calendarOnCustomerCart: string;
  declare readonly calendarOnCustomerCheckout: string;
  declare readonly calendarOnAttendantCart: string;
  declare readonly calendarOnAttendantCheckout: string;
  /**
   * A text, unlike the other restrictPayment fields, so it must not be tested as a flag: the text
   * "false" would be truthy.
   */
  declare readonly restrictPaymentLastDayVPVF: string;
  declare readonly restrictPaymentSaturdayVPVF: boolean;
  declare readonly restrictPaymentSundayVPVF: boolean;
  declare readonly restrictPaymentHolidayVPVF: boolean;
  declare readonly basePriceType: string;
  declare readonly restrictPaymentVPVF: boolean;

  constructor(fields: PartnerVpVfAttributeFields) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): PartnerVpVfAttribute {
    return new PartnerVpVfAttribute({
      partnerId: readInt(map.partnerId),
      calendarOnCustomerCart: readText(map.calendarOnCustomerCart),
      calendarOnCustomerCheckout: readText(map.calendarOnCustomerCheckout),
      calendarOnAttendantCart: readText(map.calendarOnAttendantCart),
      calendarOnAttendantCheckout: readText(map.calendarOnAttendantCheckout),
      restrictPaymentLastDayVPVF: readText(map.restrictPaymentLastDayVPVF),
      restrictPaymentSaturdayVPVF: readTextFlag(map.restrictPaymentSaturdayVPVF),
      restrictPaymentSundayVPVF: readTextFlag(map.restrictPaymentSundayVPVF),
      restrictPaymentHolidayVPVF: readTextFlag(map.restrictPaymentHolidayVPVF),
      basePriceType: readText(map.basePriceType),
      restrictPaymentVPVF: readTextFlag(map.restrictPaymentVPVF),
    });
  }
}

// These flags arrive as the text "true" or the number 1; a boolean true does not count.
function readTextFlag(value: unknown): boolean {
  // Strict comparison: "true" and 1 give true, while "1", "TRUE", 0 and a missing key give false,
  // which leaves the restriction off.
  return value === "true" || value === 1;
}
