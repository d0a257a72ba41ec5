import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createEncryptedFileCredentialStore } from "./encrypted-file-credential-store";

describe("encrypted file credential store", () => {
  let dir: string;
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it("a key that could not be made once is made again by the next write", async () => {
    dir = await mkdtemp(join(tmpdir(), "ovra-credentials-"));
    // A file where the key's folder should be makes the first attempt fail.
    const keyFolder = join(dir, "keys");
    await writeFile(keyFolder, "in the way");
    const open = () => createEncryptedFileCredentialStore(join(dir, "c.sealed"), join(keyFolder, "c.key"));
    const store = open();
    await expect(store.write("password", "primeira")).rejects.toThrow();

    await rm(keyFolder);
    await store.write("password", "segunda");
    expect(await open().read("password")).toBe("segunda");
  });
});
