/*
 * Fixes the exact slugs of accented, special and punctuated texts, then checks the permitted
 * characters on a wider mix.
 */
import { describe, expect, it } from "vitest";
import { slugify } from "./slugify";

describe("slugify", () => {
  it.each([
    ["Pão & Mel  2kg", "pao-and-mel-2kg"],
    ["  Adubação Orgânica ", "adubacao-organica"],
    ["AÇÚCAR, CAFÉ; ÓLEO", "acucar-cafe-oleo"],
    ["Encæps Ørbit straße", "encaeps-orbit-strasse"],
    ["NPK 10-10-10 (saco_25kg)", "npk-10-10-10-saco_25kg"],
    ["100% 'quoted' \"text\"", "100-quoted-text"],
    ["tab\tand\nline", "tab-and-line"],
    ["a ! b", "a--b"],
    ["", ""],
  ])("%j → %j", (text, slug) => {
    // "a ! b" keeps two hyphens because "!" is removed only after runs of spaces were collapsed.
    expect(slugify(text)).toBe(slug);
  });

  it("leaves only ASCII letters, digits, '_' and '-'", () => {
    expect(slugify("Ñandú ¿qué? €50 — ok™ 東京")).toMatch(/^[a-z0-9_-]*$/);
  });
});
