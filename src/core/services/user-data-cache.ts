/** The customer record the account screens read once per session; both logout variants drop it. */
export class UserDataCache {
  static userData: Record<string, unknown> | undefined;

  static clear(): void {
    UserDataCache.userData = undefined;
  }
}
