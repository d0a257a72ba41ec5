/*
 * Files and directories live in two separate collections keyed by the exact path string, so paths
 * are not normalised and a write needs no parent directory. The three writing methods pass one
 * guard before they change anything; reads skip it and keep working while `failWrites` is on.
 */
import type { DocumentsFolder } from "../../core/platform/documents";

/**
 * An in-memory documents folder. `root` undefined models a platform without one; `failWrites`
 * models a folder that cannot be written.
 */
export class MemoryDocumentsFolder implements DocumentsFolder {
  readonly files = new Map<string, string>();
  readonly directories = new Set<string>();
  root: string | undefined = "/documents";
  failWrites = false;

  async directoryPath() {
    return this.root;
  }
  async createDirectory(path: string) {
    this.guardWrite(path);
    this.directories.add(path);
  }
  async exists(path: string) {
    return this.files.has(path) || this.directories.has(path);
  }
  async readText(path: string) {
    const text = this.files.get(path);
    // Only undefined counts as missing, so a file holding "" reads back as empty text.
    if (text === undefined) throw new Error(`ENOENT: no such file, open '${path}'`);
    return text;
  }
  async writeText(path: string, text: string) {
    this.guardWrite(path);
    this.files.set(path, text);
  }
  async appendText(path: string, text: string) {
    this.guardWrite(path);
    this.files.set(path, (this.files.get(path) ?? "") + text);
  }
  async readBytes(path: string) {
    return new TextEncoder().encode(await this.readText(path));
  }

  private guardWrite(path: string) {
    if (this.failWrites) throw new Error(`EACCES: permission denied, open '${path}'`);
  }
}
