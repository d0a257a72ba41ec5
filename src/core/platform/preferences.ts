/** A value the preference store can hold. Integers and floating-point numbers are both `number`. */
export type PreferenceValue = string | number | boolean | string[];

/** Whether a value read back from a store's file or document is one a store can hold. */
export function isPreferenceValue(value: unknown): value is PreferenceValue {
  return (
    typeof value === "string" ||
    typeof value === "boolean" ||
    (typeof value === "number" && Number.isFinite(value)) ||
    (Array.isArray(value) && value.every((item) => typeof item === "string"))
  );
}

/**
 * The platform's key-value preference store. Reads come from an in-memory copy loaded once, so a
 * read right after a write sees the new value even before the write reaches the disk.
 */
export interface PreferenceStore {
  /** Keys in the store's own order. */
  keys(): string[];
  get(key: string): PreferenceValue | undefined;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PreferenceStoreProvider {
  /** Opens the store (loading its values once). */
  open(): Promise<PreferenceStore>;
}

/** Protected credential storage: values are encrypted at rest. */
export interface CredentialStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
