/*
 * Tests that the file preference store recovers after a write fails, using a real temporary
 * directory. The obstacle is a plain file standing where the store needs a folder.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createFilePreferenceStore } from "./file-preference-store";

describe("file preference store", () => {
  let dir: string;
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it("a failed write does not stop the writes after it", async () => {
    dir = await mkdtemp(join(tmpdir(), "ovra-prefs-"));
    // A file where the store's folder should be makes the first write fail.
    const folder = join(dir, "prefs");
    await writeFile(folder, "in the way");
    const store = await createFilePreferenceStore(join(folder, "prefs.json")).open();
    // The write fails but the value stays in memory, which is why the next successful write saves
    // `sessionId` along with `username`.
    await expect(store.set("sessionId", "abc")).rejects.toThrow();

    await rm(folder);
    await store.set("username", "ana");
    expect(JSON.parse(await readFile(join(folder, "prefs.json"), "utf8"))).toEqual({
      sessionId: "abc",
      username: "ana",
    });
  });
});
