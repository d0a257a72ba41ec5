import { DecimalFormatter } from "./decimal-formatter";

const MONEY_PATTERN = "#,##0.00";

/** The shared "#,##0.00" formatter in "pt_BR" ("1.234,50"), for prices beside a symbol of their own. */
export const numberFormatter = new DecimalFormatter(MONEY_PATTERN, "pt_BR");

const formatters = new Map<string, DecimalFormatter>([["pt_BR", numberFormatter]]);

function moneyFormatter(locale: string): DecimalFormatter {
  let formatter = formatters.get(locale);
  if (formatter === undefined) {
    formatter = new DecimalFormatter(MONEY_PATTERN, locale);
    formatters.set(locale, formatter);
  }
  return formatter;
}

/** "R$ " and the amount in "#,##0.00" for the locale; an absent amount counts as 0. */
export function formatNumber(number: number | null | undefined, locale: string): string {
  return `R$ ${moneyFormatter(locale).format(number ?? 0)}`;
}

/** `formatNumber` for a locale written either "pt_BR" or "pt-BR" (default "pt_BR"). */
export function formatCurrency(number?: number | null, locale?: string | null): string {
  return formatNumber(number, (locale ?? "pt_BR").replaceAll("-", "_"));
}

/** Rounds to two decimals, an exact half going to the even neighbour (0.125 → 0.12, 0.135 → 0.14). */
export function halfEvenRound(x: number): number {
  const y = x * 100;
  let r = Math.sign(y) * Math.round(Math.abs(y));
  // Towards zero for a tie on an odd neighbour, so that negative amounts mirror positive ones.
  if (Math.abs(y - r) === 0.5 && Math.abs(r) % 2 === 1) r -= Math.sign(y);
  return r / 100 + 0;
}

/** "" when absent; the text when shorter than 6 characters; else its first 5 characters. */
export function getFirstCharacters(text: string | null | undefined): string {
  if (text == null) return "";
  const characters = Array.from(text);
  return characters.length < 6 ? text : characters.slice(0, 5).join("");
}

/** A count with its noun, singular for exactly 1 ("1 item", "3 itens", "0 itens"). */
export function countOf(count: number, singular: string, plural: string): string {
  return `${count} ${count === 1 ? singular : plural}`;
}
