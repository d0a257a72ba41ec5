const DOTTED = /\d+\.\d+(?:\.\d+)?/;

/** The numbers of the first two- or three-part dotted version in the text ("0.0.0" when none). */
export function versionNumbers(text: string): number[] {
  const found = DOTTED.exec(text)?.[0] ?? "0.0.0";
  return found.split(".").map((part) => Number.parseInt(part, 10));
}

/** Negative, zero or positive as `a` is older than, equal to or newer than `b`, part by part as numbers. */
export function compareVersions(a: string, b: string): number {
  const left = versionNumbers(a);
  const right = versionNumbers(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}
