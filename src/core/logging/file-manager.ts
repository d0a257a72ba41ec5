import { hasPort, port } from "../platform/registry";

/** A file of the documents folder, by its absolute path. */
export interface FileHandle {
  readonly path: string;
}

const FOLDER = "persistent_files";
const FILE_NAME = "app_logs.txt";

/** The queue file of the log service, in the documents folder. */
export class FileManager {
  /** The documents folder, or undefined when the platform has none. */
  static async _getDirectoryPath(): Promise<string | undefined> {
    if (!hasPort("documents")) return undefined;
    return port("documents").directoryPath();
  }

  /**
   * The handle of the queue file, creating its folder (not the file). Undefined when there is no
   * documents folder or the folder cannot be created.
   */
  static async createFile(): Promise<FileHandle | undefined> {
    try {
      const root = await FileManager._getDirectoryPath();
      if (!root) return undefined;
      const folder = `${root}/${FOLDER}`;
      await port("documents").createDirectory(folder);
      return { path: `${folder}/${FILE_NAME}` };
    } catch {
      return undefined;
    }
  }

  /** The given file when it exists, else a fresh handle whose file is created; undefined when neither works. */
  static async ensureFile(file: FileHandle | undefined): Promise<FileHandle | undefined> {
    try {
      if (file && (await port("documents").exists(file.path))) return file;
      const fresh = await FileManager.createFile();
      if (!fresh) return undefined;
      if (!(await port("documents").exists(fresh.path))) await port("documents").writeText(fresh.path, "");
      return fresh;
    } catch {
      return undefined;
    }
  }

  static async clearFile(file: FileHandle): Promise<void> {
    await port("documents").writeText(file.path, "");
  }

  static async appendLines(file: FileHandle, lines: readonly string[]): Promise<void> {
    if (lines.length === 0) return;
    await port("documents").appendText(file.path, joinLines(lines));
  }

  /** Replaces the whole content in one write, so that a reader never sees a half-written file. */
  static async writeLines(file: FileHandle, lines: readonly string[]): Promise<void> {
    await port("documents").writeText(file.path, lines.length === 0 ? "" : joinLines(lines));
  }

  /** The file's lines; empty when the file does not exist. */
  static async readAllLines(file: FileHandle): Promise<string[]> {
    const documents = port("documents");
    if (!(await documents.exists(file.path))) return [];
    const text = await documents.readText(file.path);
    if (text === "") return [];
    const lines = text.split("\n");
    // The newline after the last line leaves one empty piece.
    if (lines[lines.length - 1] === "") lines.pop();
    return lines;
  }
}

function joinLines(lines: readonly string[]): string {
  return `${lines.join("\n")}\n`;
}
