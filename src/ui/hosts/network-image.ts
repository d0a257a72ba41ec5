/** Turns an absolute image address of the store into the one this page can load. */
export type NetworkImageUrl = (url: string) => string;

let installed: NetworkImageUrl | undefined;

/**
 * The composition root installs the mapping when the store is served under other addresses than
 * the canonical ones the platform writes into its answers; without one, addresses stay as they are.
 */
export function installNetworkImageUrl(map: NetworkImageUrl | undefined): void {
  installed = map;
}

export function networkImageUrl(url: string): string {
  if (!installed) return url;
  try {
    return installed(url);
  } catch {
    // An address the mapping cannot read is not one of the store's: load it as written.
    return url;
  }
}
