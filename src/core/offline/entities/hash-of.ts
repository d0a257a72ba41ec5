/** A hash combining the given values, equal for equal values. */
export function hashOf(...values: readonly (string | number | null)[]): number {
  let hash = 17;
  for (const value of values) {
    const text = value === null ? "\u0000" : `${typeof value}:${value}`;
    for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    hash = Math.imul(hash, 31) | 0;
  }
  return hash;
}
