/**
 * The application documents folder and plain text files inside it. Paths are absolute texts as
 * this port hands them out ("/" separated). Failures reject with an Error naming the path.
 */
export interface DocumentsFolder {
  /** The documents folder, or undefined when the platform has none. */
  directoryPath(): Promise<string | undefined>;
  /** Creates the folder and its parents; succeeds when it exists already. */
  createDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  /** Size in bytes and the content, for uploads. */
  readBytes(path: string): Promise<Uint8Array>;
}
