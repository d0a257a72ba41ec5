interface Symbols {
  group: string;
  decimal: string;
}

const DECIMAL_COMMA: Symbols = { group: ".", decimal: "," };
const DECIMAL_POINT: Symbols = { group: ",", decimal: "." };

// The store's locales are fixed here so that both runtimes write the same text whatever their ICU
// data says; other locales fall back to the runtime's symbols.
const KNOWN: Record<string, Symbols> = {
  pt: DECIMAL_COMMA,
  es: DECIMAL_COMMA,
  en: DECIMAL_POINT,
  "es-mx": DECIMAL_POINT,
  "es-us": DECIMAL_POINT,
  "es-419": DECIMAL_POINT,
};

function symbolsOf(locale: string): Symbols {
  const tag = locale.replaceAll("_", "-").toLowerCase();
  const known = KNOWN[tag] ?? KNOWN[tag.split("-")[0] ?? ""];
  if (known) return known;
  try {
    const parts = new Intl.NumberFormat(tag, { useGrouping: true }).formatToParts(1234567.5);
    const group = parts.find((part) => part.type === "group")?.value;
    const decimal = parts.find((part) => part.type === "decimal")?.value;
    if (group !== undefined && decimal !== undefined) return { group, decimal };
  } catch {
    // Not a locale the runtime knows.
  }
  return DECIMAL_COMMA;
}

/** Digits of |value| rounded to `fractionDigits` (ties away from zero, on the exact double value). */
function fixedDigits(magnitude: number, fractionDigits: number): [integer: string, fraction: string] {
  if (magnitude >= 1e21) return [BigInt(magnitude).toString(), "0".repeat(fractionDigits)];
  const [integer = "0", fraction = ""] = magnitude.toFixed(fractionDigits).split(".");
  return [integer, fraction];
}

/**
 * A decimal pattern such as "#,##0.00" (grouping by three, at least one integer digit, exactly two
 * decimals) or "###.00" (no grouping, no forced integer digit), written with a locale's separators.
 * Locales are written "pt_BR" or "pt-BR". Numbers that are not finite are written as zero.
 */
export class DecimalFormatter {
  readonly pattern: string;
  readonly locale: string;
  private readonly _symbols: Symbols;
  private readonly _groupSize: number;
  private readonly _minIntegerDigits: number;
  private readonly _minFractionDigits: number;
  private readonly _maxFractionDigits: number;

  constructor(pattern: string, locale: string) {
    this.pattern = pattern;
    this.locale = locale;
    this._symbols = symbolsOf(locale);
    const [integerPart = "", fractionPart = ""] = pattern.split(".");
    const lastComma = integerPart.lastIndexOf(",");
    this._groupSize = lastComma < 0 ? 0 : integerPart.length - lastComma - 1;
    this._minIntegerDigits = integerPart.replace(/[^0]/g, "").length;
    this._minFractionDigits = fractionPart.replace(/[^0]/g, "").length;
    this._maxFractionDigits = fractionPart.replace(/[^0#]/g, "").length;
  }

  format(value: number | null | undefined): string {
    const number = value != null && Number.isFinite(value) ? value : 0;
    let [integer, fraction] = fixedDigits(Math.abs(number), this._maxFractionDigits);
    while (fraction.length > this._minFractionDigits && fraction.endsWith("0"))
      fraction = fraction.slice(0, -1);
    if (integer === "0" && this._minIntegerDigits === 0) integer = "";
    integer = integer.padStart(this._minIntegerDigits, "0");
    if (this._groupSize > 0) integer = this._group(integer);
    const negative = number < 0 && /[1-9]/.test(integer + fraction);
    const text = fraction.length > 0 ? `${integer}${this._symbols.decimal}${fraction}` : integer;
    return negative ? `-${text}` : text;
  }

  private _group(digits: string): string {
    const size = this._groupSize;
    const groups: string[] = [];
    for (let end = digits.length; end > 0; end -= size)
      groups.unshift(digits.slice(Math.max(0, end - size), end));
    return groups.join(this._symbols.group);
  }
}
