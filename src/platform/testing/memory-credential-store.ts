/*
 * Keeps credentials in a plain map that tests can fill or inspect through `values`; an absent key
 * reads as undefined.
 */
import type { CredentialStore } from "../../core/platform/preferences";

export class MemoryCredentialStore implements CredentialStore {
  readonly values = new Map<string, string>();

  async read(key: string) {
    return this.values.get(key);
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}
