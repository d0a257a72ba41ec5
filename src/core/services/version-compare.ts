const DOTTED = /\d+\.\d+(?:\.\d+)?/;

/** The numbers of the text's first two- or three-part dotted version; "0.0.0" when it has none. */
export function versionNumbers(text: string): number[] {
  const found = DOTTED.exec(text)?.[0] ?? "0.0.0";
  return found.split(".").map((part) => Number.parseInt(part, 10));
}

/** Whether `storeVersion` is newer than `installedVersion`, part by part as numbers. */
export function isNewerVersion(storeVersion: string, installedVersion: string): boolean {
  const store = versionNumbers(storeVersion);
  const installed = versionNumbers(installedVersion);
  for (let i = 0; i < Math.max(store.length, installed.length); i++) {
    const difference = (store[i] ?? 0) - (installed[i] ?? 0);
    if (difference !== 0) return difference > 0;
  }
  return false;
}
