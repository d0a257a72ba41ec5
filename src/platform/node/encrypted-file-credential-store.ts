/*
 * Keeps named credentials in a single encrypted file. Every operation goes through one queue: it
 * decrypts the whole record, and a change then encrypts the whole record again and replaces the
 * file. The key is loaded or created on first use and shared by later operations of the same
 * store. The queue covers one store instance only, so two instances over the same file do not wait
 * for each other.
 */
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { chmod, mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { dirname } from "node:path";
import type { CredentialStore } from "../../core/platform/preferences";

const ALGORITHM = "aes-256-gcm";

async function loadOrCreateKey(keyPath: string): Promise<Buffer> {
  try {
    const key = await readFile(keyPath);
    // AES-256 takes a key of exactly 32 bytes; a file of another length is replaced by a new key.
    if (key.length === 32) return key;
  } catch {
    // No key yet: create one below.
  }
  const key = randomBytes(32);
  await mkdir(dirname(keyPath), { recursive: true });
  await writeFile(keyPath, key, { mode: 0o600 });
  // The mode given to `writeFile` applies only when it creates the file, so this narrows a key
  // file that already existed.
  await chmod(keyPath, 0o600);
  return key;
}

/**
 * Credentials encrypted at rest with AES-256-GCM: one file of sealed values, and a key file
 * readable by its owner only, kept apart from it.
 */
export function createEncryptedFileCredentialStore(filePath: string, keyPath: string): CredentialStore {
  let keyPromise: Promise<Buffer> | undefined;
  const key = () => {
    keyPromise ??= loadOrCreateKey(keyPath).catch((error) => {
      // Not kept: the next operation tries again.
      keyPromise = undefined;
      throw error;
    });
    return keyPromise;
  };

  async function readAll(): Promise<Record<string, string>> {
    let sealed: string;
    try {
      sealed = await readFile(filePath, "utf8");
    } catch {
      return {};
    }
    try {
      const raw = Buffer.from(sealed, "base64");
      // The decoded file is laid out as 12 bytes of IV, 16 bytes of tag (12 to 28) and the
      // ciphertext from 28 on, matching the order in `writeAll`.
      const decipher = createDecipheriv(ALGORITHM, await key(), raw.subarray(0, 12));
      decipher.setAuthTag(raw.subarray(12, 28));
      // `final` throws when the tag does not match, so altered data ends in the catch and is never
      // parsed.
      const plain = Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString("utf8");
      return JSON.parse(plain) as Record<string, string>;
    } catch {
      // A file sealed with another key or damaged cannot be read; it holds nothing usable.
      return {};
    }
  }

  async function writeAll(values: Record<string, string>): Promise<void> {
    // GCM must not reuse an IV under the same key, so each write draws a new one.
    const iv = randomBytes(12);
    const cipher = createCipheriv(ALGORITHM, await key(), iv);
    const body = Buffer.concat([cipher.update(JSON.stringify(values), "utf8"), cipher.final()]);
    // The tag exists only after `final` has run, so the body has to be built first.
    const sealed = Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64");
    await mkdir(dirname(filePath), { recursive: true });
    // Writing beside the target and then renaming means a write that breaks off leaves the
    // previous file whole.
    await writeFile(`${filePath}.tmp`, sealed, { mode: 0o600 });
    await rename(`${filePath}.tmp`, filePath);
  }

  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    // Without the queue, two overlapping writes of `a` and `b` could both read the old record, and
    // the later rename would drop the other's value.
    const next = queue.then(work, work);
    // The caller gets the rejection through `next`; the queue keeps a version that has swallowed
    // it, so one failure does not surface again in later work.
    queue = next.catch(() => {});
    return next;
  };

  return {
    read: (name) => serial(async () => (await readAll())[name]),
    write: (name, value) =>
      serial(async () => {
        const values = await readAll();
        values[name] = value;
        await writeAll(values);
      }),
    delete: (name) =>
      serial(async () => {
        const values = await readAll();
        if (!(name in values)) return;
        delete values[name];
        await writeAll(values);
      }),
  };
}
