/*
 * Builds the cases that a DocumentsFolder implementation has to pass. Each case calls `fresh` for
 * its own empty folder, so no case relies on files left by another. Most of the work goes through
 * `queueFile`, which prepares one nested path, after which the case writes, appends or reads
 * there. Absolute paths are built from `directoryPath()`, and just the last case uses `reopen`.
 */
import type { DocumentsFolder } from "../../core/platform/documents";
import { type ContractCase, check, contractCase } from "./contract-kit";

/** `fresh` gives an empty folder and a way to open it again (a restart). */
export function documentsFolderContract(
  fresh: () => Promise<{ folder: DocumentsFolder; reopen(): Promise<DocumentsFolder> }>,
): ContractCase[] {
  // Returns a path whose parent folder exists but whose file does not: only the directory is
  // created here. The cases depend on that, since one checks that the file is absent before the
  // first write and another reads it while it is missing.
  const queueFile = async (folder: DocumentsFolder) => {
    const root = await folder.directoryPath();
    if (root === undefined) throw new Error("the folder has no path");
    await folder.createDirectory(`${root}/persistent_files`);
    return `${root}/persistent_files/app_logs.txt`;
  };
  return [
    contractCase("the folder is an absolute path; creating nested folders twice succeeds", async () => {
      const { folder } = await fresh();
      const root = await folder.directoryPath();
      check.ok(root?.startsWith("/"), `absolute path ${root}`);
      await folder.createDirectory(`${root}/a/b/c`);
      await folder.createDirectory(`${root}/a/b/c`);
      check.equal(await folder.exists(`${root}/a/b/c`), true, "nested folder exists");
      check.equal(await folder.exists(`${root}/a/missing`), false, "missing folder");
    }),
    contractCase("a written text reads back and a second write replaces it", async () => {
      const { folder } = await fresh();
      const file = await queueFile(folder);
      check.equal(await folder.exists(file), false, "before the write");
      await folder.writeText(file, "first line\nsecond line\n");
      // The second text is shorter on purpose. Writing "short\n" over the start of the old text
      // without truncating would leave "line\nsecond line\n" behind it, and the exact comparison
      // below would fail.
      await folder.writeText(file, "short\n");
      check.equal(await folder.exists(file), true, "after the write");
      check.equal(await folder.readText(file), "short\n", "replaced text");
      await folder.writeText(file, "");
      check.equal(await folder.readText(file), "", "cleared file");
    }),
    contractCase("appends create the file and keep every line, in order", async () => {
      const { folder } = await fresh();
      const file = await queueFile(folder);
      await folder.appendText(file, "one\n");
      await folder.appendText(file, "two\n");
      await folder.appendText(file, "três\n");
      check.equal(await folder.readText(file), "one\ntwo\ntrês\n", "appended text");
    }),
    contractCase("appends started together all land whole", async () => {
      const { folder } = await fresh();
      const file = await queueFile(folder);
      // Line i carries i * 7 filler characters, from 0 up to 133, so the lines differ in length
      // and a mixed or cut line matches none of the expected ones.
      const lines = Array.from({ length: 20 }, (_, i) => `line ${i} ${"x".repeat(i * 7)}`);
      await Promise.all(lines.map((line) => folder.appendText(file, `${line}\n`)));
      // The text ends with a newline, so `split` yields an empty last item, which the filter
      // drops.
      const read = (await folder.readText(file)).split("\n").filter((l) => l !== "");
      // Appends running at once may land in any order, so both sides are sorted. A lost or doubled
      // line still changes the array.
      check.equal([...read].sort(), [...lines].sort(), "every line once");
    }),
    contractCase("bytes are the UTF-8 encoding of the text", async () => {
      const { folder } = await fresh();
      const file = await queueFile(folder);
      await folder.writeText(file, "ação");
      // Four characters become six bytes: "a" is 97, "ç" is 195 167, "ã" is 195 163 and "o" is
      // 111. A leading byte order mark would fail the comparison.
      check.equal(await folder.readBytes(file), new Uint8Array([97, 195, 167, 195, 163, 111]), "bytes");
    }),
    contractCase("reading a missing file rejects with an error naming the path", async () => {
      const { folder } = await fresh();
      const file = await queueFile(folder);
      await check.rejects(folder.readText(file), /app_logs\.txt/, "readText");
      await check.rejects(folder.readBytes(file), /app_logs\.txt/, "readBytes");
    }),
    contractCase("files survive a restart", async () => {
      const { folder, reopen } = await fresh();
      const file = await queueFile(folder);
      await folder.writeText(file, "kept\n");
      // The read goes through the reopened folder, so text kept just in the first object's memory
      // would not pass.
      const again = await reopen();
      check.equal(await again.readText(file), "kept\n", "text after restart");
    }),
  ];
}
