import type { CredentialStore } from "../../core/platform/preferences";
import { inStore, openDatabase } from "./indexed-db";

const KEYS = "keys";
const VALUES = "values";
const KEY_ID = "credentials";

/** One sealed value as it lies in IndexedDB: nothing of the secret is readable from it. */
export interface SealedValue {
  iv: Uint8Array;
  cipherText: ArrayBuffer;
}

function isSealed(value: unknown): value is SealedValue {
  const v = value as SealedValue | undefined;
  return !!v && v.iv instanceof Uint8Array && v.cipherText instanceof ArrayBuffer;
}

/**
 * Stores `key` unless a usable key lies there already, which is then the one to use. Reading and
 * writing in one transaction, two tabs racing agree on one key; a damaged record is replaced,
 * as values sealed under it cannot be opened anyway.
 */
function keepKey(db: IDBDatabase, key: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(KEYS, "readwrite");
    const keys = transaction.objectStore(KEYS);
    let kept = key;
    const existing = keys.get(KEY_ID);
    existing.onsuccess = () => {
      if (existing.result instanceof CryptoKey) kept = existing.result;
      else keys.put(key, KEY_ID);
    };
    transaction.oncomplete = () => resolve(kept);
    transaction.onabort = () =>
      reject(new Error(`Could not keep the credential key: ${transaction.error?.message}`));
  });
}

/**
 * Credentials sealed with AES-GCM under a non-extractable WebCrypto key. The key object itself
 * is kept in IndexedDB (the browser stores it without ever exposing its bytes), the values beside
 * it. Each value is bound to its name, so a record copied to another name does not open.
 */
export function createWebCryptoCredentialStore(
  databaseName = "compreovra-credentials",
  idb: IDBFactory = indexedDB,
  subtle: SubtleCrypto = crypto.subtle,
): CredentialStore {
  let opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;

  async function open() {
    const db = await openDatabase(idb, databaseName, [KEYS, VALUES]);
    const existing = await inStore<unknown>(db, KEYS, "readonly", (s) => s.get(KEY_ID));
    if (existing instanceof CryptoKey) return { db, key: existing };
    const key = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    return { db, key: await keepKey(db, key) };
  }
  const ready = () => {
    opened ??= open().catch((error) => {
      opened = undefined;
      throw error;
    });
    return opened;
  };
  const additionalData = (name: string) => new TextEncoder().encode(`credential:${name}`);
  // Reading at start-up is the common case and, on a first launch, nothing has been written yet:
  // asking whether the database exists is one quick question, creating it (with its key) is not.
  const holdsNothing = async () => {
    if (opened || typeof idb.databases !== "function") return false;
    try {
      return !(await idb.databases()).some((database) => database.name === databaseName);
    } catch {
      return false;
    }
  };

  return {
    async read(name) {
      if (await holdsNothing()) return undefined;
      const { db, key } = await ready();
      const sealed = await inStore<unknown>(db, VALUES, "readonly", (s) => s.get(name));
      if (!isSealed(sealed)) return undefined;
      try {
        const plain = await subtle.decrypt(
          { name: "AES-GCM", iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: additionalData(name) },
          key,
          sealed.cipherText,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Damaged, or sealed under another key: it holds nothing usable.
        return undefined;
      }
    },
    async write(name, value) {
      const { db, key } = await ready();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const cipherText = await subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: additionalData(name) },
        key,
        new TextEncoder().encode(value),
      );
      const sealed: SealedValue = { iv, cipherText };
      await inStore(db, VALUES, "readwrite", (s) => s.put(sealed, name));
    },
    async delete(name) {
      if (await holdsNothing()) return;
      const { db } = await ready();
      await inStore(db, VALUES, "readwrite", (s) => s.delete(name));
    },
  };
}
