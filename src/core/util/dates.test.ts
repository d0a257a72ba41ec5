/*
 * Runs the date helpers under a fixed zone and a fixed clock, so that each expected text or moment
 * is a constant. The zone is set before any date in the file is built, and a clock port that
 * stands still at NOW is installed before each test. Expected dates are mostly built in local time
 * through a small helper, while the parser's results are compared as UTC text to expose the zone
 * shift. Several interval cases sit on the days when the zone's clocks changed, where a day is not
 * 24 hours long.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { systemClock } from "../../platform/common/system-clock";
import { inTimeZone } from "../../platform/testing/time-zone";
import { installPlatform } from "../platform/registry";
import {
  areDatesEqual,
  findValidDateInInterval,
  formatDate,
  formatDateString,
  formatTimeDifference,
  normalizeDate,
  normalizeDateWhenBeforeToday,
} from "./dates";
import { parseDateTime } from "./parse-date-time";

// UTC-03:00 all year since 2019, so that the local dates of 2024 are fixed; until then it had
// daylight saving that began and ended at midnight.
inTimeZone("America/Sao_Paulo");

/**
 * "Today" for normalizeDateWhenBeforeToday and the end point of every span that
 * formatTimeDifference measures here; moving it shifts the expectations of both.
 */
const NOW = new Date("2024-06-15T15:00:00.000Z"); // 12:00 local
// Only `now` is replaced; the rest of the clock comes from systemClock. Each call hands out a new
// Date, so code that changes the one it got cannot move the time for later calls.
beforeEach(() => {
  installPlatform({ clock: { ...systemClock, now: () => new Date(NOW.getTime()) } });
});

