/** Element-wise equality (`===`, in order); two absent lists are equal, one absent is not. */
export function listEquals<T>(
  a: readonly T[] | null | undefined,
  b: readonly T[] | null | undefined,
): boolean {
  if (a == null || b == null) return a == null && b == null;
  if (a.length !== b.length) return false;
  if (a === b) return true;
  return a.every((value, index) => value === b[index]);
}
