// Text types the browser saves instead of showing, though they are text.
const SAVED_TEXT = new Set([
  "text/csv",
  "text/x-csv",
  "text/comma-separated-values",
  "text/tab-separated-values",
  "text/tsv",
  "text/calendar",
  "text/x-vcalendar",
  "text/vcard",
  "text/x-vcard",
  "text/rtf",
]);
const SHOWN_APPLICATION = new Set([
  "application/xhtml+xml",
  "application/xml",
  "application/json",
  "application/javascript",
  "application/ecmascript",
  "application/x-javascript",
  "application/pdf",
]);
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/** Whether the disposition makes the browser save the answer: any type but "inline". */
export function isAttachment(disposition: string | null): boolean {
  const type = (disposition ?? "").split(";", 1)[0]!.trim();
  return TOKEN.test(type) && type.toLowerCase() !== "inline";
}

/** Whether the browser shows an answer of this type in the frame, rather than saving it. */
function isShown(contentType: string | null): boolean {
  const type = (contentType ?? "").split(";", 1)[0]!.trim().toLowerCase();
  // No type: the browser sniffs, and shows what it finds.
  if (type === "") return true;
  const [top = ""] = type.split("/", 1);
  if (top === "text") return !SAVED_TEXT.has(type);
  if (top === "image" || top === "audio" || top === "video") return true;
  return SHOWN_APPLICATION.has(type) || type.endsWith("+xml") || type.endsWith("+json");
}

/**
 * Whether a document answer leaves the frame on the page it shows: no content (204, 205), or a
 * file the browser saves. Such a navigation never commits, so nothing in the next page can tell
 * the shell that it is over.
 */
export function isAnswerWithoutPage(status: number, headers: Headers): boolean {
  if (status === 204 || status === 205) return true;
  if (status < 200 || status >= 300) return false;
  return isAttachment(headers.get("content-disposition")) || !isShown(headers.get("content-type"));
}
