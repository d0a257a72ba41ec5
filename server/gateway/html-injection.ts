// Where the bridge goes: right after <head>; in a page without one, after the doctype, the <html>
// tag and leading comments, which still puts it before any script of the page.
const HEAD = /<head(?:\s[^>]*)?>/i;
const PROLOGUE =
  /^(?:\xEF\xBB\xBF|\uFEFF|\s|<!--[\s\S]*?-->|<!doctype[^>]*>|<\?[^>]*\?>|<html(?:\s[^>]*)?>)*/i;
const CONTENT_STARTED = /<(?:body|script|meta|link|title|style|base|div|p|main|table|a|img|frameset)[\s>/]/i;
/** A prefix this long without a <head> tag means the page has none worth waiting for. */
const SEARCH_LIMIT = 64 * 1024;

/** The offset at which to insert the bridge, or undefined while more of the page is needed. */
export function injectionPoint(html: string, complete: boolean): number | undefined {
  const head = HEAD.exec(html);
  const started = CONTENT_STARTED.exec(html);
  if (head && (!started || head.index < started.index)) return head.index + head[0].length;
  if (complete || started || html.length >= SEARCH_LIMIT) return PROLOGUE.exec(html)?.[0].length ?? 0;
  return undefined;
}

const latin1 = (bytes: Uint8Array) =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("latin1");
const bytesOf = (text: string) => new Uint8Array(Buffer.from(text, "latin1"));

/** Inserts `snippet` (ASCII) into a streamed HTML page at its injection point; bytes pass unchanged. */
export function injectIntoHtml(snippet: string): TransformStream<Uint8Array, Uint8Array> {
  let pending = "";
  let done = false;
  const emit = (controller: TransformStreamDefaultController<Uint8Array>, complete: boolean) => {
    const at = injectionPoint(pending, complete);
    if (at === undefined) return;
    controller.enqueue(bytesOf(pending.slice(0, at) + snippet + pending.slice(at)));
    pending = "";
    done = true;
  };
  return new TransformStream({
    transform(chunk, controller) {
      if (done) {
        controller.enqueue(chunk);
        return;
      }
      pending += latin1(chunk);
      emit(controller, false);
    },
    flush(controller) {
      if (!done) emit(controller, true);
    },
  });
}

// Origins never contain these characters, so a cut just after one never splits an address.
const DELIMITER = /[\s"'<>()]/g;
const MAX_CARRY = 256 * 1024;

/** Applies `rewrite` to a streamed text body, in pieces cut at delimiters so that no address is split. */
export function rewriteStream(rewrite: (text: string) => string): TransformStream<Uint8Array, Uint8Array> {
  let carry = "";
  return new TransformStream({
    transform(chunk, controller) {
      const text = carry + latin1(chunk);
      let cut = -1;
      for (const match of text.matchAll(DELIMITER)) cut = match.index;
      if (cut < 0 && text.length < MAX_CARRY) {
        carry = text;
        return;
      }
      const end = cut < 0 ? text.length : cut + 1;
      carry = text.slice(end);
      controller.enqueue(bytesOf(rewrite(text.slice(0, end))));
    },
    flush(controller) {
      if (carry) controller.enqueue(bytesOf(rewrite(carry)));
    },
  });
}