/**
 * Takes the month as 1 to 12, unlike the Date constructor, and reads the parts in the zone set
 * above: local(2024, 3, 5) is 2024-03-05T03:00Z.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);

describe("parseDateTime", () => {
  it.each([
    ["2024-03-05", "2024-03-05T03:00:00.000Z"],
    ["2024-03-05 14:30", "2024-03-05T17:30:00.000Z"],
    ["2024-03-05T14:30:15.1239", "2024-03-05T17:30:15.123Z"],
    ["2024-03-05T14:30:15Z", "2024-03-05T14:30:15.000Z"],
    ["2024-03-05T14:30:15.5+01:30", "2024-03-05T13:00:15.500Z"],
    ["2024-03-05T23:30:00-0300", "2024-03-06T02:30:00.000Z"],
    ["20240305T143015Z", "2024-03-05T14:30:15.000Z"],
  ])("reads %j", (text, iso) => {
    // Text without a zone counts as local, so 14:30 becomes 17:30Z, while "Z" or an offset fixes
    // the moment by itself. Fraction digits past the milliseconds are cut, not rounded: .1239
    // gives .123.
    expect(parseDateTime(text)?.toISOString()).toBe(iso);
  });

  it.each([
    "",
    "hoje",
    "05/03/2024",
    "2024-02-30",
    "2024-13-01",
    "2024-03-05T24:00",
    "2024-03-05T12:60",
    " 2024-03-05",
    // Well-formed, but outside the moments a date can hold.
    "+275760-09-13T00:00:00.001Z",
    "-271821-04-19T23:59:59Z",
    "+999999-01-01",
  ])("rejects %j", (text) => {
    // The answer must be undefined, not an invalid Date, because formatTimeDifference tests for
    // undefined alone. A day such as 30 February is refused instead of rolling over into March.
    expect(parseDateTime(text)).toBeUndefined();
  });
});

describe("date formatting", () => {
  it.each([
    [local(2024, 3, 5, 23, 59), "05/03/2024"],
    [local(987, 12, 31), "31/12/0987"],
    [new Date(Number.NaN), ""],
    [undefined, ""],
    [null, ""],
  ])("formatDate(%s) is %j", (date, expected) => {
    // The year is padded to four digits, so 987 becomes "0987".
    expect(formatDate(date)).toBe(expected);
  });

  it.each([
    ["2024-03-05T14:30:00", "05/03/2024"],
    ["2024-03-06T02:30:00Z", "05/03/2024"], // still the 5th in local time
    ["2024-02-29", "29/02/2024"],
    ["2018-11-04", "04/11/2018"], // that day began at 01:00
    ["2019-02-16T23:30", "16/02/2019"], // an hour that came twice
    ["ontem", ""],
    [undefined, ""],
  ])("formatDateString(%j) is %j", (text, expected) => {
    // 02:30Z on the 6th is 23:30 on the 5th at UTC-03:00, so the local day is the one shown.
    expect(formatDateString(text)).toBe(expected);
  });
});

describe("date arithmetic", () => {
  it("normalises to local midnight without touching the argument", () => {
    const moment = local(2024, 3, 5, 17, 45);
    expect(normalizeDate(moment)).toEqual(local(2024, 3, 5));
    // setHours changes a Date in place, so this holds only because normalizeDate works on a copy.
    expect(moment).toEqual(local(2024, 3, 5, 17, 45));
  });

  it.each([
    [local(2024, 3, 5, 8), local(2024, 3, 5, 22), true],
    [local(2024, 3, 5, 23, 59), local(2024, 3, 6), false],
    [undefined, undefined, true],
    [undefined, local(2024, 3, 5), false],
    [local(2024, 3, 5), null, false],
  ])("areDatesEqual(%s, %s) is %s", (a, b, expected) => {
    // Only local year, month and day count: 08:00 and 22:00 of one day are equal, while 23:59 and
    // the following 00:00 differ though they are a minute apart.
    expect(areDatesEqual(a, b)).toBe(expected);
  });

  it.each([
    ["yesterday evening", local(2024, 6, 14, 23), local(2024, 6, 15)],
    ["today at midnight", local(2024, 6, 15), local(2024, 6, 15)],
    ["earlier today", local(2024, 6, 15, 1), local(2024, 6, 15, 1)],
    ["next week", local(2024, 6, 22), local(2024, 6, 22)],
  ])("normalizeDateWhenBeforeToday(%s)", (_name, date, expected) => {
    // The comparison is strict and against 15 June 00:00, so midnight itself and 01:00 of today
    // come back unchanged; only the evening of the 14th is lifted to today.
    expect(normalizeDateWhenBeforeToday(date)).toEqual(expected);
  });
});

describe("findValidDateInInterval", () => {
  // Both ends are included: days(1, 3) is 1, 2 and 3 July, each at 00:00 to match the moments the
  // search steps through.
  const days = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, index) => local(2024, 7, from + index));

  it.each([
    ["forward, first day free", local(2024, 7, 1), local(2024, 7, 5), [], true, local(2024, 7, 1)],
    ["forward past excluded days", local(2024, 7, 1), local(2024, 7, 5), days(1, 3), true, local(2024, 7, 4)],
    [
      "backward past excluded days",
      local(2024, 7, 5),
      local(2024, 7, 1),
      days(4, 5),
      false,
      local(2024, 7, 3),
    ],
    ["the end day itself", local(2024, 7, 1), local(2024, 7, 3), days(1, 2), true, local(2024, 7, 3)],
    ["start equal to end", local(2024, 7, 2), local(2024, 7, 2), [], false, local(2024, 7, 2)],
    // Exact moments: an excluded 10:00 does not exclude the midnight of that day.
    [
      "moments, not days",
      local(2024, 7, 1),
      local(2024, 7, 2),
      [local(2024, 7, 1, 10)],
      true,
      local(2024, 7, 1),
    ],
  ] as const)("%s", (_name, start, end, excluded, forward, expected) => {
    // Going backward from 5 July with the 4th and 5th excluded, the offsets 0 and -1 are skipped
    // and -2 gives the 3rd. The end is tested inclusively, so start equal to end still offers one
    // candidate.
    expect(findValidDateInInterval(start, end, excluded, forward)).toEqual(expected);
  });

  // Days of 23 and 25 hours: 2018-11-04 began at 01:00 (as local(2018, 11, 4) does), and
  // 2019-02-16 ended at midnight of -02:00, an hour before the 17th began.
  const dst = (y: number, m: number, ...dayList: number[]) => dayList.map((d) => local(y, m, d));
  // Fixed 24-hour steps would fail here. From 2 November 2018 they reach the 5th at 01:00, which
  // misses its excluded midnight and would be returned instead of the 6th. From 15 February 2019
  // the second step lands on the 16th at 23:00, not on the 17th.
  it.each([
    [
      "into daylight saving",
      local(2018, 11, 2),
      local(2018, 11, 9),
      dst(2018, 11, 2, 3, 4, 5),
      true,
      local(2018, 11, 6),
    ],
    [
      "from the day that began at 01:00",
      local(2018, 11, 4),
      local(2018, 11, 9),
      dst(2018, 11, 4),
      true,
      local(2018, 11, 5),
    ],
    [
      "out of daylight saving",
      local(2019, 2, 15),
      local(2019, 2, 20),
      dst(2019, 2, 15, 16),
      true,
      local(2019, 2, 17),
    ],
    [
      "backward into daylight saving",
      local(2019, 2, 18),
      local(2019, 2, 10),
      dst(2019, 2, 16, 17, 18),
      false,
      local(2019, 2, 15),
    ],
  ] as const)("steps by calendar day %s", (_name, start, end, excluded, forward, expected) => {
    const found = findValidDateInInterval(start, end, excluded, forward);
    expect(found).toEqual(expected);
    expect(formatDate(found)).toBe(formatDate(expected));
  });

  it.each([
    ["every day excluded", local(2024, 7, 1), local(2024, 7, 5), days(1, 5), true],
    ["every day excluded, backward", local(2024, 7, 5), local(2024, 7, 1), days(1, 5), false],
    ["an empty interval", local(2024, 7, 5), local(2024, 7, 1), [], true],
    ["an invalid start", new Date(Number.NaN), local(2024, 7, 1), [], true],
  ])("raises for %s", (_name, start, end, excluded, forward) => {
    // The call is wrapped in a function so that expect can catch the error. An invalid start has
    // the time NaN, which fails either comparison with the end, so the search stops at its first
    // step instead of returning an invalid date.
    expect(() => findValidDateInInterval(start, end, excluded, forward)).toThrow(
      "No valid payment date found!",
    );
  });
});

describe("formatTimeDifference", () => {
  // A negative argument gives a moment after NOW. The ISO text keeps milliseconds, so 59.9 seconds
  // arrives as 59,900 ms.
  const ago = (seconds: number) => new Date(NOW.getTime() - seconds * 1000).toISOString();
  const DAY = 86_400;

  it.each([
    [0, "0 SEGUNDOS ATRÁS"],
    [1, "1 SEGUNDO ATRÁS"],
    [59.9, "59 SEGUNDOS ATRÁS"],
    [60, "1 MINUTO ATRÁS"],
    [3599, "59 MINUTOS ATRÁS"],
    [3 * 3600, "3 HORAS ATRÁS"],
    [DAY - 1, "23 HORAS ATRÁS"],
    [DAY, "1 DIA ATRÁS"],
    [29 * DAY, "29 DIAS ATRÁS"],
    [30 * DAY, "1 MÊS ATRÁS"],
    [44 * DAY, "1 MÊS ATRÁS"],
    [45 * DAY, "2 MESES ATRÁS"],
    [364 * DAY, "12 MESES ATRÁS"],
    [400 * DAY, "1 ANO ATRÁS"],
    [548 * DAY, "2 ANOS ATRÁS"],
    [-90, "-90 SEGUNDOS ATRÁS"],
  ])("%s seconds ago is %j", (seconds, expected) => {
    // Units up to days are truncated, months and years rounded: 44 / 30 is 1.47 and gives 1 month,
    // 45 / 30 is 1.5 and gives 2, 548 / 365 is just over 1.5 and gives 2 years. A future moment
    // has negative seconds, which pass the first test (at most 59) and so stay in seconds however
    // large.
    expect(formatTimeDifference(ago(seconds))).toBe(expected);
  });

  it("reads a local time without zone", () => {
    // 09:00 local is 12:00Z, three hours before NOW; read as UTC it would give 6 hours.
    expect(formatTimeDifference("2024-06-15T09:00:00")).toBe("3 HORAS ATRÁS");
  });

  it.each([undefined, null, "", "há pouco", "+999999-01-01"])("is empty for %j", (text) => {
    expect(formatTimeDifference(text)).toBe("");
  });
});
