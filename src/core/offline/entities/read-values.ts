import { daysInMonth } from "../../util/parse-date-time";
import type { JsonMap } from "./entity-fields";

// Lenient readers shared by every offline entity: flags are true or 1, numbers accept integers and
// reals, missing values take the field's default. Required values that are missing or of the wrong
// kind throw a TypeError, which the repositories let reach their caller.

export function readFlag(value: unknown): boolean {
  return value === true || value === 1;
}

export function readInt(value: unknown, fallback = 0): number {
  return readOptionalInt(value) ?? fallback;
}

export function readOptionalInt(value: unknown): number | null {
  if (typeof value === "number" && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === "bigint") return Number(value);
  return null;
}

export function readReal(value: unknown, fallback = 0): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

export function readOptionalText(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return null;
}

export function readText(value: unknown, fallback = ""): string {
  return readOptionalText(value) ?? fallback;
}

export function requireText(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== "string") throw new TypeError(`"${key}" must be a text, got ${describe(value)}`);
  return value;
}

export function requireInt(map: JsonMap, key: string): number {
  const value = readOptionalInt(map[key]);
  if (value === null) throw new TypeError(`"${key}" must be a whole number, got ${describe(map[key])}`);
  return value;
}

export function requireDate(map: JsonMap, key: string): Date {
  const value = map[key];
  const date = typeof value === "string" ? parseDateTime(value) : null;
  if (!date) throw new TypeError(`"${key}" must be a date text, got ${describe(value)}`);
  return date;
}

export function readOptionalDate(value: unknown): Date | null {
  return typeof value === "string" ? parseDateTime(value) : null;
}

/** The first key of `keys` whose value is not null or missing. */
export function firstPresent(map: JsonMap, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

function describe(value: unknown): string {
  if (value === undefined) return "nothing";
  return value === null ? "null" : `${typeof value} ${JSON.stringify(value)}`;
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Parses an ISO-8601 date or date-time. Without an offset the text is local time (a bare date is
 * local midnight, unlike `Date.parse`, which takes it as UTC). Returns null for anything else.
 */
export function parseDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", offset] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  // Cut, not rounded: ".9999999" must not carry into the next second (and day).
  const ms = Number(fraction.slice(0, 3).padEnd(3, "0"));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let date: Date;
  if (offset === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    // Years below 100 are taken literally, not as 19xx.
    date.setFullYear(year);
  } else {
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    date = new Date(utc - offsetMinutes(offset) * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function offsetMinutes(offset: string): number {
  if (offset.toUpperCase() === "Z") return 0;
  const digits = offset.slice(1).replace(":", "");
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0");
  return offset.startsWith("-") ? -minutes : minutes;
}

const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/** The local date-time as ISO-8601 without an offset, e.g. "2025-03-02T14:05:09.120". */
export function toLocalIsoString(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
