/*
 * Each open returns a new handle whose closures work on the same map, so a value set through one
 * handle is seen at once by the others.
 */
import type {
  PreferenceStore,
  PreferenceStoreProvider,
  PreferenceValue,
} from "../../core/platform/preferences";

/** An in-memory preference store; `values` is the "disk", shared across opens (restarts). */
export class MemoryPreferenceStore implements PreferenceStoreProvider {
  readonly values = new Map<string, PreferenceValue>();
  opens = 0;

  async open(): Promise<PreferenceStore> {
    this.opens++;
    const values = this.values;
    return {
      // Copied into an array, so removing keys while looping over the result skips none.
      keys: () => [...values.keys()],
      get: (key) => values.get(key),
      set: async (key, value) => {
        values.set(key, value);
      },
      remove: async (key) => {
        values.delete(key);
      },
    };
  }
}
