import { peek } from "./body-peek";
import { latin1 } from "./html-injection";

const MEDIA_TYPE = /^[!#$%&'*+.^_`|~0-9a-z-]+\/[!#$%&'*+.^_`|~0-9a-z-]+$/;

/**
 * The type the browser reads off a Content-Type sent twice or as a list: the last one that
 * parses (commas inside quoted parameters do not count).
 */
export function mediaTypeOf(header: string): string {
  let type = "";
  let start = 0;
  let quoted = false;
  for (let i = 0; i <= header.length; i++) {
    const c = header[i];
    if (c === '"') quoted = !quoted;
    else if (c === "\\" && quoted) i++;
    else if (c === undefined || (c === "," && !quoted)) {
      const essence = header.slice(start, i).split(";", 1)[0]!.trim().toLowerCase();
      if (MEDIA_TYPE.test(essence) && essence !== "*/*") type = essence;
      start = i + 1;
    }
  }
  return type;
}

/** Whether the browser would tell the answer's type from its bytes: it names none, nor forbids it. */
export function browserSniffs(headers: Headers): boolean {
  return (
    (headers.get("content-type") ?? "").trim() === "" &&
    headers.get("x-content-type-options")?.trim().toLowerCase() !== "nosniff"
  );
}

// How the browser tells a page sent without a type: by its first 512 bytes, after white space.
const SNIFF_LENGTH = 512;
const HTML_START =
  /^[\t\n\f\r ]*(?:<!--|<(?:!doctype html|html|head|script|iframe|h1|div|font|table|a|style|title|b|body|br|p)[ >])/i;

export interface Sniffed {
  /** The whole body again. */
  body: ReadableStream<Uint8Array>;
  /** Whether the browser shows it as a page, given no type. */
  isPage: boolean;
}

export async function sniffPage(body: ReadableStream<Uint8Array>): Promise<Sniffed> {
  const start = await peek(body, SNIFF_LENGTH);
  return { body: start.body, isPage: HTML_START.test(latin1(start.head).slice(0, SNIFF_LENGTH)) };
}
