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
      const values = new Map<string, PreferenceValue>();
      try {
        const parsed: unknown = JSON.parse(storage.getItem(storageKey) ?? "[]");
        if (Array.isArray(parsed))
          for (const pair of parsed)
            if (Array.isArray(pair) && typeof pair[0] === "string" && isPreferenceValue(pair[1]))
              values.set(pair[0], pair[1]);
      } catch {
        // A damaged document is an empty store: the app starts as on a first install.
      }
      const persist = async () => {
        try {
          storage.setItem(storageKey, JSON.stringify([...values]));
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
          return persist();
        },
        remove(key) {
          if (!values.delete(key)) return Promise.resolve();
          return persist();
        },
      };
    },
  };
}
