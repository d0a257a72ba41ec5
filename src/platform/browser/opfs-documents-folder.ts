import type { DocumentsFolder } from "../../core/platform/documents";
import type { OpfsFiles } from "./opfs-files";

export const DOCUMENTS_FOLDER = "documents";
/** Where picked and cropped images are kept, apart from the documents. */
export const IMAGE_CACHE_FOLDER = "cache";

/** The documents folder: "/documents" of the app's origin-private files. */
export function createOpfsDocumentsFolder(files: OpfsFiles): DocumentsFolder {
  return {
    directoryPath: async () => `/${DOCUMENTS_FOLDER}`,
    createDirectory: (path) => files.createDirectory(path),
    exists: (path) => files.exists(path),
    readText: (path) => files.readText(path),
    writeText: (path, text) => files.writeText(path, text),
    appendText: (path, text) => files.appendText(path, text),
    readBytes: (path) => files.readBytes(path),
  };
}
