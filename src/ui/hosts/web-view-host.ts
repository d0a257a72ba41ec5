/**
 * Where the running web view lives. It exists before the UI mounts (the first page is already
 * loading), so the UI asks to have it placed in its slot instead of creating it.
 */
export interface WebViewHost {
  /** Moves the web view into `slot` without reloading it; the returned function takes it back out. */
  adopt(slot: HTMLElement): () => void;
}
