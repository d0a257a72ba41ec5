import {
  isPreferenceValue,
  type PreferenceStore,
  type PreferenceStoreProvider,
  type PreferenceValue,
} from "../../core/platform/preferences";

/** The part of the browser's `Storage` (localStorage) the store uses. */
export type WebStorageLike = Pick<Storage, "getItem" | "setItem">;

/**
 * Preferences as one JSON document under one key of the browser's storage: the in-memory copy
 * changes at once, the document is rewritten right after. An array of pairs keeps the store's key
 * order (object keys that look like numbers would be reordered).
 */
export function createWebStoragePreferenceStore(
  storage: WebStorageLike,
  storageKey = "compreovra.preferences",
): PreferenceStoreProvider {
  return {
    async open(): Promise<PreferenceStore> {
      // A damaged document is an empty store: the app starts as on a first install.
      const values = readDocument(storage, storageKey) ?? new Map<string, PreferenceValue>();
      // Another tab of the app rewrites the same document: only this change is applied to what
      // lies there now, so that its values under other keys survive.
      const persist = async (key: string) => {
        try {
          const stored = readDocument(storage, storageKey) ?? new Map(values);
          const value = values.get(key);
          if (value === undefined) stored.delete(key);
          else stored.set(key, value);
          storage.setItem(storageKey, JSON.stringify([...stored]));
        } catch (error) {
          throw new Error(`Could not persist preferences (${storageKey}): ${String(error)}`);
        }
      };
      return {
        keys: () => [...values.keys()],
        get: (key) => {
          const value = values.get(key);
          return Array.isArray(value) ? [...value] : value;
        },
        set(key, value) {
          values.set(key, Array.isArray(value) ? [...value] : value);
          return persist(key);
        },
        remove(key) {
          if (!values.delete(key)) return Promise.resolve();
          return persist(key);
        },
      };
    },
  };
}

/** The stored document's valid entries, in order; undefined when it is unreadable. */
function readDocument(storage: WebStorageLike, storageKey: string): Map<string, PreferenceValue> | undefined {
  const values = new Map<string, PreferenceValue>();
  try {
    const parsed: unknown = JSON.parse(storage.getItem(storageKey) ?? "[]");
    if (!Array.isArray(parsed)) return undefined;
    for (const pair of parsed)
      if (Array.isArray(pair) && typeof pair[0] === "string" && isPreferenceValue(pair[1]))
        values.set(pair[0], pair[1]);
  } catch {
    return undefined;
  }
  return values;
}
