import { Api } from "../api/api";
import { Logs } from "../logging/logs";
import { Session } from "../session/session";
import { SkinUtil } from "../skin/skin-util";
import { StateApp } from "../state/state-app";
import { F } from "../util/f";
import { platformHeaders } from "./api-answer";

const TAG = "CartService";
const INTEGER = /^\s*[+-]?\d+\s*$/;

/** The platform's "quantity" value as a count; anything that is no whole number counts as 0. */
function cartQuantityOf(value: unknown): number {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : 0;
  if (typeof value === "string" && INTEGER.test(value)) {
    const parsed = Number.parseInt(value, 10);
    return Number.isSafeInteger(parsed) ? parsed : 0;
  }
  return 0;
}

/** The number of items in the store cart, for the cart badge. */
export class CartService {
  /** Counts the questions asked and the counts set, so that an overtaken answer is dropped. */
  private static _counts = 0;

  /** A count known without asking (the page's own, or none after a logout). */
  static setCartQuantity(quantity: number): void {
    CartService._counts++;
    StateApp.instance.cartQuantity = quantity;
  }

  /** Asks the platform for the cart's item count and puts it on the badge; 0 on any failure. */
  static async getcartQuantity(): Promise<number> {
    const asked = ++CartService._counts;
    try {
      const api = new Api(`${SkinUtil.baseUrlApi}/cart/quantity`);
      const query: Record<string, unknown> = {
        sessionId: Session.sessionId,
        store: Session.storeSubdomain,
      };
      if (F.isNotEmpty(Session.isAttendant)) query.attendant = Session.isAttendant;
      api.queryParameters = query;
      api.headers = platformHeaders();
      const response = await api.get();
      if (asked !== CartService._counts) return StateApp.instance.cartQuantity;
      if (response.success) {
        const quantity = cartQuantityOf(response.data?.quantity);
        StateApp.instance.cartQuantity = quantity;
        return quantity;
      }
      StateApp.instance.cartQuantity = 0;
      void Logs.log(
        `Validate Cart Items - Failed to get Cart Quantity - statusCode: ${response.statusCode ?? "null"}`,
        TAG,
        { methodName: "getcartQuantity()" },
      );
      return 0;
    } catch (error) {
      StateApp.instance.cartQuantity = 0;
      void Logs.log(`(ERROR) Validate Cart Items - Exception: ${error}`, TAG, {
        methodName: "getcartQuantity()",
      });
      return 0;
    }
  }

  static async updateCartQuantity(): Promise<void> {
    StateApp.instance.cartQuantity = await CartService.getcartQuantity();
  }
}
