/*
 * Converts a customer between a JSON map or row and typed fields, and compares customers. fromJson
 * upper-cases the name, and equality relies on that, since equals compares names exactly. toJson
 * writes the stored columns, leaving out the count that a query adds.
 */
import type { EntityFields, JsonMap } from "./entity-fields";
import { hashOf } from "./hash-of";
import { readInt, readText } from "./read-values";

export type CustomerFields = EntityFields<Customer>;

export class Customer {
  /** The customer's account; pre-orders refer to it. */
  declare readonly accountId: number;
  /** Always upper case. */
  declare readonly name: string;
  declare readonly customerId: number;
  /** The tax document number. */
  declare readonly document: string;
  declare readonly documentType: string;
  declare readonly email: string;
  declare readonly phone: string;
  /** Filled by the customer query; never written. */
  declare readonly countPreOrders: number;

  constructor(fields: CustomerFields) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): Customer {
    // The upper-casing happens here and not in the constructor, so code that calls the constructor
    // directly must pass the name in upper case itself.
    return new Customer({
      accountId: readInt(map.accountId),
      name: readText(map.name).toUpperCase(),
      customerId: readInt(map.customerId),
      document: readText(map.document),
      documentType: readText(map.documentType),
      email: readText(map.email),
      phone: readText(map.phone),
      countPreOrders: readInt(map.countPreOrders),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      accountId: this.accountId,
      name: this.name,
      customerId: this.customerId,
      document: this.document,
      documentType: this.documentType,
      email: this.email,
      phone: this.phone,
    };
  }

  /** Same account and name. */
  equals(other: unknown): boolean {
    return other instanceof Customer && other.accountId === this.accountId && other.name === this.name;
  }

  get hashCode(): number {
    // Uses the account and name that equals compares; customerId and the contact data must stay
    // out, or equal customers could get different hashes.
    return hashOf(this.accountId, this.name);
  }
}
