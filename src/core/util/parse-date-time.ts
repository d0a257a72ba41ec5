// Date, optional time with fraction, optional "Z" or offset: "2024-03-05", "2024-03-05 14:30",
// "2024-03-05T14:30:15.123-03:00", "20240305T143015Z".
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** Days of `month` (1–12) in the proleptic Gregorian calendar, for any year. */
export function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/**
 * Reads an ISO-8601 date-time. Without a zone it is local time, with "Z" or an offset it is that
 * moment. Undefined for any other text, including out-of-range fields ("2024-02-30") and moments
 * beyond the range of a date.
 */
export function parseDateTime(text: string): Date | undefined {
  const match = ISO_DATE_TIME.exec(text);
  if (match === null) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zone, sign, zoneHours, zoneMinutes] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const millisecond = Number((fraction ?? "").slice(0, 3).padEnd(3, "0"));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return validOrUndefined(date);
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  if (sign !== undefined) {
    const offsetMinutes = Number(zoneHours) * 60 + Number(zoneMinutes ?? 0);
    date.setTime(date.getTime() - (sign === "-" ? -1 : 1) * offsetMinutes * 60_000);
  }
  return validOrUndefined(date);
}

// Years past ±275760 read well but fit no date; an invalid one would be counted as "NaN ANOS".
function validOrUndefined(date: Date): Date | undefined {
  return Number.isNaN(date.getTime()) ? undefined : date;
}
