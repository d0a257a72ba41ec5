/*
 * Implements the documents port directly on Node's file functions. Errors from reading, writing
 * and creating reach the caller; only `exists` turns them into an answer.
 */
import { access, appendFile, mkdir, readFile, writeFile } from "node:fs/promises";
import type { DocumentsFolder } from "../../core/platform/documents";

/** The documents folder as a plain directory of this machine. */
export function createNodeDocumentsFolder(root: string | undefined): DocumentsFolder {
  // The root is only reported by `directoryPath`. The other methods use their path as given, so
  // callers must join it with the root themselves.
  return {
    directoryPath: async () => root,
    async createDirectory(path) {
      await mkdir(path, { recursive: true });
    },
    async exists(path) {
      try {
        await access(path);
        return true;
      } catch {
        // Any failure to access the path counts as not existing.
        return false;
      }
    },
    readText: (path) => readFile(path, "utf8"),
    writeText: (path, text) => writeFile(path, text, "utf8"),
    appendText: (path, text) => appendFile(path, text, "utf8"),
    async readBytes(path) {
      return new Uint8Array(await readFile(path));
    },
  };
}
