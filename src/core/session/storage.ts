import { Logs } from "../logging/logs";
import type { PreferenceStore, PreferenceValue } from "../platform/preferences";
import { port } from "../platform/registry";
import { maskToken } from "./mask-token";

/** The value types `Storage.getValue` can read, by name. */
export interface StorageValueTypes {
  text: string;
  int: number;
  double: number;
  bool: boolean;
  textList: string[];
}

export type StorageValueType = keyof StorageValueTypes;

/** What `Storage.setValue` writes; anything else is left unwritten. */
export type StorageWritable = string | number | boolean;

const TAG = "Storage";
// Keys whose values never leave the device through the dump.
const DUMP_EXCLUDED_WORDS = ["tokenBasic", "tokenLoggedIn"];

/** The typed wrapper of the platform's preference store. */
export class Storage {
  static readonly _restrictedKeys: readonly string[] = ["password", "logQueue", "CatalogManager"];

  private static _prefs: PreferenceStore | undefined;
  // Writes that arrive while the store opens wait for it instead of being lost.
  private static _opening: Promise<PreferenceStore | undefined> | undefined;

  /** Opens the preference store; a second call opens it again. */
  static async init(): Promise<void> {
    const opening = port("preferences").open();
    Storage._opening = opening.then(
      (prefs) => prefs,
      () => undefined,
    );
    Storage._prefs = await opening;
  }

  /**
   * The stored value when it has the asked type, else absent. A whole number is both an "int"
   * and a "double" (the store cannot tell 2 from 2.0); a number with a fraction is no "int".
   */
  static getValue<K extends StorageValueType>(key: string, type: K): StorageValueTypes[K] | undefined {
    const value = Storage._prefs?.get(key);
    if (value === undefined) return undefined;
    return Storage._asType(value, type) as StorageValueTypes[K] | undefined;
  }

  /**
   * Writes a text, an integer or a boolean. Any other value (absent, a fraction, a list, ...) is
   * not written and the stored value stays. The store's in-memory copy changes before this
   * returns its promise, so a read right after sees the new value.
   */
  static async setValue(key: string, value: StorageWritable | undefined | null): Promise<void> {
    if (!Storage._isWritable(value)) return;
    // No await before the write when the store is open: callers rely on reading it back at once.
    const prefs = Storage._prefs ?? (await Storage._opening);
    if (!prefs) return;
    try {
      await prefs.set(key, value);
    } catch (error) {
      void Logs.log(`(ERROR) Storage - Writing "${key}" - Exception: ${error}`, TAG, {
        methodName: "setValue()",
      });
    }
  }

  static async removeValue(key: string): Promise<void> {
    const prefs = Storage._prefs ?? (await Storage._opening);
    if (!prefs) return;
    try {
      await prefs.remove(key);
    } catch (error) {
      void Logs.log(`(ERROR) Storage - Removing "${key}" - Exception: ${error}`, TAG, {
        methodName: "removeValue()",
      });
    }
  }

  /**
   * One line "[key: value]" per stored key, in the store's order, without the restricted and
   * token keys. Other keys naming a token show it masked, also where it appears inside another
   * value (the user agent carries the push token).
   */
  static getAllPrefs(): string {
    const prefs = Storage._prefs;
    if (!prefs) return "";
    const shown = prefs.keys().filter((key) => !Storage._isExcludedFromDump(key));
    const secrets = shown
      .filter((key) => /token/i.test(key))
      .map((key) => prefs.get(key))
      .filter((value): value is string => typeof value === "string" && value.length > 0);
    return shown
      .map((key) => {
        let text = Storage._valueText(prefs.get(key));
        for (const secret of secrets) text = text.split(secret).join(maskToken(secret));
        return `[${key}: ${text}]`;
      })
      .join("\n");
  }

  static resetForTests(): void {
    Storage._prefs = undefined;
    Storage._opening = undefined;
  }

  private static _isExcludedFromDump(key: string): boolean {
    const lower = key.toLowerCase();
    return [...Storage._restrictedKeys, ...DUMP_EXCLUDED_WORDS].some((word) =>
      lower.includes(word.toLowerCase()),
    );
  }

  private static _isWritable(value: unknown): value is StorageWritable {
    return typeof value === "string" || typeof value === "boolean" || Number.isSafeInteger(value);
  }

  private static _asType(
    value: PreferenceValue,
    type: StorageValueType,
  ): StorageValueTypes[StorageValueType] | undefined {
    switch (type) {
      case "text":
        return typeof value === "string" ? value : undefined;
      case "int":
        return typeof value === "number" && Number.isSafeInteger(value) ? value : undefined;
      case "double":
        return typeof value === "number" && Number.isFinite(value) ? value : undefined;
      case "bool":
        return typeof value === "boolean" ? value : undefined;
      case "textList":
        return Array.isArray(value) && value.every((item) => typeof item === "string")
          ? [...value]
          : undefined;
      default: {
        // Callers outside the type system may still ask for something else.
        const unknownType: never = type;
        void unknownType;
        return undefined;
      }
    }
  }

  private static _valueText(value: PreferenceValue | undefined): string {
    if (value === undefined) return "null";
    return Array.isArray(value) ? `[${value.join(", ")}]` : String(value);
  }
}
