// Log lines are written on every event of the app, so formatting avoids needless allocations:
// digit groups come from tables and the date-time part is rebuilt once per second only.

const TWO_DIGITS = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, "0"));
const THREE_DIGITS = Array.from({ length: 1000 }, (_, n) => String(n).padStart(3, "0"));
const BLANKS = " ".repeat(64);

let cachedSecond = Number.NaN;
let cachedPrefix = "";

function pad(value: string, width: number): string {
  const missing = width - value.length;
  return missing <= 0 ? value : value + BLANKS.slice(0, missing);
}

/** "[" + local "yyyy-MM-dd HH:mm:ss" + "." for the second of the given time. */
function secondPrefix(date: Date, second: number): string {
  if (second !== cachedSecond) {
    cachedPrefix = `[${String(date.getFullYear()).padStart(4, "0")}-${TWO_DIGITS[date.getMonth() + 1]}-${TWO_DIGITS[date.getDate()]} ${
      TWO_DIGITS[date.getHours()]
    }:${TWO_DIGITS[date.getMinutes()]}:${TWO_DIGITS[date.getSeconds()]}.`;
    cachedSecond = second;
  }
  return cachedPrefix;
}

export type LevelMarker = "" | "(DEBUG) " | "(INFO)  ";

/** Errors carry their "(ERROR)" prefix as level; `send` false marks a debug line. */
function levelMarker(message: string, send: boolean | undefined): LevelMarker {
  if (message.startsWith("(ERROR)")) return "";
  return send === false ? "(DEBUG) " : "(INFO)  ";
}

/**
 * One log line. Fields are right-padded to fixed widths and never cut, so a long value shifts
 * the fields after it.
 */
export function formatLogLine(
  date: Date,
  sessionId: string | undefined,
  connection: string,
  tag: string,
  methodName: string | undefined,
  url: string | undefined,
  message: string,
  send: boolean | undefined,
): string {
  const time = date.getTime();
  const second = Math.floor(time / 1000);
  return (
    secondPrefix(date, second) +
    THREE_DIGITS[time - second * 1000] +
    ", " +
    pad(sessionId || "no-session", 36) +
    ", " +
    pad(connection, 7) +
    ", " +
    pad(tag, 30) +
    ", " +
    pad(methodName || "unknown-method", 40) +
    ", " +
    pad(url || "no-url", 60) +
    "] " +
    levelMarker(message, send) +
    message
  );
}
