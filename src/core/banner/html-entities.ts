/**
 * Turns HTML character references in a text into characters. The name table is completed with
 * accented letters as the module loads, and unescapeHtml then works in a single pass, resolving
 * numeric references by code point and named ones by lookup.
 */
const NAMED: Readonly<Record<string, string>> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: "\u00a0",
  copy: "©",
  reg: "®",
  trade: "™",
  hellip: "…",
  ndash: "–",
  mdash: "—",
  lsquo: "‘",
  rsquo: "’",
  ldquo: "“",
  rdquo: "”",
  laquo: "«",
  raquo: "»",
  bull: "•",
  middot: "·",
  deg: "°",
  ordf: "ª",
  ordm: "º",
  euro: "€",
  cent: "¢",
  pound: "£",
  times: "×",
  divide: "÷",
  iexcl: "¡",
  iquest: "¿",
  szlig: "ß",
};

// The accented letters of Portuguese and Spanish, both cases: "&atilde;" → "ã", "&Ccedil;" → "Ç".
const ACCENTS: ReadonlyArray<[suffix: string, combining: string, letters: string]> = [
  ["acute", "\u0301", "aeiouyAEIOUY"],
  ["grave", "\u0300", "aeiouAEIOU"],
  ["circ", "\u0302", "aeiouAEIOU"],
  ["tilde", "\u0303", "anoANO"],
  ["uml", "\u0308", "aeiouyAEIOU"],
  ["cedil", "\u0327", "cC"],
];

const ENTITIES = new Map<string, string>(Object.entries(NAMED));
for (const [suffix, combining, letters] of ACCENTS) {
  // For "tilde" and "a" the key is "atilde", and NFC joins the letter and the mark into the single
  // character "ã".
  for (const letter of letters) ENTITIES.set(letter + suffix, (letter + combining).normalize("NFC"));
}

function codePointText(code: number, original: string): string {
  // String.fromCodePoint throws above 0x10ffff, so such codes, like 0, keep their original text.
  return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : original;
}

/** Replaces HTML character references by their characters; unknown names stay as written. */
export function unescapeHtml(text: string): string {
  return text.replace(/&(#[0-9]+|#[xX][0-9a-fA-F]+|[A-Za-z][A-Za-z0-9]*);/g, (whole, body: string) => {
    // Hexadecimal is tested first because "#x41" also starts with "#"; its digits 41 give 65, the
    // letter "A".
    if (body.startsWith("#x") || body.startsWith("#X"))
      return codePointText(Number.parseInt(body.slice(2), 16), whole);
    if (body.startsWith("#")) return codePointText(Number.parseInt(body.slice(1), 10), whole);
    return ENTITIES.get(body) ?? whole;
  });
}
