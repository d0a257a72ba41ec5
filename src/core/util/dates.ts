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
 * The first moment from `start` towards `end` (inclusive), a calendar day at a time, that is not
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
  const endTime = end.getTime();
  // Steps of 24 hours would land an hour off the excluded midnights after a daylight-saving
  // change; a day that began at 01:00 (the clocks skipped midnight) must not carry that hour on.
  const atStartOfDay = start.getTime() === normalizeDate(start).getTime();
  for (let days = 0; ; days += forward ? 1 : -1) {
    let date = new Date(start.getTime());
    date.setDate(start.getDate() + days);
    if (atStartOfDay) date = normalizeDate(date);
    const time = date.getTime();
    if (!(forward ? time <= endTime : time >= endTime)) break;
    if (!excludedTimes.has(time)) return date;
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
