import { port } from "../platform/registry";
import { countOf } from "./formatting";
import { parseDateTime } from "./parse-date-time";

const DAY_MS = 86_400_000;

function two(value: number): string {
  return String(value).padStart(2, "0");
}

function isValid(date: Date): boolean {
  return !Number.isNaN(date.getTime());
}

/** The local date as "dd/MM/yyyy"; "" when absent or not a valid date. */
export function formatDate(date: Date | null | undefined): string {
  if (date == null || !isValid(date)) return "";
  const year = String(date.getFullYear()).padStart(4, "0");
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${year}`;
}

/** An ISO-8601 date-time text as its local date "dd/MM/yyyy"; "" when absent or unreadable. */
export function formatDateString(text: string | null | undefined): string {
  if (text == null) return "";
  return formatDate(parseDateTime(text));
}

/** 00:00 local time of the same calendar day. */
export function normalizeDate(date: Date): Date {
  const midnight = new Date(date.getTime());
  midnight.setHours(0, 0, 0, 0);
  return midnight;
}

/** Whether both are the same local calendar day; two absent dates are equal. */
export function areDatesEqual(a: Date | null | undefined, b: Date | null | undefined): boolean {
  if (a == null || b == null) return a == null && b == null;
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Today at 00:00 when `date` lies before it, else `date` itself. */
export function normalizeDateWhenBeforeToday(date: Date): Date {
  const today = normalizeDate(port("clock").now());
  return date.getTime() < today.getTime() ? today : date;
}

/**
 * The first moment from `start` towards `end` (inclusive), in steps of exactly 24 hours, that is not
 * one of `excluded` (compared as exact moments, so callers pass dates at 00:00).
 * @throws Error "No valid payment date found!" when every step is excluded.
 */
export function findValidDateInInterval(
  start: Date,
  end: Date,
  excluded: readonly Date[],
  forward: boolean,
): Date {
  const excludedTimes = new Set(excluded.map((date) => date.getTime()));
  const step = forward ? DAY_MS : -DAY_MS;
  const endTime = end.getTime();
  for (let time = start.getTime(); forward ? time <= endTime : time >= endTime; time += step) {
    if (!excludedTimes.has(time)) return new Date(time);
  }
  throw new Error("No valid payment date found!");
}

const UNITS: ReadonlyArray<{ singular: string; plural: string }> = [
  { singular: "SEGUNDO", plural: "SEGUNDOS" },
  { singular: "MINUTO", plural: "MINUTOS" },
  { singular: "HORA", plural: "HORAS" },
  { singular: "DIA", plural: "DIAS" },
  { singular: "MÊS", plural: "MESES" },
  { singular: "ANO", plural: "ANOS" },
];

/** How long ago an ISO-8601 moment was ("3 HORAS ATRÁS"); "" when absent or unreadable. */
export function formatTimeDifference(text: string | null | undefined): string {
  if (text == null) return "";
  const moment = parseDateTime(text);
  if (moment === undefined) return "";
  const elapsed = port("clock").now().getTime() - moment.getTime();
  const seconds = Math.trunc(elapsed / 1000);
  const minutes = Math.trunc(elapsed / 60_000);
  const hours = Math.trunc(elapsed / 3_600_000);
  const days = Math.trunc(elapsed / DAY_MS);
  const [count, unit] =
    seconds <= 59
      ? [seconds, 0]
      : minutes <= 59
        ? [minutes, 1]
        : hours <= 23
          ? [hours, 2]
          : days <= 29
            ? [days, 3]
            : days <= 364
              ? [Math.round(days / 30), 4]
              : [Math.round(days / 365), 5];
  const word = UNITS[unit]!;
  return `${countOf(count, word.singular, word.plural)} ATRÁS`;
}
