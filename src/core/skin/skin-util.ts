import { buildConfig } from "../config/build-config";

// Shell: the skin is being built; the names are final.
export class SkinUtil {
  static _baseUrl: string | undefined;

  /** The store base URL (its build-time default while unset). */
  static get baseUrl(): string {
    return SkinUtil._baseUrl ?? buildConfig().baseAddresses.store;
  }
}
