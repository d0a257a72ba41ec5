/*
 * Tests the encrypted credential store on real files, looking at what lands on disk as well as
 * what the store returns. Each test makes its own temporary directory, which the hook after it
 * removes. Fresh store instances over the same paths are used for the final reads, so these depend
 * on the saved files and not on a key held in memory.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createEncryptedFileCredentialStore } from "./encrypted-file-credential-store";

describe("encrypted file credential store", () => {
  let dir: string;
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it("keeps neither the password nor its encodings in the files, which only their owner can read", async () => {
    dir = await mkdtemp(join(tmpdir(), "ovra-credentials-"));
    const [sealed, key] = [join(dir, "c.sealed"), join(dir, "c.key")];
    const secret = "Senha-Secreta-ção-42";
    await createEncryptedFileCredentialStore(sealed, key).write("password", secret);
    // The password is searched for as plain text, as base64 and inside the JSON the store would
    // hold before encryption.
    const forms = [secret, Buffer.from(secret).toString("base64"), JSON.stringify({ password: secret })];
    for (const path of [sealed, key]) {
      const bytes = await readFile(path);
      for (const form of forms) {
        expect(bytes.includes(form), `${path} holds ${form}`).toBe(false);
        // The sealed file is base64 text, so its decoded bytes are searched too; otherwise
        // unencrypted JSON merely wrapped in base64 would pass.
        expect(Buffer.from(bytes.toString("utf8"), "base64").includes(form), `${path} decoded`).toBe(false);
      }
      // The mask keeps the group and other bits: 0o600 gives 0, while 0o644 would give 0o044 and
      // fail.
      expect((await stat(path)).mode & 0o077, `${path} mode`).toBe(0);
    }
    expect(await createEncryptedFileCredentialStore(sealed, key).read("password")).toBe(secret);
  });

  it("a key that could not be made once is made again by the next write", async () => {
    dir = await mkdtemp(join(tmpdir(), "ovra-credentials-"));
    // A file where the key's folder should be makes the first attempt fail.
    const keyFolder = join(dir, "keys");
    await writeFile(keyFolder, "in the way");
    const open = () => createEncryptedFileCredentialStore(join(dir, "c.sealed"), join(keyFolder, "c.key"));
    const store = open();
    await expect(store.write("password", "primeira")).rejects.toThrow();

    await rm(keyFolder);
    // The same instance is used on purpose: it must have dropped its failed key promise for this
    // write to succeed.
    await store.write("password", "segunda");
    expect(await open().read("password")).toBe("segunda");
  });
});
