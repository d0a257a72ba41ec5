import { Session } from "../session/session";

function orNull(value: string | number | undefined | null): string {
  return value === undefined || value === null ? "null" : String(value);
}

/** The first line of every upload: who and what device the lines come from. */
export function logUploadHeader(): string {
  return (
    `[${Session.sessionId || "no-session"} - ${orNull(Session.storeId)} - ${Session.username || "anonymous"}` +
    ` - ${orNull(Session.appVersion)} - ${orNull(Session.platform)} - ${orNull(Session.deviceModel)}` +
    ` - v ${orNull(Session.systemVersion)} - ${Session.firebaseToken || "no-firebase-token"}] `
  );
}

/** The header line, then the queued lines, newline-separated. */
export function logUploadText(lines: readonly string[]): string {
  return `${logUploadHeader()}\n${lines.join("\n")}`;
}

/** The upload body: the text as UTF-8, gzip-compressed. */
export async function compressLogUpload(text: string): Promise<Uint8Array> {
  // Loaded at the first upload: the library builds its tables as it loads, milliseconds that the
  // app's start, before its first page, would otherwise pay.
  const { gzipSync, strToU8 } = await import("fflate");
  return gzipSync(strToU8(text));
}
