/**
 * The initials of a name for an avatar without a picture: the first letter of a single word, or
 * of the first and the last word; upper case. An empty name gives none.
 */
export function initialsOf(name: string | undefined): string {
  const words = (name ?? "")
    .trim()
    .split(/\s+/)
    .filter((word) => word !== "");
  const first = words[0];
  if (first === undefined) return "";
  const last = words.length > 1 ? words[words.length - 1] : undefined;
  const letter = (word: string) => Array.from(word)[0] ?? "";
  return (letter(first) + (last === undefined ? "" : letter(last))).toUpperCase();
}
