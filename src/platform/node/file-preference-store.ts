import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { dirname } from "node:path";
import {
  isPreferenceValue,
  type PreferenceStore,
  type PreferenceStoreProvider,
  type PreferenceValue,
} from "../../core/platform/preferences";
import { SerialQueue } from "../../core/util/serial-queue";

/** Preferences kept as one JSON file; writes are serialised and land whole (write, then rename). */
export function createFilePreferenceStore(filePath: string): PreferenceStoreProvider {
  return {
    async open(): Promise<PreferenceStore> {
      const values = new Map<string, PreferenceValue>();
      try {
        const parsed: unknown = JSON.parse(await readFile(filePath, "utf8"));
        if (parsed && typeof parsed === "object") {
          for (const [key, value] of Object.entries(parsed))
            if (isPreferenceValue(value)) values.set(key, value);
        }
      } catch {
        // A missing or unreadable file is an empty store: the app starts as on a first install.
      }
      const writes = new SerialQueue();
      const persist = () => {
        const snapshot = JSON.stringify(Object.fromEntries(values));
        const write = async () => {
          await mkdir(dirname(filePath), { recursive: true });
          const temporary = `${filePath}.tmp`;
          await writeFile(temporary, snapshot, "utf8");
          await rename(temporary, filePath);
        };
        // A failed write is reported to its caller only; the next one still runs.
        return writes.run(write);
      };
      return {
        keys: () => [...values.keys()],
        get: (key) => values.get(key),
        set(key, value) {
          values.set(key, value);
          return persist();
        },
        remove(key) {
          values.delete(key);
          return persist();
        },
      };
    },
  };
}
