/** The customer record the account screens read once per session; both logout variants drop it. */
export class UserDataCache {
  static userData: Record<string, unknown> | undefined;
  /** The signed-in token the record was read with: the web site can sign out and in by itself. */
  static token: string | undefined;
  /** Counts the clears, so that a record asked for before one is not stored after it. */
  static generation = 0;

  /** The cached record, when it was read for this signed-in token. */
  static recordFor(token: string | undefined): Record<string, unknown> | undefined {
    return UserDataCache.token === token ? UserDataCache.userData : undefined;
  }

  /** Keeps the record unless the cache was cleared since `generation` was taken. */
  static keep(record: Record<string, unknown>, token: string | undefined, generation: number): void {
    if (generation !== UserDataCache.generation) return;
    UserDataCache.userData = record;
    UserDataCache.token = token;
  }

  static clear(): void {
    UserDataCache.userData = undefined;
    UserDataCache.token = undefined;
    UserDataCache.generation++;
  }
}
