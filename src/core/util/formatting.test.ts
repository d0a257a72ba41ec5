/*
 * Checks how amounts, rounded numbers and shortened texts come out, mainly at their edges: ties,
 * negative zero, huge or absent amounts, unknown locales and characters outside the basic plane.
 */
import { describe, expect, it } from "vitest";
import { DecimalFormatter } from "./decimal-formatter";
import {
  formatCurrency,
  formatNumber,
  getFirstCharacters,
  halfEvenRound,
  numberFormatter,
} from "./formatting";

describe("formatNumber and formatCurrency", () => {
  it.each([
    [1234.5, "pt_BR", "R$ 1.234,50"],
    [undefined, "pt_BR", "R$ 0,00"],
    [null, "pt_BR", "R$ 0,00"],
    [0.005, "pt_BR", "R$ 0,01"],
    [1.005, "pt_BR", "R$ 1,00"], // the double just below 1.005
    [-9876543.219, "pt_BR", "R$ -9.876.543,22"],
    [-0.001, "pt_BR", "R$ 0,00"],
    [999.999, "pt_BR", "R$ 1.000,00"],
    [1e21, "pt_BR", "R$ 1.000.000.000.000.000.000.000,00"],
    [Number.NaN, "pt_BR", "R$ 0,00"],
    [1234.5, "en_US", "R$ 1,234.50"],
    [1234.5, "es_PY", "R$ 1.234,50"],
    [1234.5, "es_MX", "R$ 1,234.50"],
    [1234.5, "de_DE", "R$ 1.234,50"],
    [1234.5, "not a locale!", "R$ 1.234,50"],
  ])("formatNumber(%s, %j) is %j", (value, locale, expected) => {
    // Rounding follows the exact double: 0.005 is stored slightly above its decimal and goes up,
    // 1.005 slightly below and goes down. The minus is dropped when no digit but 0 is left, as for
    // -0.001.
    expect(formatNumber(value, locale)).toBe(expected);
  });

  it("writes plain spaces and no other separators than the pattern's", () => {
    // The literal space in the expression refuses a no-break space, which Intl currency output may
    // contain.
    expect(formatNumber(1234567.5, "pt_BR")).toMatch(/^R\$ \d{1,3}(\.\d{3})*,\d{2}$/);
  });

  it.each([
    [1234.5, "pt-BR", "R$ 1.234,50"],
    [1234.5, undefined, "R$ 1.234,50"],
    [1234.5, null, "R$ 1.234,50"],
    [1234.5, "en-US", "R$ 1,234.50"],
    [undefined, undefined, "R$ 0,00"],
  ])("formatCurrency(%s, %j) is %j", (value, locale, expected) => {
    // Hyphens become underscores first, so both spellings of a locale share one cached formatter.
    expect(formatCurrency(value, locale)).toBe(expected);
  });

  it("shares one pt_BR formatter without a symbol", () => {
    expect(numberFormatter.format(1234.5)).toBe("1.234,50");
    expect(numberFormatter.format(12)).toBe("12,00");
  });
});

describe("DecimalFormatter patterns", () => {
  it.each([
    ["###.00", 1234.5, "1234,50"],
    ["###.00", 0.5, ",50"],
    ["#,##0.##", 1234.5, "1.234,5"],
    ["#,##0.##", 3, "3"],
    ["#,##0", 1234567.6, "1.234.568"],
  ])("%j formats %s as %j", (pattern, value, expected) => {
    // Without a "0" before the point, a zero integer part vanishes (",50"); a "#" decimal is
    // dropped when it is a trailing zero.
    expect(new DecimalFormatter(pattern, "pt_BR").format(value)).toBe(expected);
  });
});

describe("halfEvenRound", () => {
  it.each([
    [0.125, 0.12],
    [0.135, 0.14],
    [2.5, 2.5],
    [10.555, 10.56],
    [10.565, 10.56],
    [1.004, 1],
    [1.006, 1.01],
    [0, 0],
    [-0.125, -0.12],
    [-0.135, -0.14],
    [-0.001, 0],
    [123456.785, 123456.78],
  ])("halfEvenRound(%s) is %s", (value, expected) => {
    // toBe tells -0 from 0, so -0.001 passes only because the function adds 0 at its end.
    expect(halfEvenRound(value)).toBe(expected);
  });
});

describe("getFirstCharacters", () => {
  it.each([
    [undefined, ""],
    [null, ""],
    ["", ""],
    ["Unid", "Unid"],
    ["Caixa", "Caixa"],
    ["Pacote", "Pacot"],
    ["Quilograma", "Quilo"],
    ["Saco 🌱🌱", "Saco "],
    ["🌱🌱🌱🌱🌱🌱", "🌱🌱🌱🌱🌱"],
  ])("getFirstCharacters(%j) is %j", (text, expected) => {
    // Counting goes by code point, so a cut never splits an emoji's surrogate pair.
    expect(getFirstCharacters(text)).toBe(expected);
  });
});
