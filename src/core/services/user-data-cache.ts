/** The customer record the account screens read once per session; both logout variants drop it. */
export class UserDataCache {
  static userData: Record<string, unknown> | undefined;
  /** Counts the clears, so that a record asked for before one is not stored after it. */
  static generation = 0;

  static clear(): void {
    UserDataCache.userData = undefined;
    UserDataCache.generation++;
  }
}
