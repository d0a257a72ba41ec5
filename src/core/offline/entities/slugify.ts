// Letters that Unicode decomposition does not reduce to plain ASCII.
const TRANSLITERATION: Readonly<Record<string, string>> = {
  æ: "ae",
  œ: "oe",
  ø: "o",
  ß: "ss",
  đ: "d",
  ð: "d",
  þ: "th",
  ł: "l",
  ħ: "h",
  ı: "i",
  ŀ: "l",
  ŧ: "t",
  ª: "a",
  º: "o",
  "&": "and",
};
const SPECIAL_LETTERS = new RegExp(`[${Object.keys(TRANSLITERATION).join("")}]`, "gu");

/**
 * The search-normal form of a text, made the same way on both sides of every catalogue search:
 * "Pão & Mel  2kg" → "pao-and-mel-2kg". Only ASCII letters, digits, "_" and "-" remain.
 */
export function slugify(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(SPECIAL_LETTERS, (letter) => TRANSLITERATION[letter] ?? "")
    .normalize("NFKD")
    .replace(/\p{M}+/gu, "")
    .toLowerCase()
    .replace(/\s{2,}/g, " ")
    .replace(/[^a-z0-9_\s-]/g, "")
    .replace(/\s/g, "-");
}
