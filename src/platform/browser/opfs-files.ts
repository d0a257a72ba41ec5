import { SerialQueue } from "../../core/util/serial-queue";

/**
 * Text and byte files in the origin-private file system, addressed by "/" separated absolute
 * paths such as "/documents/persistent_files/app_logs.txt". Only the given top-level folders are
 * reachable, and "." / ".." segments are refused, so a path can never leave them. Operations run
 * one at a time: two writable streams on one file would otherwise lose each other's data.
 */
export class OpfsFiles {
  private readonly queue = new SerialQueue();
  private base: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(
    private readonly topFolders: readonly string[],
    /** The folder under the origin's root that holds the top folders. */
    private readonly namespace = "compreovra",
    private readonly rootDirectory: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  createDirectory(path: string): Promise<void> {
    return this.serial(path, async () => {
      await this.directory(this.segments(path), true);
    });
  }

  exists(path: string): Promise<boolean> {
    return this.serial(path, async () => {
      const segments = this.segments(path);
      const name = segments.pop() as string;
      let parent: FileSystemDirectoryHandle;
      try {
        parent = await this.directory(segments, false);
      } catch {
        return false;
      }
      for (const probe of [() => parent.getFileHandle(name), () => parent.getDirectoryHandle(name)]) {
        try {
          await probe();
          return true;
        } catch {
          // Not this kind of entry.
        }
      }
      return false;
    });
  }

  readText(path: string): Promise<string> {
    return this.serial(path, async () => (await this.file(path)).text());
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.serial(path, async () => new Uint8Array(await (await this.file(path)).arrayBuffer()));
  }

  writeText(path: string, text: string): Promise<void> {
    return this.write(path, text, false);
  }

  appendText(path: string, text: string): Promise<void> {
    return this.write(path, text, true);
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.write(path, bytes as Uint8Array<ArrayBuffer>, false);
  }

  private write(path: string, content: string | Uint8Array<ArrayBuffer>, append: boolean): Promise<void> {
    return this.serial(path, () =>
      this.acrossTabs(path, async () => {
        const segments = this.segments(path, true);
        const name = segments.pop() as string;
        const handle = await (await this.directory(segments, false)).getFileHandle(name, { create: true });
        const writable = await handle.createWritable({ keepExistingData: append });
        try {
          if (append) await writable.seek((await handle.getFile()).size);
          await writable.write(content);
          await writable.close();
        } catch (error) {
          await writable.abort().catch(() => {});
          throw error;
        }
      }),
    );
  }

  /**
   * Another tab of the app writes the same files: two writable streams on one file, one per tab,
   * leave only one tab's data (or a mix with zero bytes), so a write holds the file's lock.
   */
  private async acrossTabs(path: string, work: () => Promise<void>): Promise<void> {
    const locks = globalThis.navigator?.locks;
    if (locks) await locks.request(`${this.namespace}:${path}`, work);
    else await work();
  }

  private async file(path: string): Promise<File> {
    const segments = this.segments(path, true);
    const name = segments.pop() as string;
    const handle = await (await this.directory(segments, false)).getFileHandle(name);
    return handle.getFile();
  }

  /** The path's segments below the namespace; a file path needs one below a top folder. */
  private segments(path: string, isFile = false): string[] {
    const segments = path.split("/");
    const valid =
      segments[0] === "" &&
      segments.length >= (isFile ? 3 : 2) &&
      this.topFolders.includes(segments[1] ?? "") &&
      segments.slice(1).every((s) => s !== "" && s !== "." && s !== "..");
    if (!valid)
      throw new Error(
        `Invalid path '${path}': not inside ${this.topFolders.map((f) => `/${f}`).join(" or ")}`,
      );
    return segments.slice(1);
  }

  private async directory(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    this.base ??= this.rootDirectory().then((root) =>
      root.getDirectoryHandle(this.namespace, { create: true }),
    );
    const base = this.base;
    let current: FileSystemDirectoryHandle;
    try {
      current = await base;
    } catch (error) {
      // A refusal is asked again next time, not kept for the rest of the run.
      if (this.base === base) this.base = undefined;
      throw error;
    }
    // The top folders always exist: only what lies below them needs creating by the caller.
    for (const [index, segment] of segments.entries())
      current = await current.getDirectoryHandle(segment, { create: create || index === 0 });
    return current;
  }

  private serial<T>(path: string, work: () => Promise<T>): Promise<T> {
    const run = async () => {
      try {
        return await work();
      } catch (error) {
        if (error instanceof Error && error.message.includes(path)) throw error;
        const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
        throw new Error(`${reason} ('${path}')`);
      }
    };
    return this.queue.run(run);
  }
}
